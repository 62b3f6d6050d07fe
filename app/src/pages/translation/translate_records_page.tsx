import { useState } from 'react';
import { useBuildContext } from '../../toolkit';
import { ClearTranslateRecordEvent, lwEventBus } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { BaseWidget } from '../base_page';
import { EmptyRecords, RecordList, TextRecordRow, confirmClear } from './translate_list_parts';

const HISTORY_ARROW = { src: 'assets/icon_arrow_translate.png', width: 20, height: 16 };

/** The translation history, newest first, read once when the screen opens. */
export function TranslateRecordsPage() {
  const context = useBuildContext();
  const [_recordsList, setRecordsList] = useState<TextTranslateResult[]>(() => LwApputil.getTranslateRecordList());

  const clear = () =>
    confirmClear(context, {
      isEmpty: _recordsList.length === 0,
      title: '清除翻译历史',
      message: '是否确定要清除翻译历史？',
      clear: () => LwApputil.clearTranslateRecords(),
      onCleared: () => {
        lwEventBus.fire(new ClearTranslateRecordEvent());
        setRecordsList([]);
      },
    });

  return (
    <BaseWidget
      viewAppBar={() => <LwCommonTitle title="翻译历史" rightText="清除历史" rightAction={clear} />}
      viewPageBody={() =>
        _recordsList.length === 0 ? (
          <EmptyRecords text="暂时还没有翻译记录" />
        ) : (
          <RecordList
            label="翻译历史"
            items={_recordsList}
            renderRow={(item) => (
              <TextRecordRow
                item={item}
                arrow={HISTORY_ARROW}
                onTap={() => void LwCommonWidgets.showDstDialog(context, item.transResult?.[0]?.dst ?? '')}
              />
            )}
          />
        )
      }
    />
  );
}
