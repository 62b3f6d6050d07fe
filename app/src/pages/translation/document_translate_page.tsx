/*
 * Lets the user choose a document, sends it to be translated, then saves, records and opens the
 * translated file. The chosen path and the direction are local state, while the cubit runs the job
 * and hands its result back through a listener rather than as a return value. That listener starts
 * the download, which must finish before the history record is written. The history card reads the
 * last stored record on each draw, so code that changes the stored history has to force a redraw
 * as well.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ProgressHud,
  Toast,
  u,
  useBuildContext,
  useCubitListener,
  useOwnedCubit,
} from '../../toolkit';
import { baseName, platform } from '../../platform';
import { AppColors } from '../../common/res/theme_datas';
import { ClearTranslateRecordEvent, lwEventBus } from '../../common/lw_common_event';
import { LwTranslateCubit } from '../../bloc/translate/lw_translate_cubit';
import { LwDocTranslateState } from '../../bloc/translate/lw_translate_state';
import {
  docIconPathFor,
  docRecordFileName,
  docRecordIconPath,
  type BaiduDocTranslationData,
  type BaiduDocTranslationResult,
} from '../../model/baidu_doc_translate_model';
import { LwApputil } from '../../utils/lw_app_util';
import { permissionHelper } from '../../utils/lw_permission_helper';
import { CommonAppcolorButton } from '../../widgets/lw_common_widgets';
import { LwIconButton } from '../../widgets/lw_icon_button';
import { LwDirectionRow } from '../../widgets/lw_direction_row';
import { LwHistoryTitleRow } from '../../widgets/lw_history_title_row';
import '../../widgets/lw_surface.css';
import { NETWORK_FAILED_MESSAGE, isNetworkFailure } from '../../net/network_failure';

/** The documents the service translates, by the end of the path (in any case). */
export const DOC_SUFFIXES = [
  '.pdf',
  '.doc',
  '.docx',
  '.ppt',
  '.pptx',
  '.xlsx',
  '.xls',
  '.html',
  '.htm',
  '.txt',
  '.xml',
] as const;

export const DOC_HINT = '支持.pdf/.doc/.docx/.ppt/.pptx/.xls/.xlsx/.txt/.html9种格式文档不超过20MB';
export const STORAGE_REFUSED_MESSAGE = '请授予读取文件权限';
export const UNSUPPORTED_FILE_MESSAGE = '选择的文件不支持，请重试';
export const PICK_FAILED_MESSAGE = '文件读取失败，请重试';
export const SAVED_TO_MESSAGE = '文件已保存至：';
export const DOWNLOAD_FAILED_MESSAGE = '下载失败，请重试';
export const OPEN_FAILED_MESSAGE = '无法打开文件';
/**
 * Thrown as an error inside the download step, so this text ends up in the debug line while the
 * user sees a general failure toast.
 */
export const NO_STORAGE_DIRECTORY_MESSAGE = '无法获取存储目录';
/** The debug line of every failure after the job; never shown. */
export const DOWNLOAD_FAILED_LOG = '下载失败: ';

const DEFAULT_DOC_ICON = 'assets/icon_doc_default.png';
const softShadow = `0 0 ${u(20)} ${AppColors.buttonShadow}`;

/** A scanner's "REPORT.PDF" is a PDF: the suffix is compared in lower case. */
export function isAcceptedDocument(path: string): boolean {
  const lower = path.toLowerCase();
  // A longer suffix does not match its shorter relative: "report.docx" does not end with ".doc",
  // so each form needs its own entry in the list.
  return DOC_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** The icon of the chosen document. */
export function iconTypePathOf(path: string | undefined): string {
  return path === undefined ? DEFAULT_DOC_ICON : docIconPathFor(path);
}

/**
 * The name the translated file is saved under: the service's output name. It comes from
 * outside, so only its last component counts and a name of dots alone is refused.
 */
export function savedFileNameOf(filename: string): string {
  // Backslashes are turned into slashes first, so a Windows style name such as "out\a.pdf" is also
  // cut down to "a.pdf". Trimming comes before the check below, so " .. " is refused just like
  // "..".
  const name = baseName(filename.replaceAll('\\', '/')).trim();
  // The pattern also matches an empty string, so a name that is blank or ends up with no
  // characters is refused too. The throw happens inside the caller's try block and is reported as
  // a failed download.
  if (/^\.*$/.test(name)) throw new Error(`unusable file name "${filename}"`);
  return name;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * instead of being read for a name and message.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * An undefined selectedFile selects the empty look: the hint in grey and no button for choosing
 * again. With a file, the bottom padding reserves room for that button, which is positioned
 * absolutely and would otherwise lie over a long path.
 */
function DocumentCard({
  selectedFile,
  iconTypePath,
  onRepick,
}: {
  selectedFile?: string;
  iconTypePath: string;
  onRepick: () => void;
}) {
  return (
    <section
      aria-label="文档"
      className="lw-on-white"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: u(300),
        background: '#FFFFFF',
        borderRadius: u(30),
        boxShadow: softShadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: selectedFile === undefined ? 0 : u(74),
      }}
    >
      <img
        data-testid="doc-icon"
        src={iconTypePath}
        alt=""
        style={{ width: u(88), height: u(88), marginTop: u(90), flexShrink: 0 }}
      />
      <p
        data-testid="doc-path"
        style={{
          margin: `${u(18)} ${u(27)} 0`,
          textAlign: 'center',
          fontSize: u(12),
          lineHeight: 1.4,
          color: selectedFile === undefined ? '#999999' : '#333333',
          display: '-webkit-box',
          WebkitLineClamp: 10,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // A long run of suffixes or a path breaks anywhere, as the lines fill.
          wordBreak: 'break-all',
        }}
      >
        {selectedFile ?? DOC_HINT}
      </p>
      {selectedFile !== undefined ? (
        <LwIconButton
          src="assets/icon_chongxuan_doc.png"
          label="重新选择文档"
          width={74}
          onTap={onRepick}
          style={{ position: 'absolute', right: 0, bottom: 0 }}
        />
      ) : null}
    </section>
  );
}

/**
 * Without a record the title row stays and only the line below it is empty, so the full history
 * can still be opened from here.
 */
function HistoryCard({
  record,
  onMore,
}: {
  record: BaiduDocTranslationData | undefined;
  onMore: () => void;
}) {
  return (
    <section
      aria-label="文档翻译历史"
      className="lw-on-white"
      style={{
        flexShrink: 0,
        margin: `${u(15)} 0`,
        padding: `${u(15)} ${u(30)}`,
        background: 'rgba(255, 255, 255, 0.5)',
        borderRadius: u(30),
        boxShadow: `0 ${u(10)} ${u(20)} rgba(77, 77, 255, 0.102)`,
      }}
    >
      <LwHistoryTitleRow title="文档翻译历史" onMore={onMore} />
      <div data-testid="last-doc-record" style={{ display: 'flex', alignItems: 'center' }}>
        {record !== undefined ? (
          <>
            <img
              src={docRecordIconPath(record)}
              alt=""
              style={{ width: u(36), height: u(36), marginTop: u(8), flexShrink: 0 }}
            />
            <span
              style={{
                marginLeft: u(10),
                marginTop: u(8),
                minWidth: 0,
                flex: 1,
                fontSize: u(14),
                color: AppColors.bodyText,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {docRecordFileName(record)}
            </span>
          </>
        ) : null}
      </div>
    </section>
  );
}

/**
 * The document tab: pick a document, translate it with the progress dialog, receive the
 * translated file in the downloads directory (recorded in the document history, then opened).
 * It stays mounted while other tabs are shown, so the chosen file survives a tab change.
 */
export function DocumentTranslatePage() {
  const context = useBuildContext();
  const _lwTranslateCubit = useOwnedCubit(() => new LwTranslateCubit());
  const [zhToKo, setZhToKo] = useState(true);
  const [selectedFile, setSelectedFile] = useState<string | undefined>(undefined);
  // The counter's value is ignored. Adding one only forces a render, which is needed because the
  // last record lives outside React state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** One permission request at a time: a second tap while the system asks starts none. */
  const asking = useRef(false);
  // Read on every draw, so a new or cleared history shows as soon as the screen redraws.
  const lastRecord = LwApputil.getLastDocRecord();
  const iconTypePath = iconTypePathOf(selectedFile);

  // The subscription is made once on mount and cancelled on unmount. React keeps the dispatch
  // function stable, so the empty dependency list does not leave a stale redraw behind.
  useEffect(() => {
    const _recordListen = lwEventBus.on(ClearTranslateRecordEvent, () => redraw());
    return () => _recordListen.cancel();
  }, []);

  // Saves the first translated file, records it, then tries to open it. Failures up to and
  // including the record share one catch and end the run, while a failure to open is handled apart
  // because the file is already in place by then.
  const _showResultDialog = async (result: BaiduDocTranslationResult) => {
    let target: string;
    // The download can take a while after the dialog closed; nothing is tapped meanwhile.
    ProgressHud.show();
    try {
      const downloads = platform('downloads');
      const { path: directory } = await downloads.directory();
      if (directory === null) throw new Error(NO_STORAGE_DIRECTORY_MESSAGE);
      // Only the first output file is used. A missing output and an empty list both give
      // undefined, which is turned into an error here.
      const file = result.data.output?.files[0];
      if (file === undefined) throw new Error('the job lists no translated file');
      target = `${directory}/${savedFileNameOf(file.filename)}`;
      await downloads.download({ url: file.url ?? '', path: target });
      // Recorded only after the download resolves, so a failed download leaves no history item
      // pointing at a path that was not written.
      await LwApputil.addDocTranslate({ ...result.data, localFiledPath: target });
    } catch (error) {
      ProgressHud.dismiss();
      console.debug(DOWNLOAD_FAILED_LOG + describe(error));
      // Lost connections get their own wording. Every other cause, from a refused name to a failed
      // record, shows the general download message, and the details go to the debug line.
      Toast.show(isNetworkFailure(error) ? NETWORK_FAILED_MESSAGE : DOWNLOAD_FAILED_MESSAGE);
      return;
    }
    ProgressHud.dismiss();
    // The new record is in storage but not in React state, so the history card would keep the old
    // one without this.
    redraw();
    Toast.show(SAVED_TO_MESSAGE + target);
    try {
      await platform('fileOpener').open({ path: target });
    } catch (error) {
      console.debug(DOWNLOAD_FAILED_LOG + describe(error));
      // Saved and recorded all the same: say where it is.
      Toast.show(`${SAVED_TO_MESSAGE}${target}\n${OPEN_FAILED_MESSAGE}`);
    }
  };

  useCubitListener(_lwTranslateCubit, (state) => {
    if (state instanceof LwDocTranslateState && state.result !== undefined) {
      // Not awaited, since the function reports download and open failures itself. States without
      // a result are ignored above.
      void _showResultDialog(state.result);
    }
  });

  const _pickFile = async () => {
    // A ref rather than state, because a second tap must see the new value at once and not after
    // the next render.
    if (asking.current) return;
    asking.current = true;
    let granted: boolean;
    try {
      granted = await permissionHelper.requestPermission(context, 'permission_storage');
    } finally {
      // Cleared in finally, so a request that throws does not leave the flag set and block every
      // later tap.
      asking.current = false;
    }
    if (!granted) {
      Toast.show(STORAGE_REFUSED_MESSAGE);
      return;
    }
    let first: string | undefined;
    try {
      const { files } = await platform('filePicker').pickFiles({ extensions: DOC_SUFFIXES });
      first = files[0]?.path;
    } catch (error) {
      console.warn('the document could not be picked', error);
      Toast.show(PICK_FAILED_MESSAGE);
      return;
    }
    // An empty list or empty path ends quietly and keeps the document chosen before.
    if (first === undefined || first === '') return;
    // The picker was given the same suffixes, but the path it returns is tested again. A refused
    // file also leaves the earlier choice untouched.
    if (!isAcceptedDocument(first)) {
      Toast.show(UNSUPPORTED_FILE_MESSAGE);
      return;
    }
    setSelectedFile(first);
  };

  const _confirmTranslate = (file: string) => {
    // The direction is read at the moment of the tap, so swapping it afterwards does not alter the
    // job already started. The outcome arrives through the cubit listener above.
    void _lwTranslateCubit.documentTranslate(context, file, zhToKo);
  };

  // The main button has two roles, and its label depends on the same check on selectedFile. The
  // two conditions must change together or the label will promise the wrong action.
  const _chooseOrTranslateFile = () => {
    if (selectedFile === undefined) void _pickFile();
    else _confirmTranslate(selectedFile);
  };

  // With no record the history card is shorter, so the main button gets a top margin of 140 units
  // instead of 30.
  return (
    <div
      className="lw-document-translate"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${u(20)} var(--safe-bottom)`,
        overflowY: 'auto',
      }}
    >
      <LwDirectionRow
        zhToKo={zhToKo}
        onSwap={() => setZhToKo((v) => !v)}
        testIdPrefix="doc-"
        style={{ margin: `${u(20)} 0` }}
      />
      <DocumentCard
        selectedFile={selectedFile}
        iconTypePath={iconTypePath}
        onRepick={() => void _pickFile()}
      />
      <HistoryCard
        record={lastRecord}
        onMore={() => void context.navigator.pushNamed('/TranslateDocRecordsPage')}
      />
      <div
        data-testid="main-button-row"
        style={{
          display: 'flex',
          justifyContent: 'center',
          flexShrink: 0,
          marginTop: u(lastRecord === undefined ? 140 : 30),
          marginBottom: u(30),
        }}
      >
        <CommonAppcolorButton
          text={selectedFile === undefined ? '上传文档' : '立即翻译'}
          onTap={_chooseOrTranslateFile}
        />
      </div>
    </div>
  );
}
