import { touchArea } from '../../toolkit';
import { SLOW_PLAYBACK_RATE, LwTtsTokenUtil } from '../../utils/lw_tts_token_util';
import { useReadingSettings } from './use_reading';
import './reading.css';

/**
 * "0.7×" beside the read-aloud button: the same text, from the same saved recording, read at
 * 0.7 speed with its pitch kept. Hidden when the settings switch it off.
 */
export function SlowPlayButton({ text }: { text: string }) {
  const { slowPlayback } = useReadingSettings();
  if (!slowPlayback) return null;
  return (
    <button
      type="button"
      className="lw-slow-button lw-touch"
      aria-label="慢速播放"
      title="慢速播放（0.7 倍速）"
      onClick={() => void LwTtsTokenUtil.instance.speak(text, { rate: SLOW_PLAYBACK_RATE })}
      // The drawn face keeps its size; the button around it is a thumb's size.
      style={touchArea(24, 34)}
    >
      <span className="lw-slow-button__face">0.7×</span>
    </button>
  );
}
