// The phone's implementations (Capacitor plugins) of the capabilities the first screen does not
// use, gathered in one module that only the Android and iOS shells fetch. compose.ts picks them.
export { NativeCredentialStore } from './credentials';
export { NativeClipboard } from './clipboard';
export { NativeShare } from './share';
export { NativeExternalBrowser } from './external_browser';
export { NativeWebView } from './web_view';
export { NativeFileOpener } from './file_opener';
export { NativeAppFiles } from './app_files';
export { NativeFilePicker } from './file_picker';
export { NativeDownloads } from './downloads';
export { NativeAudioPlayer } from './audio_player';
export { NativeRecorder } from './recorder';
export { NativeSpeechEngine } from './speech_engine';
export { NativeImageCompressor } from './image_compressor';
export { NativeCamera } from './camera';
export { NativePermissions } from './permissions';
export { NativeMethodChannel } from './method_channel';
export { NativeQuickActions } from './quick_actions';
export { NativeWechat } from './wechat';
export { NativeQq } from './qq';
