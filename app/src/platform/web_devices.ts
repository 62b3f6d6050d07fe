// The browser's implementations of the capabilities the first screen does not use, gathered in
// one module so that their code arrives in one piece during the splash. compose.ts picks them.
export { WebCredentialStore } from './credentials/web';
export { WebClipboard } from './clipboard/web';
export { WebShare } from './share/web';
export { WebExternalBrowser } from './external_browser/web';
export { WebWebView } from './web_view/web';
export { WebFileOpener } from './file_opener/web';
export { WebAppFiles } from './app_files/web';
export { WebFilePicker } from './file_picker/web';
export { WebDownloads } from './downloads/web';
export { BrowserHandOver } from './downloads/hand_over';
export { WebAudioPlayer } from './audio_player/web';
export { WebRecorder } from './recorder/web';
export { WebSpeechEngine } from './speech_engine/web';
export { WebImageCompressor } from './image_compressor/web';
export { WebCamera } from './camera/web';
export { WebPermissions, SITE_PERMISSIONS_PAGE } from './permissions/web';
export { WebMethodChannel, versionCodeOf } from './method_channel/web';
export { WebQuickActions } from './quick_actions/web';
export { WebWechat } from './wechat/web';
export { WebQq } from './qq/web';
