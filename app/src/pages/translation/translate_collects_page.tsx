import { useState } from 'react';
import { useBuildContext } from '../../toolkit';
import { ClearTranslateCollectEvent, lwEventBus } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { BaseWidget } from '../base_page';
import { EmptyRecords, RecordList, TextRecordRow, confirmClear } from './translate_list_parts';

const COLLECT_ARROW = { src: 'assets/icon_arrow_appcolor.png', width: 12, height: 12 };

/** The favourites, newest first, read once when the screen opens. */
export function TranslateCollectsPage() {
  const context = useBuildContext();
  const [_collectsList, setCollectsList] = useState<TextTranslateResult[]>(() => LwApputil.getTranslateCollectList());

  const clear = () =>
    confirmClear(context, {
      isEmpty: _collectsList.length === 0,
      title: '清除收藏翻译',
      message: '是否确定要清除收藏翻译？',
      clear: () => LwApputil.clearTranslateCollects(),
      onCleared: () => {
        lwEventBus.fire(new ClearTranslateCollectEvent());
        setCollectsList([]);
      },
    });

  return (
    <BaseWidget
      viewAppBar={() => <LwCommonTitle title="收藏中心" rightText="清除收藏" rightAction={clear} />}
      viewPageBody={() =>
        _collectsList.length === 0 ? (
          <EmptyRecords text="暂时还没有收藏记录" />
        ) : (
          <RecordList
            label="收藏中心"
            items={_collectsList}
            renderRow={(item) => (
              <TextRecordRow
                item={item}
                arrow={COLLECT_ARROW}
                onTap={() => void LwCommonWidgets.showDstDialog(context, item.transResult?.[0]?.dst ?? '')}
              />
            )}
          />
        )
      }
    />
  );
}
