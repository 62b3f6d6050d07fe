import { Capacitor } from '@capacitor/core';
import type { PlatformCapabilities } from './registry';
import { NativeKeyValueStore, WebKeyValueStore } from './key_value';
import { NativeCredentialStore, WebCredentialStore } from './credentials';
import { NativeClipboard, WebClipboard } from './clipboard';
import { NativeShare, WebShare } from './share';
import { NativeExternalBrowser, WebExternalBrowser } from './external_browser';
import { NativeWebView, WebWebView } from './web_view';
import { NativeFileOpener, WebFileOpener } from './file_opener';
import { NativeAppFiles, WebAppFiles } from './app_files';
import { NativeAudioPlayer, WebAudioPlayer } from './audio_player';
import { NativeRecorder, WebRecorder } from './recorder';
import { NativeSpeechEngine, WebSpeechEngine } from './speech_engine';
import { NativeImageCompressor, WebImageCompressor } from './image_compressor';
import {
  NativeMethodChannel,
  WebMethodChannel,
  versionCodeOf,
  type WebBuildInfo,
} from './method_channel';
import { NativeQuickActions, WebQuickActions } from './quick_actions';
import { NativeWechat, WebWechat } from './wechat';
import { NativeQq, WebQq } from './qq';
import capacitorConfig from '../../capacitor.config';
import { version as appVersion } from '../../package.json';
import { NativePermissions, WebPermissions } from './permissions';
import { SITE_PERMISSIONS_PAGE } from './permissions/web';
import { NativeAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import { NativeCamera, WebCamera } from './camera';
import { NativeStatusBar, WebStatusBar } from './status_bar';
import { NativeFilePicker, WebFilePicker } from './file_picker';
import { BrowserHandOver, NativeDownloads, WebDownloads } from './downloads';

export interface ComposeOptions {
  /** Tells the user that a share went to the clipboard (browsers without a share sheet). */
  onShareCopied: () => void;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The app as the build describes it (reported by the browser's stand-in of the native host). */
export function webBuildInfo(): WebBuildInfo {
  return {
    packName: capacitorConfig.appId ?? '',
    appName: capacitorConfig.appName ?? '',
    versionName: appVersion,
    versionCode: versionCodeOf(appVersion),
  };
}

/** The browser's implementations of every capability. */
export function webCapabilities(options: ComposeOptions): Partial<PlatformCapabilities> {
  const clipboard = new WebClipboard();
  const files = new WebAppFiles();
  const externalBrowser = new WebExternalBrowser();
  // Shared, so that opening a file the save just handed to the browser does not download it twice.
  const handOver = new BrowserHandOver();
  const env = import.meta.env as Readonly<Record<string, string | undefined>>;
  return {
    keyValue: new WebKeyValueStore(),
    credentials: new WebCredentialStore(),
    clipboard,
    share: new WebShare(clipboard, options.onShareCopied),
    externalBrowser,
    webView: new WebWebView(),
    fileOpener: new WebFileOpener(files, handOver),
    files,
    filePicker: new WebFilePicker(files),
    downloads: new WebDownloads(files, handOver),
    audioPlayer: new WebAudioPlayer(files),
    recorder: new WebRecorder(files),
    speechEngine: new WebSpeechEngine(),
    imageCompressor: new WebImageCompressor(files),
    camera: new WebCamera(files),
    permissions: new WebPermissions(),
    appLifecycle: new WebAppLifecycle(),
    methodChannel: new WebMethodChannel({
      build: webBuildInfo(),
      mtHost: env.VITE_LW_MT_HOST ?? '',
      googleSignInUrl: env.VITE_LW_GOOGLE_SIGNIN_URL ?? '',
      googleClientId: env.VITE_LW_GOOGLE_CLIENT_ID ?? '',
      // The same help page the permission dialogs' "去设置" opens.
      permissionsPage: SITE_PERMISSIONS_PAGE,
      files,
      browser: externalBrowser,
    }),
    quickActions: new WebQuickActions(),
    wechat: new WebWechat({ authorizeUrl: env.VITE_LW_WECHAT_AUTHORIZE_URL ?? '' }),
    qq: new WebQq({ authorizeUrl: env.VITE_LW_QQ_AUTHORIZE_URL ?? '' }),
    statusBar: new WebStatusBar(),
  };
}

/** The phone's implementations (Capacitor plugins). */
export function nativeCapabilities(_options: ComposeOptions): Partial<PlatformCapabilities> {
  const files = new NativeAppFiles();
  const env = import.meta.env as Readonly<Record<string, string | undefined>>;
  return {
    keyValue: new NativeKeyValueStore(),
    credentials: new NativeCredentialStore(),
    clipboard: new NativeClipboard(),
    share: new NativeShare(files),
    externalBrowser: new NativeExternalBrowser(),
    webView: new NativeWebView(),
    fileOpener: new NativeFileOpener(files),
    files,
    filePicker: new NativeFilePicker(files),
    downloads: new NativeDownloads(files),
    audioPlayer: new NativeAudioPlayer(files),
    recorder: new NativeRecorder(files),
    speechEngine: new NativeSpeechEngine(),
    imageCompressor: new NativeImageCompressor(files),
    camera: new NativeCamera(files),
    permissions: new NativePermissions(),
    appLifecycle: new NativeAppLifecycle(),
    methodChannel: new NativeMethodChannel({ mtHost: env.VITE_LW_MT_HOST ?? '' }),
    quickActions: new NativeQuickActions(),
    wechat: new NativeWechat(),
    qq: new NativeQq(),
    statusBar: new NativeStatusBar(),
  };
}
