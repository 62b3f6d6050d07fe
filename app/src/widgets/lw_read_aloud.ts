import { useCubitState } from '../toolkit';
import { LwTtsTokenUtil } from '../utils/lw_tts_token_util';

export const READ_ALOUD_PICTURE = 'assets/icon_play_audio.png';
/** Drawn while the text plays; a tap then stops it. */
export const READING_ALOUD_PICTURE = 'assets/icon_play_audio_playing.png';

/**
 * The read-aloud button of a text: whether that text is playing now (so the button shows it and
 * a tap stops it), its picture, and the tap.
 */
export function useReadAloud(text: string): {
  playing: boolean;
  picture: string;
  toggle: () => void;
} {
  const util = LwTtsTokenUtil.instance;
  const playing = useCubitState(util.playing) === text;
  return {
    playing,
    picture: playing ? READING_ALOUD_PICTURE : READ_ALOUD_PICTURE,
    toggle: () => void util.toggle(text),
  };
}
