/*
 * Drives the text translation screen through its visible buttons and checks what is sent, shown,
 * stored and announced. Before each test a fake HTTP service is installed and toasts are collected
 * into an array; a test that needs the screen then calls start, which installs the platform fakes
 * and mounts the page. The reply function is looked up at the time of each request, so a test can
 * swap it for an error or a delayed answer. Most flows go through the translate helper, which
 * returns once the input sheet has closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, type NavigatorState } from '../../toolkit';
import type { FakePlatform } from '../../platform/testing/fakes';
import type { FakeHttp, FakeHttpReply } from '../../platform/testing/http_fake';
import {
  ClearTranslateCollectEvent,
  ClearTranslateRecordEvent,
  lwEventBus,
} from '../../common/lw_common_event';
import { LwTtsTokenUtil } from '../../utils/lw_tts_token_util';
import {
  LwApputil,
  SP_KEY_TRANSLATE_COLLECTS,
  SP_KEY_TRANSLATE_RECORDS,
} from '../../utils/lw_app_util';
import { installPageFakes, mountPage } from '../testing/page_test_app';
import {
  MT_TEXT_URL,
  installTranslationService,
  recordToasts,
  uninstallTranslationService,
} from '../testing/translation_service_fake';
import {
  ALREADY_COLLECTED_MESSAGE,
  COLLECT_FAILED_MESSAGE,
  COLLECT_SUCCESS_MESSAGE,
  EMPTY_INPUT_MESSAGE,
  InputTranslatePage,
  withoutLastCharacter,
} from './input_translate_page';

let http: FakeHttp;
let fakes: FakePlatform;
let navigator: NavigatorState;
let toasts: string[];
/** What the stand-in answers to the next text request. */
let textReply: (q: string, from: string, to: string) => FakeHttpReply | Promise<FakeHttpReply>;

/**
 * The default reply puts the target code before the text, so "你好" sent to kor comes back as
 * "kor:你好". One assertion on the result then proves both the text and the direction.
 */
const translated = (q: string, from: string, to: string): FakeHttpReply => ({
  body: { log_id: 1, result: { from, to, trans_result: [{ src: q, dst: `${to}:${q}` }] } },
});

/**
 * Called by the tests and not by beforeEach, so that a test can pass stored entries. The fakes go
 * in before the page is mounted because the preview reads the stored history on its first draw.
 */
function start(store = {}) {
  ({ fakes } = installPageFakes(store));
  navigator = mountPage(() => <InputTranslatePage />, '/HomePage');
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  http = installTranslationService();
  textReply = translated;
  // The handler calls textReply through the variable instead of registering the function itself,
  // which is what lets a test replace the reply after this setup has run.
  http.on('POST', MT_TEXT_URL, (r) => {
    const q = new Map(r.query);
    return textReply(q.get('q') ?? '', q.get('from') ?? '', q.get('to') ?? '');
  });
  toasts = recordToasts();
});
afterEach(() => {
  uninstallTranslationService(http);
});

/**
 * Uses a query that returns null when nothing matches, since many tests assert that the sheet is
 * closed. A get query would throw there.
 */
const sheet = () => screen.queryByRole('group', { name: '输入翻译' });
const field = () => screen.getByLabelText('要翻译的内容') as HTMLTextAreaElement;
const textRequests = () => http.to(MT_TEXT_URL);

function openSheet(button: RegExp = /中文/) {
  // The language and the prompt are matched together, with any white space between them. The
  // default becomes 中文\s*点击输入, which does not match a button that merely mentions the language.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(button.source + '\\s*点击输入') }));
  expect(sheet()).not.toBeNull();
}

function type(text: string) {
  // Replaces the whole value and does not append, so a second call in one test stands for a
  // completely new text.
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * For translations that succeed only. It waits for the sheet to close, so a refused text or an
 * error reply would make it time out; those tests carry out the steps themselves.
 */
async function translate(text: string) {
  openSheet();
  type(text);
  fireEvent.click(screen.getByRole('button', { name: '开 始 翻 译' }));
  await waitFor(() => expect(sheet()).toBeNull());
}

describe('InputTranslatePage direction', () => {
  it('with zhToKo false reads 韩语 → 中文 and sends kor → zh, the input buttons keep their labels', async () => {
    start();
    expect(screen.getByTestId('source-language').textContent).toBe('中文');
    expect(screen.getByTestId('target-language').textContent).toBe('韩语');
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    expect(screen.getByTestId('source-language').textContent).toBe('韩语');
    expect(screen.getByTestId('target-language').textContent).toBe('中文');
    expect(screen.getByRole('button', { name: /^中文\s*点击输入$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^韩语\s*点击输入$/ })).toBeTruthy();

    openSheet(/韩语/);
    // The line break typed here is expected as a single space in the query below. The comparison
    // is on the full list of pairs, so it also pins their order and rules out extra parameters.
    type('안녕\n하세요');
    fireEvent.click(screen.getByRole('button', { name: '开始翻译' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(textRequests()[0]!.query).toEqual([
      ['access_token', 'tok'],
      ['q', '안녕 하세요'],
      ['from', 'kor'],
      ['to', 'zh'],
    ]);
    // Back to the first direction.
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    expect(screen.getByTestId('source-language').textContent).toBe('中文');
  });
});

describe('the input sheet direction', () => {
  const header = () => screen.getByTestId('sheet-direction');
  // Returns null while nothing is offered, so the same helper serves both the tests that expect
  // the offer and those that expect none.
  const chip = () => screen.queryByRole('button', { name: /^检测到/ });

  it('shows the direction it will use, and a tap swaps it for the sheet and the screen', async () => {
    start();
    openSheet();
    expect(header().textContent).toBe('中文 → 韩语');
    fireEvent.click(header());
    expect(header().textContent).toBe('韩语 → 中文');
    expect(screen.getByTestId('source-language').textContent).toBe('韩语');
    // Closed and opened again, the sheet keeps the direction.
    act(() => navigator.handleSystemBack());
    openSheet();
    expect(header().textContent).toBe('韩语 → 中文');
    type('谢谢');
    fireEvent.click(screen.getByRole('button', { name: '开 始 翻 译' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The header text alone could be right while the old direction is still sent, so the request
    // is checked as well.
    expect(new Map(textRequests()[0]!.query).get('from')).toBe('kor');
  });

  // Each row types a text in the language that is not the current source. With zhToKo true the
  // source is 中文, so a Korean text brings the offer to swap, and the second row mirrors this.
  it.each([
    [true, '안녕하세요', '检测到韩语，切换为 韩语 → 中文', 'kor', 'zh'],
    [false, '你好，世界', '检测到中文，切换为 中文 → 韩语', 'zh', 'kor'],
  ])(
    'with zhToKo %s, %j offers %j; one tap swaps and translates',
    async (zhToKo, text, offer, from, to) => {
      start();
      if (!zhToKo) fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
      openSheet();
      type(text);
      expect(chip()?.textContent).toBe(offer);
      // Typing and detecting must not send anything; the request may only follow the tap on the
      // offer.
      expect(textRequests()).toHaveLength(0);
      fireEvent.click(chip()!);
      await waitFor(() => expect(sheet()).toBeNull());
      const query = new Map(textRequests()[0]!.query);
      expect([query.get('q'), query.get('from'), query.get('to')]).toEqual([text, from, to]);
      // The swap has to reach the screen behind the sheet too, so the expected label is derived
      // from the source code that was sent.
      expect(screen.getByTestId('source-language').textContent).toBe(
        from === 'zh' ? '中文' : '韩语',
      );
    },
  );

  it('offers nothing for a text in the source language, and goes when the text changes', () => {
    start();
    openSheet();
    type('你好');
    expect(chip()).toBeNull();
    type('안녕');
    expect(chip()).not.toBeNull();
    // A text holding both scripts gets no offer, even though it contains the Korean that brought
    // one a moment earlier.
    type('안녕 你好');
    expect(chip()).toBeNull();
    type('안녕');
    // Swapped by hand, the text is now in the source language.
    fireEvent.click(header());
    expect(chip()).toBeNull();
  });
});

describe('InputTranslatePage result card and preview', () => {
  it('a result arriving while the sheet is open closes it, fills the card and the preview, and takes the indicator down', async () => {
    start();
    // The resolver is assigned only when the fake service receives the request. The test therefore
    // waits for one recorded request before calling it; calling it sooner would fail because it is
    // still undefined.
    let answer!: (reply: FakeHttpReply) => void;
    textReply = () => new Promise((resolve) => (answer = resolve));
    openSheet();
    type('你好');
    fireEvent.click(screen.getByRole('button', { name: '开 始 翻 译' }));
    await waitFor(() => expect(textRequests()).toHaveLength(1));
    // Still open, under the indicator, while the translation runs.
    expect(sheet()).not.toBeNull();
    expect(ProgressHud.isShowing).toBe(true);

    // Resolved inside act so that React applies the updates caused by the reply before the
    // assertions go on.
    await act(async () => answer(translated('你好', 'zh', 'kor')));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(ProgressHud.isShowing).toBe(false);
    const card = screen.getByTestId('result-content');
    expect(within(card).getByLabelText('原文内容').textContent).toBe('你好');
    expect(within(card).getByLabelText('译文内容').textContent).toBe('kor:你好');
    expect(screen.getByTestId('preview-src').textContent).toBe('你好');
    expect(screen.getByTestId('preview-dst').textContent).toBe('kor:你好');
    // The finished translation must also be stored once, which is where the preview gets its item.
    expect(LwApputil.getTranslateRecordList()).toHaveLength(1);
  });

  it('a reply without a result keeps the sheet open with the text, and the card on its placeholder', async () => {
    start();
    // The body carries an error code and no result field, yet it arrives as an ordinary reply. The
    // page has to notice the missing result by itself.
    textReply = () => ({ body: { error_code: 31103, error_msg: 'Invalid parameter', log_id: 2 } });
    openSheet();
    type('你好');
    fireEvent.click(screen.getByRole('button', { name: '开 始 翻 译' }));
    await waitFor(() => expect(toasts).toContain('翻译失败，请重试'));
    // Waited for separately, since the toast may appear before the indicator is taken down.
    await waitFor(() => expect(ProgressHud.isShowing).toBe(false));
    expect(sheet()).not.toBeNull();
    expect(field().value).toBe('你好');
    expect(screen.getByText('点击下方输入翻译')).toBeTruthy();
  });

  // The limit counts UTF-8 bytes, not characters. 2001 Chinese characters at 3 bytes make 6003 and
  // 1501 emoji at 4 bytes make 6004, although their JavaScript lengths are only 2001 and 3002. A
  // check on string length would let both through.
  it.each([
    ['2001 Chinese characters (6003 bytes)', '你'.repeat(2001)],
    ['6001 letters', 'a'.repeat(6001)],
    ['1501 emoji (6004 bytes)', '😀'.repeat(1501)],
  ])('refuses %s before sending, keeping the sheet, its text and the card', async (_case, text) => {
    start();
    await translate('你好');
    openSheet();
    type(text);
    fireEvent.click(screen.getByRole('button', { name: '开 始 翻 译' }));
    expect(toasts.at(-1)).toBe('文本过长，请分段翻译');
    // The one request belongs to the first translation, so the long text added none. That earlier
    // result also gives the card something to keep.
    expect(textRequests()).toHaveLength(1);
    expect(ProgressHud.isShowing).toBe(false);
    expect(field().value).toBe(text);
    expect(screen.getByRole('region', { name: '翻译结果' }).textContent).toContain('kor:你好');
  });

  it('sends a text of exactly 6000 bytes', async () => {
    start();
    // 2000 characters at 3 bytes are exactly 6000, so the limit itself is still accepted. Together
    // with the 6001 letters above this fixes the boundary from both sides.
    await translate('你'.repeat(2000));
    expect(textRequests()).toHaveLength(1);
  });

  // Ideographic spaces come from Chinese keyboards and count as white space in JavaScript's trim,
  // so they must be treated as no text, just like ordinary blanks.
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['only line breaks and tabs', '\n \t\n'],
    ['only ideographic spaces', '\u3000\u3000'],
  ])('a text that is %s asks for one, sends nothing and keeps the sheet open', (_case, text) => {
    start();
    openSheet();
    type(text);
    // The sheet has two buttons that start a translation, and their labels differ only in spacing.
    // Both must refuse, hence the two identical toasts expected below.
    for (const name of ['开 始 翻 译', '开始翻译'])
      fireEvent.click(screen.getByRole('button', { name }));
    expect(toasts).toEqual([EMPTY_INPUT_MESSAGE, EMPTY_INPUT_MESSAGE]);
    expect(textRequests()).toHaveLength(0);
    expect(sheet()).not.toBeNull();
    expect(field().value).toBe(text);
  });

  it('a text with words between blanks is sent as typed', async () => {
    start();
    await translate('  你好  ');
    // Blanks matter only in deciding whether there is any text. Once there is, the outer spaces
    // must reach the service untouched.
    expect(new Map(textRequests()[0]!.query).get('q')).toBe('  你好  ');
  });

  // Two buttons clear the card. The preview shows the stored history and not the card, so it must
  // not change with either of them.
  it.each(['清除', '清除翻译'])(
    '"%s" returns the card to the placeholder while the preview keeps the last item',
    async (name) => {
      start();
      await translate('你好');
      fireEvent.click(screen.getByRole('button', { name }));
      expect(screen.getByText('点击下方输入翻译')).toBeTruthy();
      expect(screen.queryByTestId('result-content')).toBeNull();
      expect(screen.getByTestId('preview-src').textContent).toBe('你好');
      expect(screen.getByTestId('preview-dst').textContent).toBe('kor:你好');
    },
  );

  it('with an empty history the preview shows its title row and two empty lines', () => {
    start();
    const preview = screen.getByRole('region', { name: '翻译历史' });
    expect(within(preview).getByText('翻译历史')).toBeTruthy();
    expect(within(preview).getByRole('button', { name: '更多' })).toBeTruthy();
    // Both lines stay in the document with empty text, so getByTestId still finds them when there
    // is no item to show.
    expect(screen.getByTestId('preview-src').textContent).toBe('');
    expect(screen.getByTestId('preview-dst').textContent).toBe('');
  });

  it('re-reads the preview when the history is cleared elsewhere, and "更多" opens the history', async () => {
    start();
    await translate('你好');
    // Clearing the storage does not tell the page anything. The event fired next is what makes it
    // read the history again, as it would when another screen does the clearing.
    await LwApputil.clearTranslateRecords();
    await act(async () => lwEventBus.fire(new ClearTranslateRecordEvent()));
    expect(screen.getByTestId('preview-src').textContent).toBe('');
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    expect(navigator.topRoute?.settings.name).toBe('/TranslateRecordsPage');
  });
});

describe('InputTranslatePage actions', () => {
  it('collect twice, clear the favourites on their screen, and collect again', async () => {
    start();
    await translate('你好');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts).toContain(COLLECT_SUCCESS_MESSAGE));
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(toasts.at(-1)).toBe(ALREADY_COLLECTED_MESSAGE);
    expect(LwApputil.getTranslateCollectList()).toHaveLength(1);

    // The favourites screen is pushed on top and later popped, so the translation page returns
    // with the same result, which must then be collectable once more.
    act(() => void navigator.pushNamed('/TranslateCollectsPage'));
    fireEvent.click(screen.getByRole('button', { name: '清除收藏' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByText('暂时还没有收藏记录')).toBeTruthy());
    // Clearing removes the key itself and does not store an empty list.
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_COLLECTS)).toBe(false);
    act(() => navigator.handleSystemBack());

    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts.at(-1)).toBe(COLLECT_SUCCESS_MESSAGE));
    expect(LwApputil.getTranslateCollectList()).toHaveLength(1);
  });

  it('when the device refuses the write, collect says it failed and may be tried again', async () => {
    start();
    await translate('你好');
    // Switched on after the translation, so that only the write of the favourite fails and not
    // that of the history.
    fakes.keyValue.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts.at(-1)).toBe(COLLECT_FAILED_MESSAGE));
    expect(toasts).not.toContain(COLLECT_SUCCESS_MESSAGE);
    // A refused write must leave the list in memory empty too; otherwise the retry would be
    // answered as already collected.
    expect(LwApputil.getTranslateCollectList()).toEqual([]);
    // Not marked as collected: a second tap tries again instead of "already collected".
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts.filter((t) => t === COLLECT_FAILED_MESSAGE)).toHaveLength(2));
    fakes.keyValue.failWrites = false;
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts.at(-1)).toBe(COLLECT_SUCCESS_MESSAGE));
    // The fake keeps the entries in memory apart from those persisted. Comparing the two shows
    // that the favourite really reached the device this time.
    expect(fakes.keyValue.persisted.get(SP_KEY_TRANSLATE_COLLECTS)).toBe(
      fakes.keyValue.entries.get(SP_KEY_TRANSLATE_COLLECTS),
    );
    expect(LwApputil.getTranslateCollectList()).toHaveLength(1);
  });

  it('when the device refuses the history, says so once and still shows every result', async () => {
    start();
    fakes.keyValue.failWrites = true;
    await translate('你好');
    expect(toasts).toEqual(['保存历史失败，存储空间不足']);
    await translate('谢谢');
    // The list is compared as a whole, so a second notice for the second failed write would break
    // the test.
    expect(toasts).toEqual(['保存历史失败，存储空间不足']);
    expect(screen.getByRole('region', { name: '翻译结果' }).textContent).toContain('kor:谢谢');
    // Kept for this run, so the preview and the history screen show what was translated.
    expect(screen.getByTestId('preview-src').textContent).toBe('谢谢');
    expect(fakes.keyValue.persisted.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
  });

  it('a quick double tap on collect stores the result once', async () => {
    start();
    await translate('你好');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    // Nothing is awaited between the two taps, unlike in the test that collects twice, so the
    // second can arrive while the first write is still under way.
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts).toContain(COLLECT_SUCCESS_MESSAGE));
    expect(LwApputil.getTranslateCollectList()).toHaveLength(1);
  });

  it('a new translation may be collected again; "清除" does not reset the flag', async () => {
    start();
    await translate('你好');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(toasts).toContain(COLLECT_SUCCESS_MESSAGE));
    await translate('谢谢');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(LwApputil.getTranslateCollectList()).toHaveLength(2));
    // The newest favourite comes first, so index 0 holds the second text.
    expect(LwApputil.getTranslateCollectList()[0]!.transResult![0]!.src).toBe('谢谢');
  });

  it('copy, share, open and report act on the translation', async () => {
    start();
    await translate('你好');
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await waitFor(() => expect(toasts).toContain('复制成功'));
    // Only the translated text is copied and shared, without the source.
    expect(fakes.clipboard.text).toBe('kor:你好');

    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(fakes.share.shared).toEqual(['kor:你好']));

    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    expect(toasts.at(-1)).toBe('举报已提交 系统进入审核流程');

    act(() => fireEvent.click(screen.getByRole('button', { name: '打开' })));
    expect(screen.getByTestId('dst-source').textContent).toBe('你好');
    expect(screen.getByTestId('dst-text').textContent).toBe('kor:你好');
  });

  it('stops reading aloud when the screen goes, and hears no more events', async () => {
    start();
    // The count is compared with its value before leaving, because the player may already have
    // been stopped earlier in the run.
    const stopsBefore = fakes.audioPlayer.stops;
    act(() => void navigator.pushReplacement(() => <p>elsewhere</p>));
    await waitFor(() => expect(fakes.audioPlayer.stops).toBe(stopsBefore + 1));
    // Fired after the page has been replaced, to show that a listener left behind does not disturb
    // the screen that took its place.
    await act(async () => lwEventBus.fire(new ClearTranslateRecordEvent()));
    expect(screen.getByText('elsewhere')).toBeTruthy();
  });
});

describe('reading aloud and the star', () => {
  const TTS_URL = 'http://127.0.0.1:9/tts/stream/v1/tts';
  // The card and the result dialog each have a button with this name. Once both are on screen a
  // search of the whole body would find two and throw, so the tests pass the container they mean.
  const readAloud = (within_: HTMLElement = document.body) =>
    within(within_).getByRole('button', { name: '朗读' });
  const picture = (button: HTMLElement) => button.querySelector('img')!.getAttribute('src');

  // Prepares what reading aloud needs: a token model on the shared instance and an audio reply at
  // the address it names. The two must use the same URL or the request finds no handler.
  function speakable() {
    LwTtsTokenUtil.instance.tokenModel = {
      tokenExpireTime: 0,
      ttsUrl: TTS_URL,
      bodyJson: { format: 'mp3', appkey: 'k', text: '', token: 't' },
    };
    http.on('POST', TTS_URL, () => ({
      body: new Uint8Array([0xff, 0xfb, 0x90]),
      headers: { 'content-type': 'audio/mpeg' },
    }));
  }

  it('the read-aloud picture shows the playing state from the start of the audio to its end', async () => {
    start();
    speakable();
    await translate('你好');
    const card = screen.getByRole('region', { name: '翻译结果' });
    expect(readAloud(card).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(readAloud(card));
    await waitFor(() => expect(readAloud(card).getAttribute('aria-pressed')).toBe('true'));
    expect(picture(readAloud(card))).toBe('assets/icon_play_audio_playing.png');
    expect(fakes.audioPlayer.played).toHaveLength(1);
    // The result dialog reads the same text: it shows the same state.
    act(() => fireEvent.click(screen.getByRole('button', { name: '打开' })));
    const dialog = screen.getByTestId('dst-text').closest('.lw-dst-dialog') as HTMLElement;
    expect(readAloud(dialog).getAttribute('aria-pressed')).toBe('true');
    // Ends the playback as the player would at the end of the audio. Both buttons must return to
    // idle, since they follow the same playback.
    act(() => fakes.audioPlayer.complete());
    expect(readAloud(dialog).getAttribute('aria-pressed')).toBe('false');
    expect(picture(readAloud(card))).toBe('assets/icon_play_audio.png');
  });

  it('a tap while it plays stops it, and the next tap plays again', async () => {
    start();
    speakable();
    await translate('你好');
    const card = screen.getByRole('region', { name: '翻译结果' });
    fireEvent.click(readAloud(card));
    await waitFor(() => expect(readAloud(card).getAttribute('aria-pressed')).toBe('true'));
    // Taken once playing has begun, so the count below measures only the stop caused by the second
    // tap.
    const stops = fakes.audioPlayer.stops;
    fireEvent.click(readAloud(card));
    await waitFor(() => expect(readAloud(card).getAttribute('aria-pressed')).toBe('false'));
    expect(fakes.audioPlayer.stops).toBe(stops + 1);
    expect(fakes.audioPlayer.state).toBe('stopped');
    fireEvent.click(readAloud(card));
    await waitFor(() => expect(readAloud(card).getAttribute('aria-pressed')).toBe('true'));
    // From the saved file, without a second synthesis.
    expect(http.to(TTS_URL)).toHaveLength(1);
    // Two playbacks with a single synthesis request show that the third tap played again without
    // asking the service.
    expect(fakes.audioPlayer.played).toHaveLength(2);
  });

  it('the button of a new result shows no playing state while the old text still plays', async () => {
    start();
    speakable();
    await translate('你好');
    fireEvent.click(readAloud());
    await waitFor(() => expect(readAloud().getAttribute('aria-pressed')).toBe('true'));
    await translate('谢谢');
    // The state belongs to the text being read and not to the player in general. The old audio is
    // still running here, but it is not the audio of this result.
    expect(readAloud().getAttribute('aria-pressed')).toBe('false');
  });

  it('the star follows the current result: filled once collected, empty for a new one or after the favourites are cleared', async () => {
    start();
    await translate('你好');
    // A function and not a stored element, so each check looks at the button as it is drawn at
    // that moment.
    const star = () => screen.getByRole('button', { name: '收藏' });
    expect([star().getAttribute('aria-pressed'), picture(star())]).toEqual([
      'false',
      'assets/icon_tl_collection.png',
    ]);
    fireEvent.click(star());
    await waitFor(() => expect(toasts).toContain(COLLECT_SUCCESS_MESSAGE));
    expect([star().getAttribute('aria-pressed'), picture(star())]).toEqual([
      'true',
      'assets/icon_tl_collected.png',
    ]);
    fireEvent.click(star());
    expect(toasts.at(-1)).toBe(ALREADY_COLLECTED_MESSAGE);
    expect(picture(star())).toBe('assets/icon_tl_collected.png');

    await translate('谢谢');
    expect(picture(star())).toBe('assets/icon_tl_collection.png');
    fireEvent.click(star());
    await waitFor(() => expect(picture(star())).toBe('assets/icon_tl_collected.png'));
    // Only the event is fired and the stored favourites are left alone, so this shows that the
    // star reacts to the event itself.
    await act(async () => lwEventBus.fire(new ClearTranslateCollectEvent()));
    expect(picture(star())).toBe('assets/icon_tl_collection.png');

    fakes.keyValue.failWrites = true;
    fireEvent.click(star());
    await waitFor(() => expect(toasts.at(-1)).toBe(COLLECT_FAILED_MESSAGE));
    // The star may fill only after a successful write, so a refused one has to leave it empty.
    expect(picture(star())).toBe('assets/icon_tl_collection.png');
  });
});

describe('the input sheet tools', () => {
  it('delete takes the last character and leaves an empty text alone; clear empties; copy copies', async () => {
    start();
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(field().value).toBe('');
    // The thumb with a skin tone is two code points and four UTF-16 units, but one character to
    // the reader. A single tap must remove all of it, leaving "你好".
    type('你好👍🏽');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(field().value).toBe('你好');
    fireEvent.click(screen.getByRole('button', { name: '复制输入内容' }));
    await waitFor(() => expect(fakes.clipboard.text).toBe('你好'));
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(field().value).toBe('');
  });

  it('a tap on the space above closes it; the next opening starts empty', () => {
    start();
    openSheet();
    type('你好');
    act(() => fireEvent.click(screen.getByTestId('input-sheet-space')));
    expect(sheet()).toBeNull();
    openSheet();
    // Unlike the direction, which outlives the sheet, the typed text is dropped when the sheet
    // closes.
    expect(field().value).toBe('');
  });

  // The edge cases are the empty text, which stays empty, and the emoji with its modifier, which
  // disappears whole. Cutting one UTF-16 unit would leave a broken half of it.
  it.each([
    ['', ''],
    ['a', ''],
    ['你好', '你'],
    ['👍🏽', ''],
    ['한국어', '한국'],
  ])('withoutLastCharacter(%j) is %j', (text, expected) => {
    expect(withoutLastCharacter(text)).toBe(expected);
  });

  it('starts from the stored history item in the preview', () => {
    // The history is stored as a JSON string under its key, so the entry is serialised here. The
    // preview must show it with no translation made in this run.
    start({
      [SP_KEY_TRANSLATE_RECORDS]: JSON.stringify([
        { trans_result: [{ dst: '감사합니다', src: '谢谢' }], from: 'zh', to: 'kor' },
      ]),
    });
    expect(screen.getByTestId('preview-src').textContent).toBe('谢谢');
    expect(screen.getByTestId('preview-dst').textContent).toBe('감사합니다');
  });
});
