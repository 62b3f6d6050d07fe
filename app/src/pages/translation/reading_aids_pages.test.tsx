/*
 * Mounts the pages on fake platform services and checks the reading aids, row deletion with undo,
 * the search and the exports through what a user sees. start puts a given store under a newly
 * mounted app and replaces the shared fakes and navigator, so each test calls it first. restart
 * does the same with what the previous fakes had persisted, so a value survives only if it was
 * written through. Toasts are collected in a list that beforeEach empties.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, type NavigatorState } from '../../toolkit';
import type { KeyValue } from '../../platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import { SP_KEY_TRANSLATE_COLLECTS, SP_KEY_TRANSLATE_RECORDS } from '../../utils/lw_app_util';
import { LwReadingSettings } from '../../utils/reading/lw_reading_settings';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { UNDO_MS } from '../../widgets/reading/undo_bar';
import { ReadingAids } from '../../utils/reading/reading_aids';
import { installPageFakes, mountPage } from '../testing/page_test_app';

let fakes: FakePlatform;
let navigator: NavigatorState;
let toasts: string[];

/** A fresh start of the app on what the device stored. */
function start(store: Record<string, KeyValue> = {}) {
  cleanup();
  ({ fakes } = installPageFakes(store));
  // The settings object outlives a remount, so without the reset a switch could seem kept though
  // nothing had been stored.
  LwReadingSettings.reset();
  navigator = mountPage(() => <p>home</p>, '/HomePage');
}
/**
 * The argument is worked out before start replaces fakes, so it copies the persisted entries of
 * the outgoing instance.
 */
const restart = () => start(Object.fromEntries(fakes.keyValue.persisted));

// The dictionaries load once per run, as in the app; not on a test's clock.
beforeAll(async () => {
  await Promise.all([ReadingAids.load(), ReadingAids.loadMatcher()]);
});

beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
});

const item = (src: string, dst: string, from = 'zh', to = 'kor') => ({
  trans_result: [{ dst, src }],
  from,
  to,
});

/** The result dialog of one pair, where all three aids show. */
function openPairDialog() {
  act(() => {
    void LwCommonWidgets.showDstDialog(navigator.context, '저는 학생이에요', {
      src: '我是学生',
      from: 'zh',
      to: 'kor',
    });
  });
}

/**
 * Finders, not elements: each call searches the current document and gives null for an aid that is
 * absent, which lets allShown poll them and name the failing one.
 */
const aids = {
  pinyin: () => document.querySelector('[data-reading="pinyin"]'),
  wordLinks: () => screen.queryByRole('list', { name: '汉字词' }),
  slowPlayback: () => screen.queryByRole('button', { name: '慢速播放' }),
};

async function allShown(except?: keyof typeof aids) {
  await waitFor(() => {
    for (const [aid, find] of Object.entries(aids)) {
      if (aid === except) expect(find(), aid).toBeNull();
      else expect(find(), aid).not.toBeNull();
    }
  });
  // An aid that is merely late also counts as absent above, so the hidden one is looked up a
  // second time after a pause.
  if (except) {
    // Still hidden once everything else had its time to load.
    await new Promise((r) => setTimeout(r, 50));
    expect(aids[except]()).toBeNull();
  }
}

describe('the 阅读辅助 switches', () => {
  it.each([
    ['拼音和罗马字', 'pinyin'],
    ['汉字词关联', 'wordLinks'],
    ['慢速朗读按钮', 'slowPlayback'],
  ] as const)('"%s" hides and shows its aid and is kept across a restart', async (label, aid) => {
    start();
    openPairDialog();
    await allShown();
    expect(screen.getByRole('list', { name: '汉字词' }).textContent).toBe(
      '学生 xuéshēng · 學生 · 학생 hak-saeng',
    );

    restart();
    act(() => void navigator.pushNamed('/LwSettingPage'));
    const toggle = screen.getByRole('switch', { name: label });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    // Nothing is awaited between the click and this restart, so the choice must be in the
    // persisted entries as soon as the click returns.
    restart();
    openPairDialog();
    await allShown(aid);

    restart();
    act(() => void navigator.pushNamed('/LwSettingPage'));
    expect(screen.getByRole('switch', { name: label }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('switch', { name: label }));
    restart();
    openPairDialog();
    await allShown();
  });

  it('hides an aid on a screen that is already open', async () => {
    start({
      [SP_KEY_TRANSLATE_RECORDS]: JSON.stringify([item('我是学生', '저는 학생이에요')]),
    });
    act(() => void navigator.pushNamed('/TranslateRecordsPage'));
    await waitFor(() => expect(aids.pinyin()?.textContent).toBe('wǒ shì xuéshēng'));
    await act(() => LwReadingSettings.set('pinyin', false));
    expect(aids.pinyin()).toBeNull();
    expect(document.querySelector('[data-reading]')).toBeNull();
  });
});

describe('deleting a history or favourites row', () => {
  const three = JSON.stringify([item('一', '하나'), item('二', '둘'), item('三', '셋')]);
  // Reduces each row to its own numeral, as a row's text also holds the translation. With no rows
  // left getAllByRole throws, which waitFor treats as not yet.
  const rowTexts = () =>
    screen.getAllByRole('listitem').map((row) => row.textContent?.match(/[一二三]/)?.[0]);

  it.each([
    ['/TranslateRecordsPage', SP_KEY_TRANSLATE_RECORDS],
    ['/TranslateCollectsPage', SP_KEY_TRANSLATE_COLLECTS],
  ])('on %s: undo puts the row back in the same place', async (route, key) => {
    start({ [key]: three });
    act(() => void navigator.pushNamed(route));
    // The raw string is kept, so the comparison after the undo also covers the order and the exact
    // form of the items.
    const stored = fakes.keyValue.entries.get(key);
    // The middle row tells a true reinsertion apart from one at the top or the end: 一, 三 must
    // become 一, 二, 三.
    const middle = screen.getAllByRole('listitem')[1]!;
    fireEvent.click(within(middle).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(rowTexts()).toEqual(['一', '三']));
    expect(screen.getByRole('status').textContent).toContain('已删除');
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(rowTexts()).toEqual(['一', '二', '三']));
    expect(fakes.keyValue.entries.get(key)).toBe(stored);
    restart();
    act(() => void navigator.pushNamed(route));
    expect(rowTexts()).toEqual(['一', '二', '三']);
  });

  it.each([
    ['/TranslateRecordsPage', SP_KEY_TRANSLATE_RECORDS],
    ['/TranslateCollectsPage', SP_KEY_TRANSLATE_COLLECTS],
  ])(
    'on %s: a deleted row is gone after a restart; the undo goes after 4 s',
    async (route, key) => {
      start({ [key]: three });
      act(() => void navigator.pushNamed(route));
      // The clock is faked only after the page is mounted, so that the offer's timer starts on it.
      vi.useFakeTimers();
      try {
        fireEvent.click(
          within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: '删除' }),
        );
        // The deletion is stored and its undo offered; the 4 s count from then.
        for (let i = 0; i < 20 && !screen.queryByRole('button', { name: '撤销' }); i++) {
          // An advance of zero lets pending promises and due timers run without using up the undo
          // time; at most twenty rounds wait for the button.
          await act(async () => {
            await vi.advanceTimersByTimeAsync(0);
          });
        }
        // Stops 100 ms short of the limit; the 200 ms that follow end 100 ms past it, so both
        // sides of the limit are checked.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(UNDO_MS - 100);
        });
        expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy();
        await act(async () => {
          await vi.advanceTimersByTimeAsync(200);
        });
        expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
      } finally {
        // In finally, so that a failed check does not leave the later tests waiting on a stopped
        // clock.
        vi.useRealTimers();
      }
      expect(rowTexts()).toEqual(['二', '三']);
      restart();
      act(() => void navigator.pushNamed(route));
      expect(rowTexts()).toEqual(['二', '三']);
    },
  );

  it('offers the undo also when the last row is gone', async () => {
    start({ [SP_KEY_TRANSLATE_COLLECTS]: JSON.stringify([item('一', '하나')]) });
    act(() => void navigator.pushNamed('/TranslateCollectsPage'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.getByText('暂时还没有收藏记录')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(rowTexts()).toEqual(['一']));
  });

  it('a swipe to the left on a touch screen deletes; a short one does not', async () => {
    start({ [SP_KEY_TRANSLATE_RECORDS]: three });
    act(() => void navigator.pushNamed('/TranslateRecordsPage'));
    const swipe = (row: HTMLElement, distance: number) => {
      const target = row.querySelector('.lw-deletable') as HTMLElement;
      // jsdom does no layout and would report a width of 0; at 300 the two swipes cover 20% and
      // 50% of the row.
      target.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
      // A MouseEvent brings the coordinates; the two pointer fields it lacks are added by hand,
      // with touch as the kind.
      const at = (type: string, x: number) =>
        fireEvent(
          target,
          Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 }), {
            pointerId: 1,
            pointerType: 'touch',
          }),
        );
      // For a distance of 150 the finger goes 280, 195, 130; for 60 it goes 280, 240, 220.
      at('pointerdown', 280);
      at('pointermove', 270 - distance / 2);
      at('pointermove', 280 - distance);
      at('pointerup', 280 - distance);
    };
    swipe(screen.getAllByRole('listitem')[0]!, 60);
    expect(rowTexts()).toEqual(['一', '二', '三']);
    swipe(screen.getAllByRole('listitem')[0]!, 150);
    await waitFor(() => expect(rowTexts()).toEqual(['二', '三']));
    // The tap that ended the swipe opened nothing.
    expect(screen.queryByTestId('dst-text')).toBeNull();
  });
});

describe('searching the history and exporting the favourites', () => {
  it('filters rows by pinyin initials and says when nothing matches', async () => {
    start({
      [SP_KEY_TRANSLATE_RECORDS]: JSON.stringify([
        item('我是学生', '저는 학생이에요'),
        item('谢谢', '감사합니다'),
      ]),
    });
    act(() => void navigator.pushNamed('/TranslateRecordsPage'));
    const search = screen.getByRole('searchbox', { name: '搜索' });
    // xs sits inside w s x s, the initials of wǒ shì xuéshēng, while 谢谢 gives only x x. The wait
    // covers the deferred query and the keys, which the page works out in the background.
    fireEvent.change(search, { target: { value: 'xs' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('listitem').textContent).toContain('我是学生');
    fireEvent.change(search, { target: { value: 'gamsa' } });
    await waitFor(() => expect(screen.getByRole('listitem').textContent).toContain('谢谢'));
    fireEvent.change(search, { target: { value: 'qqqq' } });
    await waitFor(() => expect(screen.getByText('没有找到匹配的记录')).toBeTruthy());
  });

  it('hands the favourites to the share capability as CSV and as TSV', async () => {
    start({
      [SP_KEY_TRANSLATE_COLLECTS]: JSON.stringify([item('감사합니다', '谢谢', 'kor', 'zh')]),
    });
    act(() => void navigator.pushNamed('/TranslateCollectsPage'));
    fireEvent.click(screen.getByRole('button', { name: '导出 CSV' }));
    fireEvent.click(screen.getByRole('button', { name: '导出闪卡 (TSV)' }));
    await waitFor(() => expect(fakes.share.sharedFiles).toHaveLength(2));
    const [csv, tsv] = fakes.share.sharedFiles;
    // ignoreBOM set to true keeps the byte order mark in the decoded text, so that the CSV check
    // can see it.
    const decode = (data: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
    expect(csv!.mimeType).toBe('text/csv;charset=utf-8');
    // The record runs from Korean to Chinese, yet the Chinese side fills the first columns. No
    // save time is stored, which leaves the date column empty.
    expect(decode(csv!.data)).toBe(
      '\uFEFF中文,拼音,韩语,罗马字,日期\r\n谢谢,xièxie,감사합니다,gamsahamnida,\r\n',
    );
    expect(tsv!.name).toMatch(/\.tsv$/);
    expect(decode(tsv!.data)).toBe('谢谢\txièxie\t감사합니다\tgamsahamnida\t\n');
    await waitFor(() => expect(toasts).toEqual(['已导出', '已导出']));
  });
});
