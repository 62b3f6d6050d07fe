/*
 * Runs the stored login record and the sign-in holder against a fake platform and a fake service
 * transport, from first sign-in to log out, account closing and a forced sign-out. Before each
 * test the device is rebuilt with three personal lists and a document list, and nobody signed in.
 * Tests act through `LwUserInfoCubit` or `LwApputil`, then compare the key-value store, the
 * protected storage, the request headers and the published states. `fakes` is shared by the whole
 * module and replaced each time, so a test must not keep entries of an earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, Toast } from '../../toolkit';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { BaseConstant } from '../../common/base_constact';
import { LwApputil } from '../../utils/lw_app_util';
import { SmDio } from '../../net/sm_dio';
import {
  fakeTransport,
  ok,
  refused,
  resetEnvelopeClient,
  type FakeReply,
} from '../../net/testing/envelope_fake';
import { LwUserInfoCubit, UNREGISTER_FAILED_MESSAGE } from './lw_user_info_cubit';
import { LoginOutSate, LoginSuccessState } from './lw_user_info_state';

let fakes: FakePlatform;

/**
 * A stored list with exactly one entry, which is why later tests expect a record list of length 1
 * when the lists survive and 0 when they do not.
 */
const item = (src: string) =>
  JSON.stringify([{ trans_result: [{ dst: 'x', src }], from: 'zh', to: 'kor' }]);
const docs = JSON.stringify([{ id: 'job' }]);
const PERSONAL_LISTS = [
  'sp_key_translate_records',
  'sp_key_translate_collects',
  'sp_key_translate_audios',
] as const;

// The platform goes in first and `init()` runs last, so what the util loads comes from this test's
// store. The util, the client and the holder outlive a test; without the resets a token or
// listener would leak into the next one.
beforeEach(async () => {
  fakes = installFakePlatform({
    sp_key_translate_records: item('历史'),
    sp_key_translate_collects: item('收藏'),
    sp_key_translate_audios: JSON.stringify([{ source: 's', target: 't', target_tts: '' }]),
    sp_key_translate_doc: docs,
  });
  resetEnvelopeClient();
  BaseConstant.reset();
  SmDio.configure(
    () => {},
    () => {},
  );
  SmDio.configBaseUrl('http://backend.test');
  LwApputil.reset();
  LwUserInfoCubit.reset();
  await LwApputil.init();
});

/**
 * Returns the array the transport goes on filling, so a test may take it before acting and read it
 * afterwards.
 */
function backend(reply: () => FakeReply) {
  const transport = fakeTransport(reply);
  SmDio.client.defaults.adapter = transport.adapter;
  return transport.requests;
}

describe('login record', () => {
  // 0 stands for both cases, no record and a record without an id, so it cannot be used to tell
  // them apart.
  it('has userId 0 without a record and without an id', async () => {
    expect(LwApputil.userId).toBe(0);
    await LwApputil.setLoginEntity({ token: 't' });
    expect(LwApputil.userId).toBe(0);
    await LwApputil.setLoginEntity({ userId: 7, token: 't' });
    expect(LwApputil.userId).toBe(7);
  });

  // Both stores use the key `sp_key_login`: the plain one holds `{"userId":5}`, the protected one
  // the token. The reset before the read makes the record come back from the two stores joined.
  it('keeps the token only in the protected storage', async () => {
    await LwApputil.setLoginEntity({ userId: 5, token: 'secret-token' });
    expect(fakes.keyValue.get({ key: 'sp_key_login' }).value).toBe('{"userId":5}');
    expect(fakes.credentials.entries.get('sp_key_login')).toBe('secret-token');
    LwApputil.reset();
    await expect(LwApputil.getLoginEntity()).resolves.toEqual({ userId: 5, token: 'secret-token' });
  });

  // Reading has a side effect here: the token is copied to the protected storage and the plain
  // JSON is rewritten without it.
  it('moves a token found inside the stored JSON into the protected storage', async () => {
    await fakes.keyValue.set({ key: 'sp_key_login', value: '{"userId":9,"token":"old-token"}' });
    await expect(LwApputil.getLoginEntity()).resolves.toEqual({ userId: 9, token: 'old-token' });
    expect(fakes.credentials.entries.get('sp_key_login')).toBe('old-token');
    expect(fakes.keyValue.get({ key: 'sp_key_login' }).value).toBe('{"userId":9}');
  });

  // When both places hold a token the protected one wins: "current" is returned and kept, while
  // "stale" is only erased from the JSON.
  it('drops a token left in the stored JSON when the protected storage already holds one', async () => {
    await fakes.keyValue.set({ key: 'sp_key_login', value: '{"userId":9,"token":"stale"}' });
    fakes.credentials.entries.set('sp_key_login', 'current');
    await expect(LwApputil.getLoginEntity()).resolves.toEqual({ userId: 9, token: 'current' });
    expect(fakes.keyValue.get({ key: 'sp_key_login' }).value).toBe('{"userId":9}');
    expect(fakes.credentials.entries.get('sp_key_login')).toBe('current');
  });

  it('reads a stored record without a token as a record without a token', async () => {
    await fakes.keyValue.set({ key: 'sp_key_login', value: '{"userId":3}' });
    await expect(LwApputil.getLoginEntity()).resolves.toEqual({ userId: 3 });
  });

  it('treats damaged stored JSON as no sign-in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fakes.keyValue.set({ key: 'sp_key_login', value: '{not json' });
    await expect(LwApputil.getLoginEntity()).resolves.toBeNull();
  });

  // The answer matters to `logout()`, which returns before clearing headers and publishing when
  // the removal reports false. Removing nothing must therefore count as success.
  it('answers true when removing a record that was never stored', async () => {
    await expect(LwApputil.setLoginEntity(null)).resolves.toBe(true);
  });
});

describe('LwUserInfoCubit', () => {
  // Both logins carry userId 1, so only the object identity of the states tells a renewal from the
  // sign-in before it. The headers end up with the later token, "b".
  it('publishes a fresh LoginSuccessState for each of two logins and sets the headers', async () => {
    const cubit = LwUserInfoCubit.instance;
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    await cubit.loginSuccess({ userId: 1, token: 'a' });
    await cubit.loginSuccess({ userId: 1, token: 'b' });
    expect(states).toHaveLength(2);
    expect(states.every((s) => s instanceof LoginSuccessState)).toBe(true);
    expect(states[0]).not.toBe(states[1]);
    expect([SmDio.header('token'), SmDio.header('userId')]).toEqual(['b', 1]);
  });

  // With writes failing, `setLoginEntity` answers false and `loginSuccess` returns on its first
  // step, before the lists, the headers and the emission.
  it('publishes nothing and sets no headers when the record cannot be stored', async () => {
    fakes.keyValue.failWrites = true;
    const states: unknown[] = [];
    LwUserInfoCubit.instance.listen((s) => states.push(s));
    await LwUserInfoCubit.instance.loginSuccess({ userId: 1, token: 'a' });
    expect(states).toEqual([]);
    expect(SmDio.header('token')).toBeUndefined();
  });

  // The backend would accept a request here, so the empty request list at the end shows that
  // `logout()` sends none, not that one failed.
  it('logs out locally: history, favourites and voice go, documents stay, nothing is sent', async () => {
    const requests = backend(() => ok());
    await LwUserInfoCubit.instance.loginSuccess({ userId: 1, token: 'a' });
    await LwUserInfoCubit.instance.logout();
    expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate);
    for (const key of [
      'sp_key_translate_records',
      'sp_key_translate_collects',
      'sp_key_translate_audios',
      'sp_key_login',
    ]) {
      expect(fakes.keyValue.get({ key }).value).toBeNull();
    }
    expect(fakes.keyValue.get({ key: 'sp_key_translate_doc' }).value).toBe(docs);
    expect(SmDio.header('token')).toBeUndefined();
    expect(requests).toEqual([]);
  });

  // The owner mark has to go together with the lists; left behind, it would make the next sign-in
  // by another account clear lists that no longer belong to anyone.
  it('closes the account when the backend accepts: "注销成功", the lists go, documents stay', async () => {
    const requests = backend(() => ok());
    const show = vi.spyOn(Toast, 'show');
    await LwUserInfoCubit.instance.loginSuccess({ userId: 1, token: 'a' });
    await LwUserInfoCubit.instance.unregister();
    expect(requests.map((r) => r.url)).toEqual(['http://backend.test/api/user/logout']);
    expect(show).toHaveBeenLastCalledWith('注销成功');
    expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate);
    expect(ProgressHud.isShowing).toBe(false);
    for (const key of [...PERSONAL_LISTS, 'sp_key_login', 'sp_key_lists_owner'])
      expect(fakes.keyValue.get({ key }).value).toBeNull();
    expect(fakes.keyValue.get({ key: 'sp_key_translate_doc' }).value).toBe(docs);
    expect(SmDio.header('token')).toBeUndefined();
  });

  // `unregister()` shows its own toast only when the result has no message. The refusal with a
  // text therefore expects no call from it, while the empty message and the network error each
  // expect `UNREGISTER_FAILED_MESSAGE`.
  it.each([
    ['refuses with a message', () => refused('服务繁忙，请稍后再试', false, 1099), []],
    ['refuses without a message', () => refused('', false, 1099), [UNREGISTER_FAILED_MESSAGE]],
    ['does not answer', () => ({ networkError: true }) as FakeReply, [UNREGISTER_FAILED_MESSAGE]],
  ])('stays signed in, with everything kept, when the backend %s', async (_how, reply, toasts) => {
    backend(reply);
    const show = vi.spyOn(Toast, 'show');
    await LwUserInfoCubit.instance.loginSuccess({ userId: 1, token: 'a' });
    // Listening starts after the sign-in, so its `LoginSuccessState` is not recorded and any entry
    // would come from `unregister()`.
    const states: unknown[] = [];
    LwUserInfoCubit.instance.listen((s) => states.push(s));
    await LwUserInfoCubit.instance.unregister();
    expect(show.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(states).toEqual([]);
    expect(ProgressHud.isShowing).toBe(false);
    expect(fakes.keyValue.get({ key: 'sp_key_login' }).value).toBe('{"userId":1}');
    expect(fakes.credentials.entries.get('sp_key_login')).toBe('a');
    expect(SmDio.header('token')).toBe('a');
    for (const key of PERSONAL_LISTS) expect(fakes.keyValue.get({ key }).value).not.toBeNull();
  });

  it('renews the sign-in with the record the account read returns', async () => {
    backend(() => ok({ userVo: { userId: 4, nick: 'n' }, userTokenVo: { token: 'new' } }));
    SmDio.setHeader('userId', 4);
    const record = await LwUserInfoCubit.instance.refreshUser();
    expect(record).toEqual({ userId: 4, token: 'new' });
    // `refreshUser()` returns the record without waiting for `loginSuccess`, so the state may
    // arrive later than the returned record and has to be waited for.
    await vi.waitFor(() =>
      expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginSuccessState),
    );
  });
});

describe('personal lists after a sign-out the backend forced', () => {
  // Values come in the order of `PERSONAL_LISTS`: history, favourites, voice. A later test relies
  // on this when it skips the first with `slice(1)`.
  const listsOnDevice = () => PERSONAL_LISTS.map((key) => fakes.keyValue.get({ key }).value);

  it("keeps history, favourites, voice and documents, marked as the account's, and signs out", async () => {
    await LwUserInfoCubit.instance.loginSuccess({ userId: 7, token: 'a' });
    const before = listsOnDevice();
    await LwUserInfoCubit.instance.loginExpired();
    expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate);
    expect(listsOnDevice()).toEqual(before);
    // Without this check the comparison above would also pass if the lists had been missing from
    // the start.
    expect(before.every((v) => v !== null)).toBe(true);
    expect(fakes.keyValue.get({ key: 'sp_key_translate_doc' }).value).toBe(docs);
    expect(fakes.keyValue.get({ key: 'sp_key_lists_owner' }).value).toBe(7);
    expect(fakes.keyValue.get({ key: 'sp_key_login' }).value).toBeNull();
    expect(fakes.credentials.entries.has('sp_key_login')).toBe(false);
    expect(SmDio.header('token')).toBeUndefined();
  });

  // Owner 7 is left by the forced sign-out. Account 7 matches it and finds the lists untouched;
  // for account 8 the owner differs, so `loginSuccess` clears them before it stores 8 as the new
  // owner.
  it.each([
    ['the same account', 7, true],
    ['another account', 8, false],
  ])('%s signing in next finds the lists: %s', async (_who, next, kept) => {
    await LwUserInfoCubit.instance.loginSuccess({ userId: 7, token: 'a' });
    const before = listsOnDevice();
    await LwUserInfoCubit.instance.loginExpired();
    const states: unknown[] = [];
    LwUserInfoCubit.instance.listen((s) => {
      // The home page reads the lists when it hears the sign-in: they must be settled by then.
      states.push([s, LwApputil.getTranslateRecordList().length]);
    });
    await LwUserInfoCubit.instance.loginSuccess({ userId: next, token: 'b' });
    expect(listsOnDevice()).toEqual(kept ? before : [null, null, null]);
    expect(states).toEqual([[expect.any(LoginSuccessState), kept ? 1 : 0]]);
    expect(fakes.keyValue.get({ key: 'sp_key_translate_doc' }).value).toBe(docs);
    expect(fakes.keyValue.get({ key: 'sp_key_lists_owner' }).value).toBe(next);
  });

  // Both resets imitate a restart: the owner 7 can then only come from the device's store, and it
  // must still match the renewed record.
  it('a start-up whose stored record is renewed again keeps the lists (the owner survives a restart)', async () => {
    await LwUserInfoCubit.instance.loginSuccess({ userId: 7, token: 'a' });
    await LwUserInfoCubit.instance.loginExpired();
    LwApputil.reset();
    LwUserInfoCubit.reset();
    await LwUserInfoCubit.instance.loginSuccess({ userId: 7, token: 'c' });
    expect(listsOnDevice().every((v) => v !== null)).toBe(true);
  });

  // After a log out the owner is null, so the next sign-in clears nothing. The history entry
  // written in between survives with length 1, while favourites and voice stay gone.
  it('removes them after an explicit log out, so not even the same account finds them', async () => {
    await LwUserInfoCubit.instance.loginSuccess({ userId: 7, token: 'a' });
    await LwUserInfoCubit.instance.logout();
    expect(fakes.keyValue.get({ key: 'sp_key_lists_owner' }).value).toBeNull();
    await fakes.keyValue.set({ key: 'sp_key_translate_records', value: item('之后') });
    await LwUserInfoCubit.instance.loginSuccess({ userId: 7, token: 'b' });
    expect(LwApputil.getTranslateRecordList()).toHaveLength(1);
    expect(listsOnDevice().slice(1)).toEqual([null, null]);
  });

  // Without a `userId` there is no owner to mark, so `loginExpired()` takes the branch that clears
  // the lists. Otherwise the next account could find them.
  it('removes them as on any sign-out when the record has no account number to keep them for', async () => {
    await LwUserInfoCubit.instance.loginSuccess({ token: 'a' });
    await LwUserInfoCubit.instance.loginExpired();
    expect(listsOnDevice()).toEqual([null, null, null]);
    expect(fakes.keyValue.get({ key: 'sp_key_translate_doc' }).value).toBe(docs);
  });
});
