/*
 * Drives `requestPermission` with a permission fake whose system prompt stays open until the test
 * calls `answer`, and with a rendered navigator on which the tip and the settings dialog appear as
 * routes. The home page is the first route, so a count of 1 means nothing lies on top and 2 means
 * a tip or dialog does. Fake timers decide whether the 500 ms delay of the tip runs out before the
 * answer. The helper is a single shared object, so its state is put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../toolkit';
import { installPlatform } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { FakePermissions } from '../platform/testing/permissions_fake';
import { S } from '../l10n/l10n';
import { permissionHelper } from './lw_permission_helper';

let fakes: FakePlatform;
let permissions: FakePermissions;
let navigator: NavigatorState;

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  permissions = new FakePermissions();
  // Installed after the general fake platform, so that the helper talks to this instance, which
  // the tests answer and inspect.
  installPlatform({ permissions });
  permissionHelper.reset();
  // `reset` leaves `sdkVersion` alone, so a level set by one test would stay for the next. Level 0
  // keeps the storage shortcut, which needs more than 32, switched off.
  permissionHelper.sdkVersion = () => 0;
  await S.load({ languageCode: 'zh' });
  navigator = new NavigatorState();
  navigator.push(() => <p>home</p>);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing asynchronously also runs pending promise callbacks, and `act` lets React draw the
 * result. Even 0 ms matters: the helper first awaits its stored-key check, so the system request
 * is made only after a settle, and answering earlier would find no open prompt.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const tipTitle = '相机权限说明';
const settingsMessage = '为实现拍照翻译，本应用需要调取相机权限';

describe('permissionHelper.requestPermission', () => {
  // The answer at 300 ms cancels the timer, and the further 1000 ms prove that no tip turns up
  // late. The key is stored on a grant too, since it records that the system was asked, not what
  // it said.
  it('a first request granted within 500 ms shows no tip and no dialog, and records the kind', async () => {
    const answer = permissionHelper.requestPermission(navigator.context, 'permission_camera');
    await settle(300);
    permissions.answer('granted');
    await settle(1000);
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText(tipTitle)).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(fakes.keyValue.get({ key: 'permission_camera' }).value).toBe(true);
  });

  it('shows the tip after 500 ms of system prompt and closes it on the answer', async () => {
    const answer = permissionHelper.requestPermission(navigator.context, 'permission_camera');
    await settle(499);
    expect(screen.queryByText(tipTitle)).toBeNull();
    await settle(1);
    expect(screen.getByText(tipTitle)).toBeTruthy();
    expect(permissionHelper.tipShowing).toBe(true);
    permissions.answer('granted');
    await settle();
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText(tipTitle)).toBeNull();
    expect(permissionHelper.tipShowing).toBe(false);
  });

  // Closing the tip completes its dialog promise, which clears both the flag and the remembered
  // route. The later refusal then skips the removal step and only adds the settings dialog,
  // leaving home plus one route.
  it('a tip the user closed before the answer is not closed again: the answer closes nothing else', async () => {
    const answer = permissionHelper.requestPermission(navigator.context, 'permission_camera');
    await settle(500);
    expect(screen.getByText(tipTitle)).toBeTruthy();
    fireEvent.click(screen.getByTestId('lw-barrier'));
    await settle();
    expect(permissionHelper.tipShowing).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    permissions.answer('denied');
    await settle();
    await expect(answer).resolves.toBe(false);
    // The settings dialog opened on the refusal stays: only a tip that is showing is closed.
    expect(screen.getByText(settingsMessage)).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
  });

  // Covers both paths in turn: the first call makes the system request, and later ones find the
  // stored key and only check the current status.
  it('a refusal opens the settings dialog, stores the key, and later requests ask nothing', async () => {
    const first = permissionHelper.requestPermission(navigator.context, 'permission_camera');
    await settle();
    permissions.answer('denied');
    await settle();
    await expect(first).resolves.toBe(false);
    expect(fakes.keyValue.get({ key: 'permission_camera' }).value).toBe(true);
    expect(screen.getByText(settingsMessage)).toBeTruthy();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.click(screen.getByText('去设置'));
    expect(permissions.settingsOpened).toBe(1);
    expect(screen.queryByText(settingsMessage)).toBeNull();

    const later = permissionHelper.requestPermission(navigator.context, 'permission_camera');
    await settle();
    await expect(later).resolves.toBe(false);
    // Still a single entry after two calls: the second one went through `check`, and its refusal
    // opened the dialog again.
    expect(permissions.requests).toEqual(['camera']);
    expect(screen.getByText(settingsMessage)).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(navigator.routes).toHaveLength(1);

    // Granted later in the system settings: the next request answers yes with no dialog.
    permissions.status.set('camera', 'granted');
    // The status is read anew on each call instead of being remembered from the first answer, so a
    // change made in the settings takes effect at once.
    const afterSettings = permissionHelper.requestPermission(
      navigator.context,
      'permission_camera',
    );
    await settle();
    await expect(afterSettings).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  // The shortcut sits behind the stored key, so even on level 33 the first call asks the system
  // and passes on its refusal. From the second call on, storage is answered with yes because 33 >
  // 32.
  it('answers storage at once on API level 33 after the first request', async () => {
    permissionHelper.sdkVersion = () => 33;
    const first = permissionHelper.requestPermission(navigator.context, 'permission_storage');
    await settle();
    permissions.answer('denied');
    await settle();
    await expect(first).resolves.toBe(false);
    // Closes the settings dialog left by the refusal, so that the final count of one route shows
    // the second call opened nothing.
    act(() => navigator.handleSystemBack());

    const second = permissionHelper.requestPermission(navigator.context, 'permission_storage');
    await expect(second).resolves.toBe(true);
    // The early return comes before the status check, so the system is not consulted at all.
    expect(permissions.checks).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('treats a failing system request as a refusal and throws nothing', async () => {
    // Replaces the method on this test's instance only; the next test builds a new fake. The
    // rejection is caught inside the helper, `granted` stays false, and the flow goes on as after
    // a refusal, with the explanation for recording.
    permissions.request = () => Promise.reject(new Error('bridge down'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = permissionHelper.requestPermission(navigator.context, 'permission_record');
    await settle();
    await expect(answer).resolves.toBe(false);
    expect(screen.getByText('为实现语音翻译功能，本应用需要调取录音权限')).toBeTruthy();
    expect(warn).toHaveBeenCalled();
  });
});
