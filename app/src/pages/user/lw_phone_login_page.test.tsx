/*
 * Tests the phone login card on its own, as a dialog over a placeholder page, from the typed
 * number to the login request. Each test starts with open, or with toCodeEntry, which calls open
 * and then gets past the number entry. Both give a new world and navigator, so replies are
 * overridden after them and before the press that needs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, ProgressHud, ProgressHudHost } from '../../toolkit';
import { SmDio } from '../../net/sm_dio';
import { refused } from '../../net/testing/envelope_fake';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import {
  BACKEND,
  own,
  setUpLaunchWorld,
  type LaunchWorld,
} from '../../bloc/init/testing/launch_world';
import { LwPhoneLoginPage } from './lw_phone_login_page';

let world: LaunchWorld;
let navigator: NavigatorState;

/**
 * The placeholder page lies below so that closing the card leaves one route to count. The dialog's
 * promise is dropped, because waiting for it would mean waiting for the card to close.
 */
function open() {
  world = setUpLaunchWorld();
  SmDio.configBaseUrl(BACKEND);
  navigator = new NavigatorState();
  navigator.push(() => <p>login page</p>);
  render(
    <>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
    </>,
  );
  act(
    () =>
      void navigator.showDialog(() => <LwPhoneLoginPage />, {
        alignment: 'bottom',
        barrierColor: 'transparent',
      }),
  );
}

/**
 * Looked up at each use, since the card swaps this field for the code field between the two steps.
 */
const phoneField = () => screen.getByLabelText<HTMLInputElement>('手机号');
const codeField = () => screen.getByLabelText<HTMLInputElement>('验证码');
/**
 * Sets the whole text at once, like a paste, so the formatters get the complete string and not one
 * key at a time.
 */
const type = (field: HTMLInputElement, text: string) =>
  act(() => void fireEvent.change(field, { target: { value: text } }));
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * The button is marked with aria-disabled and not with the disabled attribute, so it still
 * receives clicks; press on an inactive button therefore tests the handler's own guard.
 */
const active = (label: string) => button(label).getAttribute('aria-disabled') === 'false';
const press = (label: string) => act(async () => void fireEvent.click(button(label)));
const requestEnded = () => vi.waitFor(() => expect(ProgressHud.isShowing).toBe(false));

/**
 * Waits for the new title because the card changes only after the backend has answered the request
 * for a code.
 */
async function toCodeEntry(number = '13800000000') {
  open();
  type(phoneField(), number);
  await press('获取验证码');
  await vi.waitFor(() => expect(screen.getByText('输入验证码')).toBeTruthy());
}

describe('LwPhoneLoginPage number entry', () => {
  it('shows the welcome title and keeps "获取验证码" inactive until the 11th digit', async () => {
    open();
    // The default normalizer folds the line break into a space; passing the text through unchanged
    // lets the two-line title match.
    expect(screen.getByText('欢迎使用\n手机号登录', { normalizer: (t) => t })).toBeTruthy();
    type(phoneField(), '1380000000');
    expect(active('获取验证码')).toBe(false);
    await press('获取验证码');
    expect(world.requests).toEqual([]);
    type(phoneField(), '13800000000');
    expect(active('获取验证码')).toBe(true);
  });

  // Digits are filtered before the length is cut. "138a0000b0000" has 13 characters and keeps all
  // 11 digits; cutting to 11 first would leave only 9. The last row ends with 9 digits, as the
  // country code is not stripped.
  it.each([
    ['a 12th digit', '138000000001', '13800000000'],
    ['letters', '138a0000b0000', '13800000000'],
    ['spaces and signs', '+86 138-0000', '861380000'],
  ])('takes no %s', (_name, typed, kept) => {
    open();
    type(phoneField(), typed);
    expect(phoneField().value).toBe(kept);
  });

  it("keeps the backend's own refusal on screen and stays at the number entry", async () => {
    open();
    world.routes['/v1/svc/sms'] = () => refused('操作太频繁，请稍后再试', false, 1003);
    type(phoneField(), '13800000000');
    await press('获取验证码');
    await requestEnded();
    expect(world.toasts).toEqual(['操作太频繁，请稍后再试']);
    expect(phoneField()).toBeTruthy();
  });

  it('closes when the dimmed area above the card is tapped', () => {
    open();
    // The first child is the dimmed area, a sibling of the card, so taps on the card do not reach
    // its handler.
    act(() => void fireEvent.click(screen.getByTestId('phone-login').firstElementChild!));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('LwPhoneLoginPage code entry', () => {
  it('says where the code went and enables "登录" only with all six digits', async () => {
    await toCodeEntry();
    // The words and the number are separate spans, so the text is read from their parent.
    expect(screen.getByText('已发送到').parentElement!.textContent).toBe('已发送到13800000000');
    expect(active('登录')).toBe(false);
    type(codeField(), '12345');
    expect(active('登录')).toBe(false);
    type(codeField(), '123456');
    expect(active('登录')).toBe(true);
    expect(screen.getAllByTestId('code-cell').map((c) => c.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    type(codeField(), '12345');
    expect(active('登录')).toBe(false);
    // The letters go first, leaving 123456789, which is then cut to 123456.
    type(codeField(), '12ab3456789');
    expect(codeField().value).toBe('123456');
  });

  it('keeps showing the code entry through the countdown and after it', async () => {
    // Only intervals are faked, and before the card opens, so that the countdown uses the fake
    // while the request runs normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await toCodeEntry();
      // Runs 62 seconds of ticks. The number entry would return if the countdown ended in
      // GetCodeInitial.
      await act(() => vi.advanceTimersByTimeAsync(62_000));
      expect(screen.getByText('输入验证码')).toBeTruthy();
      expect(codeField()).toBeTruthy();
    } finally {
      // In finally, so a failed check does not leave fake intervals to the next test.
      vi.useRealTimers();
    }
  });

  it('signs in with "ccode", the trimmed number and the code as typed', async () => {
    await toCodeEntry();
    const states: unknown[] = [];
    // Attached before the press, so the success state is caught even if another state follows it.
    LwUserInfoCubit.instance.listen((s) => states.push(s));
    type(codeField(), '654321');
    await press('登录');
    await vi.waitFor(() => expect(states.some((s) => s instanceof LoginSuccessState)).toBe(true));
    await requestEnded();
    expect(own(world.to('/tool/user/login/v1')[0]!)).toEqual({
      ccode: '86',
      phone: '13800000000',
      code: '654321',
    });
  });

  it('keeps the digits for another try after a wrong code', async () => {
    await toCodeEntry();
    world.routes['/tool/user/login/v1'] = () => refused('验证码错误或已失效', false, 1004);
    type(codeField(), '000000');
    await press('登录');
    await requestEnded();
    // A refusal must not clear the field: the user may correct one digit, and the button stays
    // active for that.
    expect(codeField().value).toBe('000000');
    expect(active('登录')).toBe(true);
    expect(world.toasts).toContain('验证码错误或已失效');
  });

  it('stops the countdown when the card closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await toCodeEntry();
      // With only intervals faked, the one counted timer is the countdown.
      expect(vi.getTimerCount()).toBe(1);
      act(() => navigator.handleSystemBack());
      expect(navigator.routes).toHaveLength(1);
      expect(screen.queryByLabelText('验证码')).toBeNull();
      // A countdown left running would go on ticking for a card that no longer exists.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
