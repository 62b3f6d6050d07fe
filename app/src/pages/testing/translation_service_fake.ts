/**
 * For component tests of the translation screens: the translation service played on fake HTTP,
 * and records of what the screen told the user (toasts) and the debug log.
 */
import { vi } from 'vitest';
import { Toast } from '../../toolkit';
import { installFakeHttp, type FakeHttp } from '../../platform/testing/http_fake';
import { resetAppSettings, setAppSettings } from '../../common/app_settings';

export const MT_HOST = 'http://127.0.0.1:9/mt';
export const MT_TOKEN_URL = `${MT_HOST}/oauth/2.0/token`;
export const MT_TEXT_URL = `${MT_HOST}/rpc/2.0/mt/texttrans/v1`;

/**
 * Points the app's settings at `MT_HOST` and installs fake HTTP whose token address hands out
 * the access token "tok"; each test adds the handlers of the addresses it uses.
 */
export function installTranslationService(): FakeHttp {
  setAppSettings({ mtHost: MT_HOST, mtClientId: 'client-id', mtClientSecret: 'client-secret' });
  const http = installFakeHttp();
  http.on('POST', MT_TOKEN_URL, () => ({ body: { access_token: 'tok' } }));
  return http;
}

/** Undoes `installTranslationService`. */
export function uninstallTranslationService(http: FakeHttp): void {
  http.uninstall();
  resetAppSettings();
}

/** The text of every toast from now on, in order; the toasts still show. */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  const show = Toast.show.bind(Toast);
  vi.spyOn(Toast, 'show').mockImplementation((text: string) => {
    toasts.push(text);
    show(text);
  });
  return toasts;
}

/** Every `console.debug` line from now on, its parts joined by spaces; none is printed. */
export function recordDebugLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
