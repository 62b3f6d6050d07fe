/*
 * Runs the shared text list page on the favourites, through a store object that passes the calls
 * on to LwApputil. What removeAt answers travels through the page as unknown and comes back
 * unchanged to restore.
 */
import { ClearTranslateCollectEvent } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { TextRecordListPage, type TextRecordStore } from './text_record_list_page';

const COLLECT_ARROW = { src: 'assets/icon_arrow_appcolor.png', width: 12, height: 12 };

type RemovedCollect = { item: TextTranslateResult; savedAt: number | null };

const FAVOURITES: TextRecordStore = {
  read: () => LwApputil.getTranslateCollectList(),
  clear: () => LwApputil.clearTranslateCollects(),
  removeAt: (index) => LwApputil.removeTranslateCollectAt(index),
  restore: (index, removed) => {
    // The cast is unchecked: it holds only while removeTranslateCollectAt resolves to this shape,
    // so the two have to change together.
    const { item, savedAt } = removed as RemovedCollect;
    return LwApputil.restoreTranslateCollect(index, item, savedAt);
  },
  clearedEvent: () => new ClearTranslateCollectEvent(),
  deletionRefreshesPreview: false,
};

/** The favourites, newest first, read once when the screen opens. */
export function TranslateCollectsPage() {
  return (
    <TextRecordListPage
      title="收藏中心"
      rightText="清除收藏"
      confirmTitle="清除收藏翻译"
      confirmMessage="是否确定要清除收藏翻译？"
      emptyText="暂时还没有收藏记录"
      label="收藏中心"
      arrow={COLLECT_ARROW}
      store={FAVOURITES}
      exportable
    />
  );
}
