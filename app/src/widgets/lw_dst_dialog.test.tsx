/*
 * Tests the translation result sheet, the sharing of a translation and the "translating" overlay,
 * reached through LwCommonWidgets on a mounted page. Before each test the platform fakes are
 * installed, a one-page navigator is mounted and Toast.show is replaced by a recorder, so results
 * are read from the fakes, the recorded texts and the DOM. The length of navigator.routes serves
 * as the measure of what is open: the page counts as one, and a sheet or overlay adds one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, Toast, type NavigatorState } from '../toolkit';
import type { FakePlatform } from '../platform/testing/fakes';
import { installPageFakes, mountPage } from '../pages/testing/page_test_app';
import { LwCommonWidgets } from './lw_common_widgets';

let fakes: FakePlatform;
let navigator: NavigatorState;
let toasts: string[];

beforeEach(() => {
  ({ fakes } = installPageFakes());
  navigator = mountPage(() => <p>screen</p>);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
});
// The throttle cases freeze Date; without this the next test would start with a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Opens the sheet inside act, so it is rendered by the time this returns. The returned promise
 * settles only once the sheet has closed, so a test that keeps the sheet open must not await it.
 */
function open(text = '안녕하세요', source?: string): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = LwCommonWidgets.showDstDialog(
      navigator.context,
      text,
      source === undefined ? undefined : { src: source },
    );
  });
  return closed;
}

describe('showDstDialog', () => {
  it.each([
    ['the strip above', () => fireEvent.click(screen.getByTestId('dst-strip'))],
    ['the close picture', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the system Back action', () => navigator.handleSystemBack()],
  ])('closed by %s, it finishes and stops reading aloud', async (_way, close) => {
    const closed = open();
    // Taken as a baseline before closing, so that only the stop caused by the close is counted.
    const stops = fakes.audioPlayer.stops;
    act(close);
    await closed;
    expect(navigator.routes).toHaveLength(1);
    // showDstDialog starts the stop in its finally block without awaiting it, so the player may be
    // reached only after `closed` has settled.
    await waitFor(() => expect(fakes.audioPlayer.stops).toBe(stops + 1));
  });

  it('a tap inside the dialog does not close it', () => {
    void open();
    fireEvent.click(screen.getByTestId('dst-text'));
    // The strip and the panel are siblings in the sheet frame, so a click on the text never
    // bubbles to the strip's close handler.
    expect(navigator.routes).toHaveLength(2);
  });

  it('without a source shows the translation alone', () => {
    void open('감사합니다');
    expect(screen.queryByTestId('dst-source')).toBeNull();
    expect(screen.getByTestId('dst-text').textContent).toBe('감사합니다');
  });

  it('shows the source above and copies, shares and reports the translation', async () => {
    void open('감사합니다', '谢谢');
    expect(screen.getByTestId('dst-source').textContent).toBe('谢谢');
    const dialog = screen.getByTestId('dst-text').closest('.lw-dst-dialog') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: '复制' }));
    await waitFor(() => expect(toasts).toEqual(['复制成功']));
    expect(fakes.clipboard.text).toBe('감사합니다');
    fireEvent.click(within(dialog).getByRole('button', { name: '分享' }));
    await waitFor(() => expect(fakes.share.shared).toEqual(['감사합니다']));
    fireEvent.click(within(dialog).getByRole('button', { name: '举报' }));
    // The copy toast is already in the list, hence the last entry.
    expect(toasts.at(-1)).toBe('举报已提交 系统进入审核流程');
    expect(navigator.routes).toHaveLength(2);
  });

  it('keeps the action row out of the scrolling text', () => {
    void open('line\n'.repeat(5000));
    const scroller = screen.getByTestId('dst-text').closest('.lw-scroll') as HTMLElement;
    expect(getComputedStyle(scroller).overflowY).toBe('auto');
    expect(within(scroller).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});

describe('shareDst', () => {
  it.each([
    [300, 1],
    [600, 2],
  ])('two taps %i ms apart open the share sheet %i time(s)', async (gap, expected) => {
    // Only Date is faked: timers stay real, so waitFor can go on polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 9, 12, 0, 0));
    LwCommonWidgets.shareDst('안녕');
    // Date.now() reads the faked clock, so the second tap comes exactly `gap` after the first: 300
    // falls within the 500 ms window and is dropped, 600 is past it and shares again.
    vi.setSystemTime(Date.now() + gap);
    LwCommonWidgets.shareDst('안녕');
    await waitFor(() => expect(fakes.share.shared).toHaveLength(expected));
  });

  it('shows the indicator until the share sheet reports back, and does not wait for it', async () => {
    // Keeps the share pending until answer() is called, which leaves time to see the indicator.
    fakes.share.autoAnswer = false;
    const result: unknown = LwCommonWidgets.shareDst('안녕');
    expect(result).toBeUndefined();
    expect(ProgressHud.isShowing).toBe(true);
    await waitFor(() => expect(fakes.share.shared).toHaveLength(1));
    fakes.share.answer(false);
    await waitFor(() => expect(ProgressHud.isShowing).toBe(false));
  });

  it('takes the indicator down when the share fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection passes through shareDst's catch, which logs the warning silenced above, and
    // then its finally, which dismisses the indicator.
    fakes.share.share = () => Promise.reject(new Error('no share sheet'));
    LwCommonWidgets.shareDst('안녕');
    await waitFor(() => expect(ProgressHud.isShowing).toBe(false));
  });
});

describe('showLoading / hideLoading', () => {
  it('hideLoading twice after one showLoading closes exactly one route', () => {
    // Gives a surplus removal something to take: three routes drop to two on the first
    // hideLoading, and the second returns early because the flag is already false.
    act(() => void navigator.push(() => <p>second page</p>));
    act(() => LwCommonWidgets.showLoading(navigator.context));
    expect(LwCommonWidgets.loadingShowing).toBe(true);
    expect(screen.getByText('正在翻译中')).toBeTruthy();
    expect(navigator.routes).toHaveLength(3);
    act(() => LwCommonWidgets.hideLoading(navigator.context));
    act(() => LwCommonWidgets.hideLoading(navigator.context));
    expect(navigator.routes).toHaveLength(2);
    expect(LwCommonWidgets.loadingShowing).toBe(false);
    expect(screen.getByText('second page')).toBeTruthy();
  });

  it('neither Back nor a tap outside closes the overlay', () => {
    act(() => LwCommonWidgets.showLoading(navigator.context));
    act(() => navigator.handleSystemBack());
    fireEvent.click(screen.getByTestId('lw-barrier'));
    expect(navigator.routes).toHaveLength(2);
  });

  it('a hideLoading right after showLoading, before any frame, still takes it down', () => {
    // No act here, so nothing is rendered in between; it works because showLoading records the top
    // route right after the push.
    LwCommonWidgets.showLoading(navigator.context);
    LwCommonWidgets.hideLoading(navigator.context);
    expect(navigator.routes).toHaveLength(1);
  });
});
