/**
 * Browser-test hooks of the translation screens (`window.lw.screens`): opens a list screen
 * that no built screen leads to yet, and the permission settings dialog, on the harness page's
 * navigator with the app's route table.
 */
import { createElement, type ComponentType } from 'react';
import { LwChannel } from '../../common/lw_channel';
import { LwRoute } from '../../route/route_lw';
import { TranslateCollectsPage } from '../../pages/translation/translate_collects_page';
import { TranslateDocRecordsPage } from '../../pages/translation/translate_doc_records_page';
import { TranslateRecordsPage } from '../../pages/translation/translate_records_page';
import { LwApputil } from '../../utils/lw_app_util';
import { permissionHelper, type PermissionKindName } from '../../utils/lw_permission_helper';

const PAGES: Readonly<Record<string, ComponentType>> = {
  '/TranslateRecordsPage': TranslateRecordsPage,
  '/TranslateCollectsPage': TranslateCollectsPage,
  '/TranslateDocRecordsPage': TranslateDocRecordsPage,
};

function navigator() {
  const state = LwChannel.navigatorKey.currentState;
  if (!state) throw new Error('the harness has no navigator');
  state.configure({ routes: LwRoute.routes, onUnknownRoute: LwRoute.generateRoute });
  return state;
}

export default {
  /** Opens one of the list screens by its route name, once the store is loaded as at start-up. */
  async open(name: string): Promise<void> {
    const page = PAGES[name];
    if (!page) throw new Error(`not a list screen: ${name}`);
    await LwApputil.init();
    void navigator().push(() => createElement(page), { name });
  },
  /** Asks for a permission as a screen would; resolves with the answer. */
  requestPermission(kind: PermissionKindName): Promise<boolean> {
    return permissionHelper.requestPermission(navigator().context, kind);
  },
};
