import type { AppFilesPlugin } from '../app_files/definitions';
import { WebAudioPlayer } from './web';

export type { AudioPlayerPlugin, AudioPlayerState } from './definitions';
export { WebAudioPlayer } from './web';

/**
 * The native shells play through the WebView's own audio element, fed from the file's WebView
 * address: no plugin is needed for playing a local mp3.
 */
export class NativeAudioPlayer extends WebAudioPlayer {
  constructor(files: AppFilesPlugin) {
    super(files);
  }
}
