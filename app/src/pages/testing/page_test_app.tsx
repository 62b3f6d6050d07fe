/**
 * For component tests of whole screens: the app's navigator with the real route table, the
 * toast and the progress indicator, on fresh platform fakes and fresh app-wide singletons.
 */
import { render } from '@testing-library/react';
import {
  NavigatorState,
  NavigatorView,
  ProgressHudHost,
  ToastHost,
  type RouteContentBuilder,
} from '../../toolkit';
import { installPlatform, type KeyValue } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { FakePermissions } from '../../platform/testing/permissions_fake';
import { FakeAppLifecycle } from '../../platform/testing/app_lifecycle_fake';
import { LwRoute } from '../../route/route_lw';
import { LwApputil } from '../../utils/lw_app_util';
import { LwTtsTokenUtil } from '../../utils/lw_tts_token_util';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { permissionHelper } from '../../utils/lw_permission_helper';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { GgManagerUtil } from '../../common/gg/gg_manager_util';
import { resetLoading } from '../../widgets/lw_dst_dialog';
import { S } from '../../l10n/l10n';

// The pages of the route table load on demand; the tests open them with their code at hand,
// as the app does once it has fetched them ahead.
await LwRoute.preloadPages();

export interface PageTestApp {
  navigator: NavigatorState;
  fakes: FakePlatform;
  permissions: FakePermissions;
  lifecycle: FakeAppLifecycle;
}

/** Fakes for every capability, and every singleton back at its start. */
export function installPageFakes(
  store: Record<string, KeyValue> = {},
): Omit<PageTestApp, 'navigator'> {
  void S.load({ languageCode: 'zh' });
  const fakes = installFakePlatform(store);
  const permissions = new FakePermissions();
  const lifecycle = new FakeAppLifecycle();
  installPlatform({ permissions, appLifecycle: lifecycle });
  LwApputil.reset();
  LwTtsTokenUtil.reset();
  LwUserInfoCubit.reset();
  GgManagerUtil.reset();
  permissionHelper.reset();
  permissionHelper.sdkVersion = () => 0;
  resetLoading();
  LwCommonUtils.throttleTimes.clear();
  LwCommonUtils.throttleTimes.set('DeFaultThrottleId', 0);
  return { fakes, permissions, lifecycle };
}

/** Renders the app with `first` as its only page (named `name`). */
export function mountPage(first: RouteContentBuilder, name = '/'): NavigatorState {
  const navigator = new NavigatorState({
    routes: LwRoute.routes,
    onUnknownRoute: LwRoute.generateRoute,
  });
  navigator.push(first, { name });
  render(
    <>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
      <ToastHost />
    </>,
  );
  return navigator;
}
