/*
 * Drives both dialogs through a real navigator and checks what the caller gets back and which
 * routes remain. Each test opens a dialog over one plain screen, keeps the promise, acts as the
 * user would and then awaits the result. The number of routes serves as the measure of open or
 * closed: one is the screen alone, two is the screen with a dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../toolkit';
import { LwCommonTipDialog } from './lw_common_tip_dialog';
import { LwAgreementTipDialog } from './lw_agreement_tip_dialog';

function app() {
  // Named routes all land here and print their name and argument, so a test can read where a link
  // led without the real pages.
  const navigator = new NavigatorState({
    onUnknownRoute: (s) => (
      <p>
        page {String(s.name)} {String(s.arguments)}
      </p>
    ),
  });
  // Gives the dialogs a screen to lie over, so one route must remain after closing.
  navigator.push(() => <p>screen</p>);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const tip = {
  title: '清除翻译历史',
  message: '是否确定要清除翻译历史？',
  cancelText: '取消',
  confirmText: '确定',
};

describe('LwCommonTipDialog', () => {
  it('runs the confirm action before the dialog closes', async () => {
    const navigator = app();
    const order: string[] = [];
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // can't follow it.
    let closed!: Promise<void>;
    act(() => {
      closed = LwCommonTipDialog.show(navigator.context, {
        ...tip,
        // Records the route count at the moment of the action: 2 proves the sheet was still open
        // then, while the count of 1 after `closed` proves it went away.
        onConfirm: () => order.push(`action with ${navigator.routes.length} routes`),
      });
    });
    fireEvent.click(screen.getByText('确定'));
    await closed;
    expect(order).toEqual(['action with 2 routes']);
    expect(navigator.routes).toHaveLength(1);
  });

  // The three ways out share one expectation: the promise settles, the action hasn't run and only
  // the screen is left.
  it.each(['cancel', 'tap outside', 'back'])('never runs the action on %s', async (way) => {
    const navigator = app();
    let ran = false;
    let closed!: Promise<void>;
    act(() => {
      closed = LwCommonTipDialog.show(navigator.context, { ...tip, onConfirm: () => (ran = true) });
    });
    // `handleSystemBack` changes the navigator without a DOM event, so it needs `act` for React to
    // apply the update; `fireEvent` brings its own.
    act(() => {
      if (way === 'cancel') fireEvent.click(screen.getByText('取消'));
      else if (way === 'tap outside') fireEvent.click(screen.getByTestId('lw-barrier'));
      else navigator.handleSystemBack();
    });
    await closed;
    expect(ran).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('LwAgreementTipDialog', () => {
  it.each([
    ['同意并继续', true],
    ['放弃登录', undefined],
  ])('"%s" yields %s', async (button, expected) => {
    const navigator = app();
    let result!: Promise<true | undefined>;
    // `void` makes the callback return undefined. Returning the promise would turn this into an
    // asynchronous `act`, waiting on a dialog that nobody has closed yet.
    act(() => void (result = LwAgreementTipDialog.showAgreementDialog(navigator.context)));
    fireEvent.click(screen.getByText(button));
    await expect(result).resolves.toBe(expected);
  });

  it('yields nothing on a tap outside, like "放弃登录"', async () => {
    const navigator = app();
    let result!: Promise<true | undefined>;
    act(() => void (result = LwAgreementTipDialog.showAgreementDialog(navigator.context)));
    fireEvent.click(screen.getByTestId('lw-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('opens the agreement pages over the dialog, which stays open', () => {
    const navigator = app();
    act(() => void LwAgreementTipDialog.showAgreementDialog(navigator.context));
    fireEvent.click(screen.getByText('《隐私政策》、'));
    // The order is bottom to top: the screen, the dialog still open, then the agreement page above
    // it. The trailing 1 in the page text below is the link's index.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
    expect(screen.getByText('page /CdWebPage 1')).toBeTruthy();
  });
});
