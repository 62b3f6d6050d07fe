/*
 * Gives the shared text-record list screen what makes it the translation history: fixed Chinese
 * captions, an arrow picture and a store. The store's functions hand each read, clear, removal and
 * restore on to LwApputil, so no record is held here.
 */
import { ClearTranslateRecordEvent } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { TextRecordListPage, type TextRecordStore } from './text_record_list_page';

const HISTORY_ARROW = { src: 'assets/icon_arrow_translate.png', width: 20, height: 16 };

const HISTORY: TextRecordStore = {
  read: () => LwApputil.getTranslateRecordList(),
  clear: () => LwApputil.clearTranslateRecords(),
  removeAt: (index) => LwApputil.removeTranslateRecordAt(index),
  // The store takes the removed row without a text type, so the cast is unchecked: pass back a
  // TextTranslateResult.
  restore: (index, removed) =>
    LwApputil.restoreTranslateRecord(index, removed as TextTranslateResult),
  clearedEvent: () => new ClearTranslateRecordEvent(),
  deletionRefreshesPreview: true,
};

/** The translation history, newest first, read once when the screen opens. */
export function TranslateRecordsPage() {
  return (
    <TextRecordListPage
      title="翻译历史"
      rightText="清除历史"
      confirmTitle="清除翻译历史"
      confirmMessage="是否确定要清除翻译历史？"
      emptyText="暂时还没有翻译记录"
      label="翻译历史"
      arrow={HISTORY_ARROW}
      store={HISTORY}
    />
  );
}
