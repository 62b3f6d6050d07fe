import type { PlatformCapabilities } from './registry';
import { WebKeyValueStore } from './key_value/web';
import { WebAppLifecycle } from './app_lifecycle/web';
import { WebStatusBar } from './status_bar/web';
import type { WebBuildInfo } from './method_channel/web';
import capacitorConfig from '../../capacitor.config';
import { version as appVersion } from '../../package.json';

export interface ComposeOptions {
  /** Tells the user that a share went to the clipboard (browsers without a share sheet). */
  onShareCopied: () => void;
}

/**
 * One platform's implementations, in two parts. The first screen uses only the key-value store
 * (its in-memory copy decides whether the consent sheet shows), the app's lifecycle (the Back
 * button, leaving) and the status bar; the code of every other capability is fetched during the
 * splash, and nothing uses them before the launcher's start-up has it (`platformReady`).
 */
export interface ComposedPlatform {
  first(): Promise<Partial<PlatformCapabilities>>;
  later(): Promise<Partial<PlatformCapabilities>>;
}

/**
 * Whether the app runs in the Android or iOS shell: the same test Capacitor makes (the shells
 * put their bridge in place before the page's code runs), without its code on the first screen.
 */
export function isNativePlatform(): boolean {
  const page = window as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}

/** The app as the build describes it (reported by the browser's stand-in of the native host). */
function webBuildInfo(versionCodeOf: (versionName: string) => number): WebBuildInfo {
  return {
    packName: capacitorConfig.appId ?? '',
    appName: capacitorConfig.appName ?? '',
    versionName: appVersion,
    versionCode: versionCodeOf(appVersion),
  };
}

/** The browser's implementations of every capability. */
export function webCapabilities(options: ComposeOptions): ComposedPlatform {
  return {
    first: async () => ({
      keyValue: new WebKeyValueStore(),
      appLifecycle: new WebAppLifecycle(),
      statusBar: new WebStatusBar(),
    }),
    later: async () => {
      const web = await import('./web_devices');
      const clipboard = new web.WebClipboard();
      const files = new web.WebAppFiles();
      const externalBrowser = new web.WebExternalBrowser();
      // Shared, so that opening a file the save just handed to the browser does not download it twice.
      const handOver = new web.BrowserHandOver();
      const env = import.meta.env as Readonly<Record<string, string | undefined>>;
      return {
        credentials: new web.WebCredentialStore(),
        clipboard,
        share: new web.WebShare(clipboard, options.onShareCopied),
        externalBrowser,
        webView: new web.WebWebView(),
        fileOpener: new web.WebFileOpener(files, handOver),
        files,
        filePicker: new web.WebFilePicker(files),
        downloads: new web.WebDownloads(files, handOver),
        audioPlayer: new web.WebAudioPlayer(files),
        recorder: new web.WebRecorder(files),
        speechEngine: new web.WebSpeechEngine(),
        imageCompressor: new web.WebImageCompressor(files),
        camera: new web.WebCamera(files),
        permissions: new web.WebPermissions(),
        methodChannel: new web.WebMethodChannel({
          build: webBuildInfo(web.versionCodeOf),
          mtHost: env.VITE_LW_MT_HOST ?? '',
          googleSignInUrl: env.VITE_LW_GOOGLE_SIGNIN_URL ?? '',
          googleClientId: env.VITE_LW_GOOGLE_CLIENT_ID ?? '',
          // The same help page the permission dialogs' "去设置" opens.
          permissionsPage: web.SITE_PERMISSIONS_PAGE,
          files,
          browser: externalBrowser,
        }),
        quickActions: new web.WebQuickActions(),
        wechat: new web.WebWechat({ authorizeUrl: env.VITE_LW_WECHAT_AUTHORIZE_URL ?? '' }),
        qq: new web.WebQq({ authorizeUrl: env.VITE_LW_QQ_AUTHORIZE_URL ?? '' }),
      };
    },
  };
}

/** The phone's implementations (Capacitor plugins). */
export function nativeCapabilities(_options: ComposeOptions): ComposedPlatform {
  return {
    first: async () => {
      const [{ NativeKeyValueStore }, { NativeAppLifecycle }, { NativeStatusBar }] =
        await Promise.all([
          import('./key_value'),
          import('./app_lifecycle'),
          import('./status_bar'),
        ]);
      return {
        keyValue: new NativeKeyValueStore(),
        appLifecycle: new NativeAppLifecycle(),
        statusBar: new NativeStatusBar(),
      };
    },
    later: async () => {
      const native = await import('./native_devices');
      const files = new native.NativeAppFiles();
      const env = import.meta.env as Readonly<Record<string, string | undefined>>;
      return {
        credentials: new native.NativeCredentialStore(),
        clipboard: new native.NativeClipboard(),
        share: new native.NativeShare(files),
        externalBrowser: new native.NativeExternalBrowser(),
        webView: new native.NativeWebView(),
        fileOpener: new native.NativeFileOpener(files),
        files,
        filePicker: new native.NativeFilePicker(files),
        downloads: new native.NativeDownloads(files),
        audioPlayer: new native.NativeAudioPlayer(files),
        recorder: new native.NativeRecorder(files),
        speechEngine: new native.NativeSpeechEngine(),
        imageCompressor: new native.NativeImageCompressor(files),
        camera: new native.NativeCamera(files),
        permissions: new native.NativePermissions(),
        methodChannel: new native.NativeMethodChannel({ mtHost: env.VITE_LW_MT_HOST ?? '' }),
        quickActions: new native.NativeQuickActions(),
        wechat: new native.NativeWechat(),
        qq: new native.NativeQq(),
      };
    },
  };
}
