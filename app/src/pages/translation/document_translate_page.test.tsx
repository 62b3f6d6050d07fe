/*
 * Runs the document translation page through its whole path, from picking a file over creating and
 * polling a job to downloading, recording and opening the result, with the platform and the
 * network replaced by fakes. Before each test the clock is fixed and the fake service gets its
 * default replies; `start` then installs the platform fakes and mounts the page. Tests adjust
 * those fakes after `start`, because it replaces them, and queue the job states in `statuses`.
 * Time moves only through `flush`, so a test decides exactly how far the polling gets.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, type NavigatorState } from '../../toolkit';
import { PlatformError, type KeyValue } from '../../platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import type { FakePermissions } from '../../platform/testing/permissions_fake';
import type { FakeHttp, FakeHttpReply } from '../../platform/testing/http_fake';
import { ClearTranslateRecordEvent, lwEventBus } from '../../common/lw_common_event';
import {
  BaiduDocTranslationDataJson,
  type BaiduDocTranslationData,
} from '../../model/baidu_doc_translate_model';
import { LwApputil, SP_KEY_TRANSLATE_DOC } from '../../utils/lw_app_util';
import { installPageFakes, mountPage } from '../testing/page_test_app';
import {
  MT_HOST,
  MT_TOKEN_URL,
  installTranslationService,
  recordDebugLines,
  recordToasts,
  uninstallTranslationService,
} from '../testing/translation_service_fake';
import { HomePage } from '../home_page';
import {
  DOC_HINT,
  DOWNLOAD_FAILED_MESSAGE,
  DocumentTranslatePage,
  STORAGE_REFUSED_MESSAGE,
  UNSUPPORTED_FILE_MESSAGE,
} from './document_translate_page';
import { NETWORK_FAILED_MESSAGE } from '../../net/network_failure';

const CREATE_URL = `${MT_HOST}/rpc/2.0/mt/v2/doc-translation/create`;
const QUERY_URL = `${MT_HOST}/rpc/2.0/mt/v2/doc-translation/query`;
/**
 * Ties two fakes together: the finished job names this address, and the download fake serves its
 * content.
 */
const FILE_URL = 'http://127.0.0.1:9/files/job-1/report_kor.docx';
/**
 * The date equals the clock set in beforeEach, written without leading zeros, so the stored counts
 * belong to the current day.
 */
const TODAY = { last_date: '2024-3-9', voice_count: 0, doc_count: 0 };

const PDF = 'assets/icon_doc_pdf.png';
const WORD = 'assets/icon_doc_word.png';
const PPT = 'assets/icon_doc_ppt.png';
const EXCEL = 'assets/icon_doc_excel.png';
const DEFAULT = 'assets/icon_doc_default.png';

let http: FakeHttp;
let fakes: FakePlatform;
let permissions: FakePermissions;
let navigator: NavigatorState;
let toasts: string[];
let debugLines: string[];
/** Statuses the next queries report, in order; "Running" once they run out. */
let statuses: string[];
/**
 * Read each time a job is built, so a test can change it after `start` and the next query already
 * reports the new list.
 */
let outputFiles: unknown[];

/**
 * Files appear only on a succeeded job; any other status has an empty output, just as nothing can
 * be downloaded yet.
 */
function job(status: string): Record<string, unknown> {
  return {
    id: 'job-1',
    from: 'zh',
    to: 'kor',
    domain: 'general',
    input: { format: 'docx', filename: 'report.docx', size: 9, character_count: 4 },
    output: status === 'Succeeded' ? { files: outputFiles } : {},
    status,
    reason: status === 'Succeeded' ? 'success' : '',
    created_at: 1,
    updated_at: 2,
    expired_at: 3,
  };
}

/**
 * The store is seeded, storage access granted and the download served before the page mounts. A
 * test that needs a refusal or a failure sets it after this call.
 */
function start(store: Record<string, KeyValue> = TODAY) {
  ({ fakes, permissions } = installPageFakes(store));
  permissions.autoAnswer = 'granted';
  fakes.downloads.serve(FILE_URL, 'translated document');
  navigator = mountPage(() => <DocumentTranslatePage />, '/HomePage');
}

beforeEach(() => {
  // Only the date, timeouts and intervals are faked. Promise callbacks still run by themselves,
  // which the many awaited steps between two timers rely on.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  // Months count from 0, so 2 is March and the day matches `TODAY`.
  vi.setSystemTime(new Date(2024, 2, 9, 9, 0, 0));
  debugLines = recordDebugLines();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  http = installTranslationService();
  http.on('POST', CREATE_URL, () => ({ body: { log_id: 1, result: { id: 'job-1' } } }));
  statuses = [];
  outputFiles = [{ format: 'docx', filename: 'report_kor.docx', size: 19, url: FILE_URL }];
  // Each query takes one status from the front of the queue. An empty queue keeps answering
  // "Running", so a job never finishes unless the test says so.
  http.on('POST', QUERY_URL, () => ({
    body: { log_id: 2, result: { data: job(statuses.shift() ?? 'Running') } },
  }));
  toasts = recordToasts();
});
afterEach(() => {
  uninstallTranslationService(http);
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms still runs what is due and lets pending promises settle. `act` makes React
 * apply the resulting updates before the next assertion.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * There is one button in this row, and its label changes from "上传文档" to "立即翻译" once a file is
 * chosen. The same helper therefore both picks and translates.
 */
const mainButton = () => within(screen.getByTestId('main-button-row')).getByRole('button');
const docPath = () => screen.getByTestId('doc-path').textContent;
const docIcon = () => screen.getByTestId('doc-icon').getAttribute('src');
/**
 * The progress dialog is recognised by its route kind, not by its text.
 */
const dialogOpen = () => navigator.routes.some((r) => r.kind === 'sheet');
const lastToast = () => toasts[toasts.length - 1];

/**
 * The answer of the picker is prepared before the tap. `via` has to be 'corner' once a document is
 * chosen, because the main button then starts a translation, and the corner button does not exist
 * earlier.
 */
async function pick(name: string, via: 'main' | 'corner' = 'main') {
  fakes.filePicker.choose({ name });
  const button =
    via === 'main' ? mainButton() : screen.getByRole('button', { name: '重新选择文档' });
  fireEvent.click(button);
  await flush();
}

/** Picks `name`, taps "立即翻译" and lets the job run its course for `ms`. */
async function translate(name = 'report.docx', ms = 2600) {
  // Tapping and running are flushed separately: the first flush lets the request chain start, the
  // second one passes the polling time. The default of 2600 ms is enough for a job whose first
  // query reports "Succeeded".
  await pick(name);
  fireEvent.click(mainButton());
  await flush();
  await flush(ms);
}

describe('DocumentTranslatePage picking', () => {
  it('starts with the default icon, the hint and "上传文档", and opens the picker for the 11 suffixes', async () => {
    start();
    expect(docIcon()).toBe(DEFAULT);
    expect(docPath()).toBe(DOC_HINT);
    expect(mainButton().textContent).toBe('上传文档');
    expect(screen.queryByRole('button', { name: '重新选择文档' })).toBeNull();
    await pick('report.pdf');
    // toEqual also fixes the order of the suffixes and the number of picker calls, so a second
    // opening would fail here.
    expect(fakes.filePicker.calls).toEqual([
      {
        extensions: [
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
        ],
      },
    ]);
    expect(permissions.requests).toEqual(['storage']);
  });

  const accepted: [string, string][] = [
    ['a.pdf', PDF],
    ['a.doc', WORD],
    ['a.docx', WORD],
    ['a.ppt', PPT],
    ['a.pptx', PPT],
    ['a.xlsx', EXCEL],
    ['a.xls', EXCEL],
    ['a.html', PDF],
    ['a.htm', PDF],
    ['a.txt', PDF],
    ['a.xml', PDF],
  ];
  // Eleven suffixes, the same names in capitals and four extra names make 26 cases. "x.pdf.exe"
  // shows that the last suffix decides, and "README" that a name without one is refused.
  it.each<[string, string | null]>([
    ...accepted,
    ...accepted.map(([name, icon]): [string, string] => [name.toUpperCase(), icon]),
    ['Report.Docx', WORD],
    ['x.pdf.exe', null],
    ['README', null],
    ['notes.md', null],
  ])('a picked "%s" shows icon %s (null: refused)', async (name, icon) => {
    start();
    await pick(name);
    if (icon === null) {
      // A refusal leaves the page as it was at the start, with the icon, the hint and the button
      // label untouched.
      expect(lastToast()).toBe(UNSUPPORTED_FILE_MESSAGE);
      expect(docIcon()).toBe(DEFAULT);
      expect(docPath()).toBe(DOC_HINT);
      expect(mainButton().textContent).toBe('上传文档');
    } else {
      expect(toasts).toEqual([]);
      expect(docIcon()).toBe(icon);
      expect(docPath()).toBe(`/tmp/picked/${name}`);
      expect(mainButton().textContent).toBe('立即翻译');
      expect(screen.getByRole('button', { name: '重新选择文档' })).toBeTruthy();
    }
  });

  it('a second pick replaces the first only when it is accepted', async () => {
    start();
    await pick('first.pdf');
    // The refused name comes second, so the assertions prove that the first document survives with
    // both its path and its icon.
    await pick('virus.exe', 'corner');
    expect(lastToast()).toBe(UNSUPPORTED_FILE_MESSAGE);
    expect(docPath()).toBe('/tmp/picked/first.pdf');
    expect(docIcon()).toBe(PDF);
    await pick('second.pptx', 'corner');
    expect(docPath()).toBe('/tmp/picked/second.pptx');
    expect(docIcon()).toBe(PPT);
    // Closing the picker without a choice changes nothing.
    await pick('', 'corner');
    // Emptying the log makes the count below cover just the next tap, not the four picks before
    // it.
    fakes.filePicker.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '重新选择文档' }));
    await flush();
    expect(fakes.filePicker.calls).toHaveLength(1);
    expect(docPath()).toBe('/tmp/picked/second.pptx');
  });

  it('a refused storage permission says "请授予读取文件权限" with the settings dialog, and opens no picker', async () => {
    start();
    // Set after `start`, which grants the permission by default.
    permissions.autoAnswer = 'denied';
    fireEvent.click(mainButton());
    await flush();
    expect(toasts).toEqual([STORAGE_REFUSED_MESSAGE]);
    expect(screen.getByText('为实现文档翻译功能，本应用需要调取文件访问权限')).toBeTruthy();
    expect(fakes.filePicker.calls).toEqual([]);
    expect(mainButton().textContent).toBe('上传文档');
  });

  it('a picker that fails says so and keeps the earlier choice', async () => {
    start();
    await pick('kept.txt');
    // The failure is armed after the first pick has succeeded, so there is an earlier choice to
    // keep.
    fakes.filePicker.failure = new PlatformError('io', 'quota exceeded');
    fireEvent.click(screen.getByRole('button', { name: '重新选择文档' }));
    await flush();
    expect(lastToast()).toBe('文件读取失败，请重试');
    expect(docPath()).toBe('/tmp/picked/kept.txt');
  });
});

describe('DocumentTranslatePage translating', () => {
  it("saves the result under the service's output name, records it, says where and opens it; the history card shows it", async () => {
    start();
    // Without a record the button row sits at 140, and with a record on the card at 30, as checked
    // further down. The margin is a CSS text, so the number is looked for inside it.
    expect(screen.getByTestId('main-button-row').style.marginTop).toContain('140');
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    expect(screen.getByTestId('doc-source-language').textContent).toBe('韩语');
    // Two states mean two polls: the first finds the job running, the second finds it done.
    statuses = ['Running', 'Succeeded'];
    await pick('我的报告.docx');
    fireEvent.click(mainButton());
    await flush();
    expect(dialogOpen()).toBe(true);
    expect(screen.getByText('我的报告.docx', { selector: 'span' })).toBeTruthy();

    // Four seconds cover both queries. The dialog closes and the download runs within the 600 ms
    // flushed afterwards.
    await flush(4000);
    const body = JSON.parse(http.to(CREATE_URL)[0]!.body!) as Record<string, unknown>;
    expect(body).toMatchObject({ from: 'kor', to: 'zh', output: { formats: ['docx'] } });
    // The file travels as Base64 of its bytes. An exact comparison also shows that the picked name
    // is not part of the input.
    expect(body.input).toEqual({
      content: Buffer.from('contents of 我的报告.docx').toString('base64'),
      format: 'docx',
    });
    expect(http.to(QUERY_URL)).toHaveLength(2);
    await flush(600);
    expect(dialogOpen()).toBe(false);
    // The saved name comes from the service's output, report_kor.docx, and not from the picked
    // 我的报告.docx.
    expect(fakes.downloads.calls).toEqual([{ url: FILE_URL, path: '/Download/report_kor.docx' }]);
    expect(new TextDecoder().decode(fakes.files.files.get('/Download/report_kor.docx'))).toBe(
      'translated document',
    );
    const [record] = LwApputil.getDocTranslateList();
    expect(record).toMatchObject({ id: 'job-1', localFiledPath: '/Download/report_kor.docx' });
    expect(toasts).toEqual(['文件已保存至：/Download/report_kor.docx']);
    expect(fakes.fileOpener.opened).toEqual([{ path: '/Download/report_kor.docx' }]);
    expect(ProgressHud.isShowing).toBe(false);
    // The stored count started at 0 and one finished job raises it to 1; the cancelled jobs
    // further down leave it alone.
    expect(fakes.keyValue.entries.get('doc_count')).toBe(1);

    const history = screen.getByRole('region', { name: '文档翻译历史' });
    expect(within(history).getByText('report_kor.docx')).toBeTruthy();
    expect(history.querySelector('img[src^="assets/icon_doc"]')?.getAttribute('src')).toBe(WORD);
    expect(screen.getByTestId('main-button-row').style.marginTop).toContain('30');
    // The document stays chosen, ready to be translated again.
    expect(mainButton().textContent).toBe('立即翻译');
    expect(docPath()).toBe('/tmp/picked/我的报告.docx');

    act(() => fireEvent.click(within(history).getByRole('button', { name: '更多' })));
    expect(navigator.topRoute?.settings.name).toBe('/TranslateDocRecordsPage');
  });

  it('a reached daily cap says "通道拥堵中，明天再来哦" and opens no dialog', async () => {
    // With 5 documents already counted for the day, the tap ends in a message. The empty request
    // list shows that not even an access token is fetched.
    start({ ...TODAY, doc_count: 5 });
    await translate('report.pdf');
    expect(toasts).toEqual(['通道拥堵中，明天再来哦']);
    expect(dialogOpen()).toBe(false);
    expect(http.requests).toEqual([]);
  });

  // Each row spoils one step after the job has succeeded and names the text expected in the debug
  // line. The user sees the same message in all of them.
  it.each<[string, () => void, string]>([
    [
      'no downloads directory',
      () => void (fakes.downloads.directoryPath = null),
      '无法获取存储目录',
    ],
    ['a job without a translated file', () => void (outputFiles = []), 'no translated file'],
    [
      'a download the server refuses',
      () => void (fakes.downloads.failure = new PlatformError('io', 'the download answered 404')),
      'answered 404',
    ],
    [
      'an output name that is only dots',
      () => void (outputFiles = [{ format: 'docx', filename: '..', size: 1, url: FILE_URL }]),
      'unusable file name',
    ],
    [
      'a history that cannot store the record',
      () => void vi.spyOn(LwApputil, 'addDocTranslate').mockRejectedValue(new Error('disk full')),
      'disk full',
    ],
  ])(
    '%s gives "下载失败，请重试", the debug line and no record',
    async (_case, arrange, logged) => {
      start();
      // Runs after `start`, since the arrangements change fakes that `start` creates.
      arrange();
      statuses = ['Succeeded'];
      await translate();
      expect(toasts).toEqual([DOWNLOAD_FAILED_MESSAGE]);
      // Comparing the filtered list as a whole requires exactly one such line, so a failure
      // reported twice would be noticed.
      expect(debugLines.filter((l) => l.startsWith('下载失败: '))).toEqual([
        expect.stringContaining(logged),
      ]);
      // In the row with the failing history the download itself went through, and still no record
      // appears and no file is opened.
      expect(LwApputil.getDocTranslateList()).toEqual([]);
      expect(screen.getByTestId('last-doc-record').childElementCount).toBe(0);
      expect(fakes.fileOpener.opened).toEqual([]);
      expect(ProgressHud.isShowing).toBe(false);
    },
  );

  it('a download that finds no network says so, with the debug line and no record', async () => {
    start();
    // With nothing served, no one answers at the address. That gives the network message, unlike
    // the server that answers 404 in the table above.
    fakes.downloads.served.clear();
    statuses = ['Succeeded'];
    await translate();
    expect(toasts).toEqual([NETWORK_FAILED_MESSAGE]);
    expect(debugLines.filter((l) => l.startsWith('下载失败: '))).toEqual([
      expect.stringContaining('nothing answers'),
    ]);
    expect(LwApputil.getDocTranslateList()).toEqual([]);
    expect(ProgressHud.isShowing).toBe(false);
  });

  it('keeps the file and the record when only the opening fails, and says both', async () => {
    start();
    fakes.fileOpener.failure = new PlatformError('unavailable', 'no app opens docx');
    statuses = ['Succeeded'];
    await translate();
    // The saved path is announced before the opening is tried. When that fails, a second toast
    // repeats the path and adds the reason, so the user still knows where the file is.
    expect(toasts).toEqual([
      '文件已保存至：/Download/report_kor.docx',
      '文件已保存至：/Download/report_kor.docx\n无法打开文件',
    ]);
    expect(LwApputil.getDocTranslateList()).toHaveLength(1);
    expect(fakes.files.files.has('/Download/report_kor.docx')).toBe(true);
  });

  it('saves an output name with folders in it under its last part only', async () => {
    start();
    // Of "../../etc/a_kor.txt" only "a_kor.txt" is used, so the file ends up directly in the
    // download directory.
    outputFiles = [{ format: 'txt', filename: '../../etc/a_kor.txt', size: 1, url: FILE_URL }];
    statuses = ['Succeeded'];
    await translate('a.txt');
    expect(fakes.downloads.calls[0]!.path).toBe('/Download/a_kor.txt');
  });
});

describe('DocumentTranslatePage cancelling', () => {
  const cancel = async () => {
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消翻译' })));
    await flush();
  };

  it.each<[string, () => () => void]>([
    [
      'while the access token is fetched',
      () => {
        // Assigned when the token request arrives, which is later than the return below. That is
        // why a wrapper function is returned: `answer` itself would still be undefined at that
        // point.
        let answer!: () => void;
        http.on(
          'POST',
          MT_TOKEN_URL,
          () =>
            new Promise<FakeHttpReply>(
              (resolve) => (answer = () => resolve({ body: { access_token: 'tok' } })),
            ),
        );
        return () => answer();
      },
    ],
    [
      'while the file is read',
      () => {
        // A promise runs its executor at once, so `release` is set as soon as the gate exists;
        // reading the file then waits on it.
        let release!: () => void;
        fakes.files.readGate = new Promise<void>((resolve) => (release = resolve));
        return () => release();
      },
    ],
  ])(
    "a cancel %s creates no job, polls nothing and leaves the day's count",
    async (_case, hold) => {
      start();
      statuses = ['Succeeded'];
      // The hold has to be in place before the tap, or the run would pass the step it is meant to
      // stop at.
      const release = hold();
      await pick('report.docx');
      fireEvent.click(mainButton());
      await flush();
      expect(dialogOpen()).toBe(true);
      await cancel();
      expect(dialogOpen()).toBe(false);
      // The held step completes after the cancel. Ten more seconds show that the late result does
      // not revive the run.
      release();
      await flush(10_000);
      expect(http.to(CREATE_URL)).toEqual([]);
      expect(http.to(QUERY_URL)).toEqual([]);
      expect(fakes.keyValue.entries.get('doc_count')).toBe(0);
      expect(fakes.downloads.calls).toEqual([]);
      // Translating again right away works as if nothing had happened.
      fakes.files.readGate = null;
      // The document is still chosen, so the main button translates directly. "Succeeded" is still
      // queued because the cancelled run made no query, and this run uses it.
      fireEvent.click(mainButton());
      await flush();
      await flush(2600);
      expect(http.to(CREATE_URL)).toHaveLength(1);
      expect(fakes.keyValue.entries.get('doc_count')).toBe(1);
      expect(LwApputil.getDocTranslateList()).toHaveLength(1);
    },
  );

  it('a cancel while polling stops the polling; the job finishing later costs nothing', async () => {
    start();
    statuses = ['Running', 'Running', 'Succeeded'];
    // Stopping at 2000 ms leaves one query done and its "Running" taken from the queue, before a
    // second poll.
    await translate('report.docx', 2000);
    expect(http.to(QUERY_URL)).toHaveLength(1);
    await cancel();
    await flush(10_000);
    expect(http.to(CREATE_URL)).toHaveLength(1);
    // Still one query after ten more seconds, so the queued "Succeeded" is never fetched and
    // nothing is counted or downloaded.
    expect(http.to(QUERY_URL)).toHaveLength(1);
    expect(fakes.keyValue.entries.get('doc_count')).toBe(0);
    expect(fakes.downloads.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a cancel while the creation reply is on its way polls nothing', async () => {
    start();
    let answer!: () => void;
    // Registered after the default from beforeEach for the same address, so the creation reply now
    // waits until the test calls `answer`.
    http.on(
      'POST',
      CREATE_URL,
      () =>
        new Promise<FakeHttpReply>(
          (resolve) => (answer = () => resolve({ body: { log_id: 1, result: { id: 'job-1' } } })),
        ),
    );
    // With 0 ms the creation request has gone out while its reply is still held back.
    await translate('report.docx', 0);
    expect(http.to(CREATE_URL)).toHaveLength(1);
    await cancel();
    // The cancel aborts the request itself. The reply is delivered anyway afterwards, to show that
    // a job id arriving late starts no polling.
    expect(http.to(CREATE_URL)[0]!.signal?.aborted).toBe(true);
    answer();
    await flush(10_000);
    expect(http.to(QUERY_URL)).toEqual([]);
  });
});

describe('DocumentTranslatePage on the home screen', () => {
  it('is the 文档 tab and keeps the chosen document while another tab is shown', async () => {
    // Installs the fakes itself instead of calling `start`, because the whole home screen is
    // mounted here and not the page alone.
    ({ fakes, permissions } = installPageFakes(TODAY));
    permissions.autoAnswer = 'granted';
    mountPage(() => <HomePage />, '/HomePage');
    fireEvent.click(screen.getByRole('button', { name: '文档' }));
    expect(screen.getByTestId('home-pages').getAttribute('data-page')).toBe('2');
    await pick('kept.xlsx');
    // Leaving the tab and returning must bring back the same path and the "立即翻译" label, so the
    // choice has to survive while another tab is in front.
    fireEvent.click(screen.getByRole('button', { name: '文本' }));
    fireEvent.click(screen.getByRole('button', { name: '文档' }));
    expect(docPath()).toBe('/tmp/picked/kept.xlsx');
    expect(mainButton().textContent).toBe('立即翻译');
  });
});

describe('DocumentTranslatePage history card', () => {
  // Builds a record through the model's own JSON reading. Without a path the key is left out
  // altogether, instead of being present with the value undefined.
  const stored = (path?: string): BaiduDocTranslationData => ({
    ...BaiduDocTranslationDataJson.fromJson(job('Succeeded'), { stored: true }),
    ...(path === undefined ? {} : { localFiledPath: path }),
  });

  it('shows the newest record and empties on ClearTranslateRecordEvent, the button moving back to 140', async () => {
    // Emptied before `stored` builds its jobs, so the name and icon on the card can come only from
    // the local path.
    outputFiles = [];
    start({
      ...TODAY,
      [SP_KEY_TRANSLATE_DOC]: JSON.stringify([
        BaiduDocTranslationDataJson.toJson(stored('/Download/new_kor.xlsx')),
        BaiduDocTranslationDataJson.toJson(stored('/Download/old_kor.pdf')),
      ]),
    });
    const row = screen.getByTestId('last-doc-record');
    // The list is stored newest first, and the card shows its first entry.
    expect(row.textContent).toBe('new_kor.xlsx');
    expect(row.querySelector('img')?.getAttribute('src')).toBe(EXCEL);
    expect(screen.getByTestId('main-button-row').style.marginTop).toContain('30');
    // The history is cleared before the event is fired, so the card finds it empty when it reacts.
    // The async `act` waits for both and for the updates they cause.
    await act(async () => {
      await LwApputil.clearDocRecord();
      lwEventBus.fire(new ClearTranslateRecordEvent());
    });
    expect(screen.getByTestId('last-doc-record').textContent).toBe('');
    expect(screen.getByTestId('main-button-row').style.marginTop).toContain('140');
  });

  it('shows "record.pdf" with the PDF icon for a record without a local path', () => {
    outputFiles = [];
    start({
      ...TODAY,
      [SP_KEY_TRANSLATE_DOC]: JSON.stringify([BaiduDocTranslationDataJson.toJson(stored())]),
    });
    // Without a local path the card falls back on the name "record.pdf", and the icon matches that
    // name although the job's format is docx.
    const row = screen.getByTestId('last-doc-record');
    expect(row.textContent).toBe('record.pdf');
    expect(row.querySelector('img')?.getAttribute('src')).toBe(PDF);
  });
});
