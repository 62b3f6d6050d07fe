/*
 * Drives a `GetCodeCubit` against the fake backend and checks what leaves it: the signed SMS
 * request, the toasts and the emitted states. `beforeEach` builds a new world and holder for each
 * test and collects emissions in `states`. Two clocks are in play: `until` waits in real turns for
 * the request, while the countdown moves only when a test advances the fake timers.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud } from '../../toolkit';
import { SmDio } from '../../net/sm_dio';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { refused, type FakeReply } from '../../net/testing/envelope_fake';
import {
  BACKEND,
  installLaunchClock,
  own,
  setUpLaunchWorld,
  until,
  type LaunchWorld,
} from '../init/testing/launch_world';
import {
  GetCodeCubit,
  GetCodeInitial,
  SmsSuccessState,
  TickEndState,
  TickingState,
  type GetCodeState,
} from './get_code_cubit';

let world: LaunchWorld;
let cubit: GetCodeCubit;
/**
 * Holds only what is emitted after `listen`; the initial state does not appear, so an empty list
 * means nothing was emitted.
 */
let states: GetCodeState[];

beforeEach(() => {
  installLaunchClock();
  world = setUpLaunchWorld();
  // Must follow `setUpLaunchWorld`, which resets `SmDio`. The fake backend cuts `BACKEND` off each
  // URL to find its route, so the base address has to be exactly this one.
  SmDio.configBaseUrl(BACKEND);
  cubit = new GetCodeCubit();
  states = [];
  cubit.listen((s) => states.push(s));
});

afterEach(() => {
  cubit.close();
  vi.useRealTimers();
});

describe('GetCodeCubit.getPhoneSms', () => {
  it('signs the request exactly as the example: number 12345678901, the given string and time', async () => {
    // Time and random string are both part of the signed text, so they are pinned to make the
    // digest reproducible.
    vi.setSystemTime(1_700_000_000_000);
    vi.spyOn(LwHttpProvider, 'generateRandomString').mockReturnValue(
      'aaaaabbbbbccccc1234567890abcde12',
    );
    const pending = cubit.getPhoneSms('12345678901');
    await until(() => !ProgressHud.isShowing, 'the request');
    await pending;
    const fields = own(world.to('/v1/svc/sms')[0]!);
    // Each name in the signed text is followed by another field's value: `ccode` by the phone
    // number, `phone` by the random string, `randStr` by the time and `time` by 86. The separators
    // `*`, `&` and `%` count too, as any changed character gives another digest.
    const text =
      'ccode=12345678901*phone=aaaaabbbbbccccc1234567890abcde12&randStr=1700000000000%time=86';
    expect(fields).toEqual({
      ccode: '86',
      phone: '12345678901',
      time: 1_700_000_000_000,
      randStr: 'aaaaabbbbbccccc1234567890abcde12',
      sign: createHash('md5').update(text, 'utf8').digest('hex').toUpperCase(),
    });
  });

  it('sends nothing for a number that is not 11 characters long', async () => {
    await cubit.getPhoneSms('1380000000');
    expect(world.toasts).toEqual(['请输入正确手机号']);
    expect(world.requests).toEqual([]);
    expect(states).toEqual([]);
  });

  it('says so and shows the code entry after a successful request, then counts 60 ticks and ends', async () => {
    const pending = cubit.getPhoneSms('13800000000');
    expect(ProgressHud.isShowing).toBe(true);
    await until(() => !ProgressHud.isShowing, 'the request');
    await pending;
    expect(world.toasts).toEqual(['获取成功']);
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(SmsSuccessState);
    expect(cubit.countdown).toBe(60);
    // One tick a second takes 60 down to 0, still as `TickingState`; the end state needs one more
    // second. With the success state at index 0 and ticks at 1 to 60, it lands at index 61.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states.slice(1)).toHaveLength(60);
    expect(states.slice(1).every((s) => s instanceof TickingState)).toBe(true);
    expect(cubit.countdown).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states[61]).toBeInstanceOf(TickEndState);
    expect(cubit.ticking).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toHaveLength(62);
  });

  it.each<[string, () => FakeReply, string[]]>([
    [
      "a refusal, which keeps the backend's own message on screen",
      () => refused('操作太频繁，请稍后再试', false, 1003),
      ['操作太频繁，请稍后再试'],
    ],
    ['a refusal without a message', () => refused('', false, 1003), ['获取失败，请重试']],
    ['no reply', () => ({ networkError: true }), ['获取失败，请重试']],
    ['an unreadable reply', () => ({ body: 'not the envelope' }), ['获取失败，请重试']],
  ])('after %s stays at the number entry', async (_name, reply, toasts) => {
    world.routes['/v1/svc/sms'] = reply;
    const pending = cubit.getPhoneSms('13800000000');
    await until(() => !ProgressHud.isShowing, 'the request');
    await pending;
    // The envelope's own toast of an empty message shows nothing in the app.
    expect(world.toasts.filter((t) => t !== '')).toEqual(toasts);
    expect(states).toEqual([]);
    expect(cubit.state).toBeInstanceOf(GetCodeInitial);
    expect(cubit.ticking).toBe(false);
  });
});

describe('the countdown timer', () => {
  it('dies with the holder: no tick after close', async () => {
    cubit.countdown = 60;
    cubit.startTick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(states).toHaveLength(3);
    cubit.close();
    // Proves the timer itself is cleared, not merely its emissions silenced. `afterEach` closes
    // the holder again, so `close` must bear a second call.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toHaveLength(3);
  });

  it('restarts instead of running twice', async () => {
    cubit.countdown = 10;
    cubit.startTick();
    cubit.startTick();
    await vi.advanceTimersByTimeAsync(1000);
    // Two running timers would give two states and a countdown of 8 after this second.
    expect(states).toHaveLength(1);
    expect(cubit.countdown).toBe(9);
  });

  it('cancelTimer sets 0, stops and publishes TickEndState', () => {
    cubit.countdown = 30;
    cubit.startTick();
    cubit.cancelTimer();
    expect([cubit.countdown, cubit.ticking]).toEqual([0, false]);
    expect(states[0]).toBeInstanceOf(TickEndState);
  });
});
