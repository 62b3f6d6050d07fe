/*
 * Runs the simulated progress sheet under fake timers and checks its steps, its two endings and
 * what must not close it. open() puts a page and the sheet on a navigator; the tests then move the
 * clock, read the bar from `aria-valuenow` and the outcomes from `results`. Since outcomes are
 * collected in an array, a duplicate report would show as a second entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../toolkit';
import {
  FakeProgressDialog,
  FakeProgressResult,
  easeOut,
  type FakeProgressController,
} from './lw_doc_translating_dialog';

let navigator: NavigatorState;
let results: FakeProgressResult[];
let controller: FakeProgressController;

function open(title = '合同.docx') {
  navigator = new NavigatorState();
  navigator.push(() => <p>document screen</p>);
  render(<NavigatorView navigator={navigator} />);
  results = [];
  act(() => {
    controller = FakeProgressDialog.show(navigator.context, title, (r) => results.push(r));
  });
}

const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
/**
 * act flushes the re-renders the timers cause, so progress() reads the current bar.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const steps = (n: number) => advance(300 * n);

beforeEach(() => {
  // Must come before the dialog is shown, because show() starts its interval at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FakeProgressDialog', () => {
  it('opens a full-height sheet titled with the file name', () => {
    open('季度报告.pdf');
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    expect(screen.getByText('季度报告.pdf')).toBeTruthy();
    expect(progress()).toBe(0);
  });

  it.each([1, 5, 20, 44, 45, 46, 60])('shows min(0.02·n, 0.9) after %i steps', (n) => {
    open();
    steps(n);
    // Repeated adding of 0.02 can drift in floating point, hence the tolerance below the ceiling;
    // past it the clamp assigns 0.9 itself.
    if (n >= 45) expect(progress()).toBe(0.9);
    else expect(progress()).toBeCloseTo(0.02 * n, 10);
    if (n === 5) expect(progress()).toBe(0.1);
  });

  it('finishes from 0.3 to 1.0 along an ease-out curve in 500 ms, then closes with finished once', async () => {
    open();
    steps(15);
    expect(progress()).toBeCloseTo(0.3, 10);
    act(() => controller.finish());
    advance(250);
    const half = progress();
    expect(half).toBeGreaterThan(0.3 + 0.7 * 0.5);
    // The clock ticks every 16 ms, so the last tick was at 240 ms, t = 0.48, hence the loose
    // precision.
    expect(half).toBeCloseTo(0.3 + 0.7 * easeOut(0.5), 1);
    advance(240);
    expect(results).toEqual([]);
    // Moves from 490 to 520 ms. Ticks fall at 496 and 512, and the first one past 500 ends the
    // run.
    advance(30);
    expect(results).toEqual([FakeProgressResult.finished]);
    // Lets pending promise callbacks run before the routes are counted.
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    expect(String(results[0])).toBe('FakeProgressResult.finished');
  });

  it('ignores a second finish and keeps stepping no more once finishing', () => {
    open();
    steps(10);
    act(() => controller.finish());
    advance(100);
    act(() => controller.finish());
    advance(1000);
    expect(results).toEqual([FakeProgressResult.finished]);
  });

  it('ignores cancelling while it finishes', () => {
    open();
    steps(3);
    act(() => controller.finish());
    advance(100);
    // Both buttons call the same cancel(), which returns early while `finishing` is set.
    fireEvent.click(screen.getByText('取消翻译'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    advance(500);
    expect(results).toEqual([FakeProgressResult.finished]);
  });

  it.each([
    ['取消翻译', () => fireEvent.click(screen.getByText('取消翻译'))],
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ])('cancels with %s: closes and reports canceled exactly once', async (_how, tap) => {
    open();
    steps(2);
    act(tap);
    await act(async () => {});
    expect(results).toEqual([FakeProgressResult.canceled]);
    expect(navigator.routes).toHaveLength(1);
    // `_ended` is set by the cancel, so even a finish action still installed would start no clock.
    act(() => controller.finish());
    advance(1000);
    expect(results).toEqual([FakeProgressResult.canceled]);
  });

  it('stays open on Back and on a tap outside', () => {
    open();
    act(() => navigator.handleSystemBack());
    fireEvent.click(screen.getByTestId('lw-barrier'));
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    expect(results).toEqual([]);
  });

  it('takes a finish that comes before the first frame', () => {
    navigator = new NavigatorState();
    navigator.push(() => <p>screen</p>);
    results = [];
    // show() installs the finish action itself, so finish() works with nothing rendered yet.
    const early = FakeProgressDialog.show(navigator.context, 'a.pdf', (r) => results.push(r));
    early.finish();
    render(<NavigatorView navigator={navigator} />);
    advance(600);
    expect(results).toEqual([FakeProgressResult.finished]);
  });
});
