/*
 * Shows the stored document translations as a clearable list and opens a tapped one with the
 * platform's file opener. ClearableListPage gets the reading, the clearing and the row drawing as
 * callbacks, and a tap goes from the row to openDocument.
 */
import { Toast, u } from '../../toolkit';
import { platform } from '../../platform';
import { ClearTranslateRecordEvent } from '../../common/lw_common_event';
import {
  docRecordFileName,
  docRecordIconPath,
  type BaiduDocTranslationData,
} from '../../model/baidu_doc_translate_model';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { ClearableListPage, cardShadow } from './translate_list_parts';

export const OPEN_FILE_FAILED_MESSAGE = '文件无法打开，可能已被移动或删除';

/**
 * A failed open ends here in a log entry and a toast, so the row can drop the promise without an
 * unhandled rejection.
 */
async function openDocument(path: string): Promise<void> {
  try {
    await platform('fileOpener').open({ path });
  } catch (error) {
    console.warn('the document could not be opened', error);
    Toast.show(OPEN_FILE_FAILED_MESSAGE);
  }
}

/**
 * The icon keeps its size, and minWidth 0 lets the text column shrink below its content, so a long
 * name wraps beside it.
 */
function DocRecordRow({ item }: { item: BaiduDocTranslationData }) {
  return (
    <button
      type="button"
      className="lw-record-row"
      onClick={() => void openDocument(item.localFiledPath ?? '')}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        padding: `${u(17)} ${u(15)}`,
        background: '#FFFFFF',
        borderRadius: u(15),
        boxShadow: cardShadow,
      }}
    >
      <img
        src={docRecordIconPath(item)}
        alt=""
        style={{ width: u(36), height: u(36), flexShrink: 0 }}
      />
      <span style={{ marginLeft: u(10), minWidth: 0, flex: 1 }}>
        {LwCommonWidgets.getNormalText(docRecordFileName(item), 14, { maxLines: 10 })}
      </span>
    </button>
  );
}

/** The document history, newest first, read once when the screen opens. */
export function TranslateDocRecordsPage() {
  // Clearing fires the same event type as the text history does, so a listener cannot tell by type
  // which of them was cleared.
  return (
    <ClearableListPage<BaiduDocTranslationData>
      title="翻译历史"
      rightText="清除历史"
      read={() => LwApputil.getDocTranslateList()}
      clear={() => LwApputil.clearDocRecord()}
      clearedEvent={() => new ClearTranslateRecordEvent()}
      confirmTitle="清除翻译历史"
      confirmMessage="是否确定要清除翻译历史？"
      emptyText="暂时还没有翻译记录"
      label="文档翻译历史"
      renderRow={(item) => <DocRecordRow item={item} />}
    />
  );
}
