/*
 * Plays the voice translation screen against a fake recorder, a fake store and a translation
 * service on fake HTTP. `beforeEach` sets up the service and the toast record, then each test
 * calls `start`, optionally with stored items, to mount the screen. The helpers lead through the
 * usual path: open the sheet, finish the recording, keep the result. The groups cover the list,
 * the reading aids, the direction and the record dialog, including late replies, failures and
 * closing at awkward moments.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, ProgressHud } from '../../toolkit';
import { PlatformError } from '../../platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import type { FakePermissions } from '../../platform/testing/permissions_fake';
import { FakeRecorder } from '../../platform/testing/recorder_fake';
import type { FakeHttp, FakeHttpReply } from '../../platform/testing/http_fake';
import { LwApputil, SP_KEY_TRANSLATE_AUDIOS } from '../../utils/lw_app_util';
import { installPageFakes, mountPage } from '../testing/page_test_app';
import {
  MT_HOST,
  installTranslationService,
  recordToasts,
  uninstallTranslationService,
} from '../testing/translation_service_fake';
import { ReadingAids } from '../../utils/reading/reading_aids';
import {
  AUDIO_RECORD_NAME,
  AudioTranslatePage,
  RECORD_FAILED_MESSAGE,
  RECORD_SETTINGS,
} from './audio_translate_page';

const SPEECH_URL = `${MT_HOST}/rpc/2.0/mt/v2/speech-translation`;
/**
 * `AUDIO_RECORD_NAME` brings its own leading slash, which gives "/tmp/myAudioRecord.pcm".
 */
const PATH = '/tmp' + AUDIO_RECORD_NAME;

let http: FakeHttp;
let fakes: FakePlatform;
let recorder: FakeRecorder;
let permissions: FakePermissions;
let navigator: NavigatorState;
let toasts: string[];
/**
 * Looked up anew for each request, so a test can swap the answer halfway, for instance from a
 * failure to a success.
 */
let speechReply: (body: Record<string, string>) => FakeHttpReply | Promise<FakeHttpReply>;

/**
 * Builds the texts from the languages in the request: `zh` to `kor` gives "zh:heard" and
 * "kor:said". A check on the texts therefore checks the direction too. The speech field is filled
 * so that a test can see it being dropped on saving.
 */
const recognised = (body: Record<string, string>): FakeHttpReply => ({
  body: {
    result: {
      source: `${body['from']}:heard`,
      target: `${body['to']}:said`,
      target_tts: 'bXAz',
    },
    log_id: 1,
  },
});

/**
 * The store has to be filled before the screen is mounted, since the list is expected on the first
 * render. Tests that want a refusal or a broken recorder change the fakes after this call, because
 * it creates new ones.
 */
function start(store = {}) {
  ({ fakes, permissions } = installPageFakes(store));
  recorder = fakes.recorder;
  permissions.autoAnswer = 'granted';
  navigator = mountPage(() => <AudioTranslatePage />, '/HomePage');
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Must come before the handler below, which is registered on the object it returns.
  http = installTranslationService();
  speechReply = recognised;
  http.on('POST', SPEECH_URL, (r) => speechReply(JSON.parse(r.body ?? '{}')));
  toasts = recordToasts();
});
afterEach(() => {
  uninstallTranslationService(http);
});

/**
 * Matches the sheet in both of its views, whose names differ. It gives null when no sheet is open,
 * so tests can assert that it has closed.
 */
const panel = () => screen.queryByRole('group', { name: /^(录音|翻译)$/ });
const view = () => panel()?.getAttribute('data-view') ?? null;
/**
 * Reads the items from top to bottom. It throws on an empty list, so a passing call also means
 * that at least one item is shown.
 */
const items = () =>
  screen.getAllByTestId('audio-item').map((li) => ({
    parity: li.getAttribute('data-parity'),
    dot: li.querySelector('img')!.getAttribute('src'),
    bubble: (within(li).getByTestId('audio-bubble') as HTMLElement).style.background,
    source: within(li).getByTestId('audio-source').textContent,
    target: within(li).getByTestId('audio-target').textContent,
  }));
const speechRequests = () =>
  http.to(SPEECH_URL).map((r) => JSON.parse(r.body!) as Record<string, string>);
/**
 * Reads the fake store directly, not through `LwApputil`, to show what was really written.
 */
const stored = () => JSON.parse(String(fakes.keyValue.get({ key: SP_KEY_TRANSLATE_AUDIOS }).value));

/**
 * Waits for the view and then for the microphone, because the sheet appears before recording has
 * begun. Tests where the microphone is held back or fails must tap the button themselves, or the
 * second wait would time out.
 */
async function openSheet(button: '中文' | '韩语' = '中文') {
  fireEvent.click(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(view()).toBe('recording'));
  await waitFor(() => expect(recorder.openMicrophones).toBe(1));
}

/**
 * Waits for the progress indicator to go, not for a result: after a failed translation the
 * recording view stays, so callers check the view themselves.
 */
async function finishRecording() {
  fireEvent.click(screen.getByRole('button', { name: '完成录音' }));
  await waitFor(() => expect(ProgressHud.isShowing).toBe(false));
}

/**
 * The whole successful path. Only the last tap saves the pair; until then nothing reaches the
 * list.
 */
async function recordAndKeep() {
  await openSheet();
  await finishRecording();
  await waitFor(() => expect(view()).toBe('result'));
  fireEvent.click(screen.getByRole('button', { name: '开 始 翻 译' }));
  await waitFor(() => expect(panel()).toBeNull());
}

function item(n: number) {
  return { source: `源${n}`, target: `목표${n}`, target_tts: '' };
}

describe('AudioTranslatePage list', () => {
  it('shows only the default item, in blue, on an empty store and stores nothing', () => {
    start();
    expect(items()).toEqual([
      {
        parity: 'blue',
        dot: 'assets/icon_dot_blue.png',
        bubble: 'rgb(230, 243, 255)',
        source: '点击下方麦克风开始录音',
        target: '아래 마이크를 눌러서 녹음을 시작합니다',
      },
    ]);
    // The default item is for display only; writing it would make it look like a real recording
    // later.
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_AUDIOS)).toBe(false);
  });

  it('reads three items blue, green, blue; a new one becomes the blue top and the rest change colour', async () => {
    // Stored newest first, so 源3 is at the top.
    start({ [SP_KEY_TRANSLATE_AUDIOS]: JSON.stringify([item(3), item(2), item(1)]) });
    expect(items().map((i) => [i.parity, i.dot, i.bubble, i.source])).toEqual([
      ['blue', 'assets/icon_dot_blue.png', 'rgb(230, 243, 255)', '源3'],
      ['green', 'assets/icon_dot_green.png', 'rgb(233, 250, 225)', '源2'],
      ['blue', 'assets/icon_dot_blue.png', 'rgb(230, 243, 255)', '源1'],
    ]);
    // The colour belongs to the position, not to the item: 源3 was blue at the top and turns green
    // once the new item pushes it to second place.
    await recordAndKeep();
    expect(items().map((i) => [i.parity, i.source])).toEqual([
      ['blue', 'zh:heard'],
      ['green', '源3'],
      ['blue', '源2'],
      ['green', '源1'],
    ]);
    // The synthesised speech is never kept.
    expect(stored()[0]).toEqual({ source: 'zh:heard', target: 'kor:said', target_tts: '' });
  });

  it('the first saved utterance replaces the default item', async () => {
    start();
    await recordAndKeep();
    expect(items().map((i) => [i.parity, i.source, i.target])).toEqual([
      ['blue', 'zh:heard', 'kor:said'],
    ]);
    // The saved list holds one entry as well, so the default item was not stored beside the new
    // one.
    expect(LwApputil.getAudioTranslateList(false)).toHaveLength(1);
  });

  it('a tap on an item opens the result dialog with its translation', () => {
    start({ [SP_KEY_TRANSLATE_AUDIOS]: JSON.stringify([item(2), item(1)]) });
    // Takes the second item on purpose: a dialog that simply showed the newest pair would give
    // 목표2.
    act(() => fireEvent.click(screen.getAllByTestId('audio-item')[1]!.querySelector('button')!));
    expect(screen.getByTestId('dst-text').textContent).toBe('목표1');
  });
});

describe('AudioTranslatePage reading aids', () => {
  it("shows pinyin and romanization under a bubble, and the pair's word links in its dialog", async () => {
    // Loads the reading data before mounting, so that the waits below don't also have to cover the
    // loading.
    await Promise.all([ReadingAids.load(), ReadingAids.loadMatcher()]);
    const pair = { source: '我是学生', target: '저는 학생이에요', target_tts: '' };
    start({ [SP_KEY_TRANSLATE_AUDIOS]: JSON.stringify([pair]) });
    const bubble = screen.getByTestId('audio-bubble');
    await waitFor(() => {
      expect(bubble.querySelector('[data-reading="pinyin"]')?.textContent).toBe('wǒ shì xuéshēng');
      expect(bubble.querySelector('[data-reading="romanization"]')?.textContent).toBe(
        'jeoneun haksaengieyo',
      );
    });
    act(() => fireEvent.click(screen.getByTestId('audio-item').querySelector('button')!));
    await waitFor(() =>
      expect(screen.getByRole('list', { name: '汉字词' }).textContent).toBe(
        '学生 xuéshēng · 學生 · 학생 hak-saeng',
      ),
    );
  });
});

describe('AudioTranslatePage direction', () => {
  it('swapping changes only the chips; both buttons keep their labels', () => {
    start();
    const chips = () => [
      screen.getByTestId('audio-source-language').textContent,
      screen.getByTestId('audio-target-language').textContent,
    ];
    const buttons = () => [
      screen.getByRole('button', { name: '中文' }),
      screen.getByRole('button', { name: '韩语' }),
    ];
    const before = buttons();
    expect(chips()).toEqual(['中文', '韩语']);
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    expect(chips()).toEqual(['韩语', '中文']);
    // Finding the buttons by name a second time would already throw if either label had changed
    // with the direction.
    expect(buttons()).toEqual(before);
    expect(items()).toHaveLength(1);
  });

  it('sends the direction shown when "完成录音" is tapped, whichever big button opened the sheet', async () => {
    start();
    // The direction is now Korean to Chinese while the sheet is opened with the "中文" button, so a
    // request that followed the button would send `zh` as its source.
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    await openSheet('中文');
    await finishRecording();
    expect(speechRequests()[0]).toMatchObject({ from: 'kor', to: 'zh', format: 'pcm' });
    // Closes the result view, so that the next round starts with a fresh recording.
    act(() => fireEvent.click(screen.getByTestId('record-sheet-space')));

    // Swaps back to Chinese to Korean and uses the other button, which sets button and direction
    // against each other once more.
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    await openSheet('韩语');
    await finishRecording();
    expect(speechRequests()[1]).toMatchObject({ from: 'zh', to: 'kor' });
  });
});

describe('AudioTranslatePage record dialog', () => {
  it('records to the temporary "/myAudioRecord.pcm" as 16 kHz mono PCM and sends that file', async () => {
    start();
    await openSheet();
    expect(recorder.starts).toEqual([{ path: PATH, settings: RECORD_SETTINGS }]);
    expect(RECORD_SETTINGS).toEqual({
      encoder: 'pcm16bits',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 128000,
    });
    // A different button from "完成录音", but it sends the recording just the same.
    fireEvent.click(screen.getByRole('button', { name: '识别录音' }));
    await waitFor(() => expect(view()).toBe('result'));
    // The file travels as base64 inside the JSON body, so the recorded bytes are encoded the same
    // way for the comparison.
    expect(speechRequests()[0]!['voice']).toBe(
      Buffer.from(FakeRecorder.samplesOf(1)).toString('base64'),
    );
    expect(within(panel()!).getByLabelText('识别内容').textContent).toBe('zh:heard');
    fireEvent.click(screen.getByRole('button', { name: '复制识别内容' }));
    await waitFor(() => expect(toasts).toContain('复制成功'));
    expect(fakes.clipboard.text).toBe('zh:heard');
  });

  // The ways of closing are functions because the buttons and `navigator` exist only once the test
  // has started; they are looked up when called.
  it.each([
    ['"取消录音"', () => fireEvent.click(screen.getByRole('button', { name: '取消录音' }))],
    ['a tap above the panel', () => fireEvent.click(screen.getByTestId('record-sheet-space'))],
    ['the system Back action', () => navigator.handleSystemBack()],
  ])('closing by %s stops the recorder and closes the microphone', async (_how, close) => {
    start();
    await openSheet();
    act(() => close());
    expect(panel()).toBeNull();
    await waitFor(() => expect(recorder.openMicrophones).toBe(0));
    // Exactly one stop: closing must not stop the recorder a second time when the sheet goes away.
    expect(recorder.stops).toBe(1);
    expect(recorder.mostOpenAtOnce).toBe(1);
  });

  it('closing from the result view discards the result; the next opening records anew', async () => {
    start();
    await openSheet();
    await finishRecording();
    await waitFor(() => expect(view()).toBe('result'));
    act(() => fireEvent.click(screen.getByTestId('record-sheet-space')));
    expect(panel()).toBeNull();
    // A result that was seen but not confirmed is not saved.
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_AUDIOS)).toBe(false);
    expect(items()).toHaveLength(1);
    await openSheet();
    expect(view()).toBe('recording');
    expect(recorder.starts).toHaveLength(2);
  });

  it('a closed sheet opened again before the microphone opened never leaves two microphones open', async () => {
    start();
    // Keeps the recorder from opening its microphone, so that the sheet can be cancelled while the
    // start is still under way.
    recorder.holdStart = true;
    fireEvent.click(screen.getByRole('button', { name: '中文' }));
    await waitFor(() => expect(view()).toBe('recording'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消录音' })));
    fireEvent.click(screen.getByRole('button', { name: '韩语' }));
    // The second sheet has asked for its start before the microphone is let go, which is the
    // overlap this test is about.
    await waitFor(() => expect(recorder.starts).toHaveLength(2));
    recorder.holdStart = false;
    act(() => recorder.openMicrophone());
    await waitFor(() => expect(recorder.openMicrophones).toBe(1));
    // A final count of one would not be enough, as two could have been open for a moment; this
    // checks the highest count reached.
    expect(recorder.mostOpenAtOnce).toBe(1);
    // The cancelled start is no failure to report.
    expect(toasts).not.toContain(RECORD_FAILED_MESSAGE);
  });

  it.each([
    ['raw PCM is not supported', (r: FakeRecorder) => void (r.pcmSupported = false)],
    [
      'the recorder fails to start',
      (r: FakeRecorder) => void (r.startFailure = new PlatformError('unavailable', 'busy')),
    ],
  ])('when %s: "录音失败请重试" with the sheet open', async (_name, breakIt) => {
    start();
    // Breaks the recorder after `start`, which installs a new one, and before the tap that uses
    // it.
    breakIt(recorder);
    fireEvent.click(screen.getByRole('button', { name: '中文' }));
    await waitFor(() => expect(toasts).toContain(RECORD_FAILED_MESSAGE));
    expect(view()).toBe('recording');
    expect(recorder.openMicrophones).toBe(0);
  });

  it('a failed translation keeps the recording view; a second "完成录音" sends the same file', async () => {
    start();
    // The failure is reported inside the reply's body, so the screen has to look at the content
    // and not just at the arrival of a reply.
    speechReply = () => ({ body: { error_code: 31203, error_msg: 'no speech', log_id: 3 } });
    await openSheet();
    await finishRecording();
    expect(toasts).toContain('翻译失败，请重试');
    expect(view()).toBe('recording');
    speechReply = recognised;
    await finishRecording();
    await waitFor(() => expect(view()).toBe('result'));
    const [first, second] = speechRequests();
    expect(second!['voice']).toBe(first!['voice']);
    // Two empty recordings would also be equal, so this makes sure the comparison above means
    // something.
    expect(first!['voice']).not.toBe('');
    // The retry sends the existing file; a new recording would show up as a second start.
    expect(recorder.starts).toHaveLength(1);
  });

  it('a reply that arrives after its sheet was closed does not reach the next sheet', async () => {
    start();
    let answer!: (reply: FakeHttpReply) => void;
    // Keeps the promise's `resolve` in `answer`, so that the test decides when the reply arrives.
    speechReply = () => new Promise((resolve) => (answer = resolve));
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '完成录音' }));
    // `answer` is set only when the request is handled, so the sheet must not be closed before
    // that.
    await waitFor(() => expect(speechRequests()).toHaveLength(1));
    act(() => navigator.handleSystemBack());
    await openSheet();
    // The late reply is a successful one: if the new sheet accepted it, the view would change to
    // "result" and the last check would fail.
    await act(async () => answer(recognised({ from: 'zh', to: 'kor' })));
    await waitFor(() => expect(ProgressHud.isShowing).toBe(false));
    expect(view()).toBe('recording');
  });

  it('a refused microphone opens the settings dialog and no record dialog', async () => {
    start();
    // Overrides the grant that `start` has set.
    permissions.autoAnswer = 'denied';
    fireEvent.click(screen.getByRole('button', { name: '中文' }));
    await waitFor(() =>
      expect(screen.getByText('为实现语音翻译功能，本应用需要调取录音权限')).toBeTruthy(),
    );
    expect(panel()).toBeNull();
    // The permission comes before the recorder, so a refusal must leave no start behind.
    expect(recorder.starts).toHaveLength(0);
  });

  it('the screen going away releases the recorder', async () => {
    start();
    await openSheet();
    // Removes every route beneath the new one, so the screen is unmounted with its sheet still
    // open and has to clean up without a closing tap.
    act(() => void navigator.pushAndRemoveUntil(() => <p>elsewhere</p>, NavigatorState.removeAll));
    await waitFor(() => expect(recorder.openMicrophones).toBe(0));
    expect(recorder.releases).toBe(1);
  });
});
