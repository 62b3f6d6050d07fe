import { ClearTranslateRecordEvent } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { ClearableListPage, TextRecordRow } from './translate_list_parts';

const HISTORY_ARROW = { src: 'assets/icon_arrow_translate.png', width: 20, height: 16 };

/** The translation history, newest first, read once when the screen opens. */
export function TranslateRecordsPage() {
  return (
    <ClearableListPage<TextTranslateResult>
      title="翻译历史"
      rightText="清除历史"
      read={() => LwApputil.getTranslateRecordList()}
      clear={() => LwApputil.clearTranslateRecords()}
      clearedEvent={() => new ClearTranslateRecordEvent()}
      confirmTitle="清除翻译历史"
      confirmMessage="是否确定要清除翻译历史？"
      emptyText="暂时还没有翻译记录"
      label="翻译历史"
      renderRow={(item, context) => (
        <TextRecordRow
          item={item}
          arrow={HISTORY_ARROW}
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
