import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import type { ExternalBrowserPlugin } from '../external_browser/definitions';
import type { ChannelValue, MethodChannelPlugin } from './definitions';

/** What the browser build reports as the app. */
export interface WebBuildInfo {
  packName: string;
  appName: string;
  versionName: string;
  versionCode: number;
}

export interface WebHostOptions {
  build: WebBuildInfo;
  /** The machine-translation service's API host (its picture endpoint is below it). */
  mtHost: string;
  /** The Google sign-in page (in development, the stand-in's) and the app's client id. */
  googleSignInUrl: string;
  googleClientId: string;
  /** The page that tells how to change the site's permissions, relative to the app. */
  permissionsPage: string;
  files: AppFilesPlugin;
  browser: ExternalBrowserPlugin;
  /** Where the device id is kept; localStorage when absent. */
  storage?: Storage | null;
  fetch?: typeof fetch;
}

export const WEB_UDID_KEY = 'lingwell.device_id';
const PICTURE_PATH = '/file/2.0/mt/pictrans/v1';
const AUTH_RESULT = 'lw-auth-result';

/** "1.2.3" → 10203. */
export function versionCodeOf(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName
    .split(/[.+-]/)
    .map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/** A short operating-system label from the browser's user agent. */
export function osVersionOf(userAgent: string): string {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return `iOS ${ios[1]!.replace(/_/g, '.')}`;
  const windows = /Windows NT\s+([\d.]+)/.exec(userAgent);
  if (windows) return `Windows ${windows[1]}`;
  const mac = /Mac OS X\s+([\d_.]+)/.exec(userAgent);
  if (mac) return `macOS ${mac[1]!.replace(/_/g, '.')}`;
  if (/CrOS/.test(userAgent)) return 'ChromeOS';
  if (/Linux/.test(userAgent)) return 'Linux';
  return 'Web';
}

function isMap(value: ChannelValue | undefined): value is { [key: string]: ChannelValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textArg(args: { [key: string]: ChannelValue }, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || !value)
    throw new PlatformError('invalid', `argument "${key}" is missing`);
  return value;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'image.jpg';
}

/**
 * The native host's stand-in in a browser: device parameters from the build and a device id
 * kept in the browser, the picture translation through the service's picture endpoint, the
 * permission help page, and the Google sign-in page.
 */
export class WebMethodChannel implements MethodChannelPlugin {
  private _memoryUdid: string | null = null;

  constructor(private readonly _options: WebHostOptions) {}

  async invokeMethod({
    method,
    args,
  }: {
    method: string;
    args?: ChannelValue;
  }): Promise<{ result: ChannelValue }> {
    switch (method) {
      case 'channel_lw_init':
        return { result: this._init() };
      case 'channel_lw_translate_image':
        return { result: await this._translateImage(args) };
      case 'channel_lw_permission':
        this._openPermissions();
        return { result: null };
      case 'channel_cd_google_login':
        return { result: await this._googleLogin() };
      default:
        throw new PlatformError('unimplemented', `the host has no method ${method}`);
    }
  }

  private _storage(): Storage | null {
    if (this._options.storage !== undefined) return this._options.storage;
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  /** A random id made once and kept in this browser. */
  udid(): string {
    const storage = this._storage();
    try {
      const stored = storage?.getItem(WEB_UDID_KEY);
      if (stored) return stored;
    } catch {
      // storage blocked: fall back to an id for this page's life
    }
    const made = this._memoryUdid ?? crypto.randomUUID().replace(/-/g, '');
    this._memoryUdid = made;
    try {
      storage?.setItem(WEB_UDID_KEY, made);
    } catch {
      // kept in memory only
    }
    return made;
  }

  private _init(): string {
    const { build } = this._options;
    return JSON.stringify({
      udid: this.udid(),
      osVersion: osVersionOf(globalThis.navigator?.userAgent ?? ''),
      packName: build.packName,
      appName: build.appName,
      versionName: build.versionName,
      versionCode: build.versionCode,
    });
  }

  private async _translateImage(args: ChannelValue | undefined): Promise<string> {
    if (!isMap(args))
      throw new PlatformError('invalid', 'channel_lw_translate_image needs a map of arguments');
    const path = textArg(args, 'path');
    const token = textArg(args, 'accessToken');
    const from = textArg(args, 'from');
    const to = textArg(args, 'to');
    const paste = typeof args.paste === 'number' ? args.paste : 0;
    if (!this._options.mtHost)
      throw new PlatformError('unavailable', 'no translation service is set up');
    const { data } = await this._options.files.read({ path });
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), fileName(path));
    form.append('from', from);
    form.append('to', to);
    form.append('v', '3');
    form.append('paste', String(paste));
    const url = `${this._options.mtHost.replace(/\/+$/, '')}${PICTURE_PATH}?access_token=${encodeURIComponent(token)}`;
    const doFetch = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    let response: Response;
    try {
      response = await doFetch(url, { method: 'POST', body: form });
    } catch (error) {
      throw new PlatformError('unreachable', 'the picture translation could not be reached', {
        cause: error,
      });
    }
    if (!response.ok)
      throw new PlatformError('io', `the picture translation answered ${response.status}`);
    return response.text();
  }

  private _openPermissions(): void {
    const url = new URL(this._options.permissionsPage, document.baseURI).href;
    // Not waited for: the caller goes on at once.
    void this._options.browser
      .open({ url })
      .catch((error: unknown) => console.warn('permission page', error));
  }

  /** The credential text, or "" when the sign-in did not complete. */
  private _googleLogin(): Promise<string> {
    const { googleSignInUrl, googleClientId } = this._options;
    if (!googleSignInUrl)
      return Promise.reject(new PlatformError('unavailable', 'no Google sign-in is set up'));
    const page = new URL(googleSignInUrl, document.baseURI);
    page.searchParams.set('client_id', googleClientId);
    page.searchParams.set('origin', window.location.origin);
    return signInThroughPage(page, 'google').then((message) =>
      typeof message.credential === 'string' ? message.credential : '',
    );
  }
}

type AuthMessage = Record<string, unknown> & { type: typeof AUTH_RESULT; provider: string };

/**
 * Opens a sign-in page in a pop-up (or, when pop-ups are blocked, over the app in a frame) and
 * waits for the result message it posts back. Only messages from the page's own origin and
 * window count. A pop-up closed without an answer ends with an empty message.
 */
export function signInThroughPage(page: URL, provider: string): Promise<Partial<AuthMessage>> {
  return new Promise((resolve) => {
    const popup = window.open(page.href, `lw-signin-${provider}`, 'popup,width=420,height=720');
    let frame: HTMLIFrameElement | null = null;
    let source: MessageEventSource | null = popup;
    if (!popup) {
      frame = document.createElement('iframe');
      frame.src = page.href;
      frame.title = '登录';
      frame.setAttribute('data-testid', `lw-signin-${provider}`);
      Object.assign(frame.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        border: '0',
        zIndex: '2147483647',
        background: '#fff',
      });
      document.body.appendChild(frame);
      source = frame.contentWindow;
    }
    const finish = (message: Partial<AuthMessage>) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      frame?.remove();
      if (popup && !popup.closed) popup.close();
      resolve(message);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== page.origin) return;
      if (source !== null && event.source !== source) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as Partial<AuthMessage>;
      if (message.type !== AUTH_RESULT || message.provider !== provider) return;
      finish(message);
    };
    window.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (popup?.closed) finish({});
    }, 500);
  });
}
