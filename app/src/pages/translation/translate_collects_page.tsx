import { ClearTranslateCollectEvent } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { ClearableListPage, TextRecordRow } from './translate_list_parts';

const COLLECT_ARROW = { src: 'assets/icon_arrow_appcolor.png', width: 12, height: 12 };

/** The favourites, newest first, read once when the screen opens. */
export function TranslateCollectsPage() {
  return (
    <ClearableListPage<TextTranslateResult>
      title="收藏中心"
      rightText="清除收藏"
      read={() => LwApputil.getTranslateCollectList()}
      clear={() => LwApputil.clearTranslateCollects()}
      clearedEvent={() => new ClearTranslateCollectEvent()}
      confirmTitle="清除收藏翻译"
      confirmMessage="是否确定要清除收藏翻译？"
      emptyText="暂时还没有收藏记录"
      label="收藏中心"
      renderRow={(item, context) => (
        <TextRecordRow
          item={item}
          arrow={COLLECT_ARROW}
          onTap={() =>
            void LwCommonWidgets.showDstDialog(
              context,
              item.transResult?.[0]?.dst ?? '',
              item.transResult?.[0]?.src ?? '',
            )
          }
        />
      )}
    />
  );
}
