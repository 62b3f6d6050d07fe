import type { AxiosInstance } from 'axios';
import { loadAxios } from '../net/axios_loader';
import { Cubit, ProgressHud, Toast } from '../toolkit';
import { platform } from '../platform';
import type { AudioPlayerPlugin, AudioPlayerState } from '../platform/audio_player/definitions';
import type { TtsTokenModel } from '../model/tts_token_model';
import { LwHttpProvider } from '../net/sm_http_provider';
import { NETWORK_FAILED_MESSAGE, isNetworkFailure } from '../net/network_failure';
import type { PostOptions } from '../net/sm_dio';
import { withTimeLimit } from '../net/time_limit';
import { DailyQuotaManager, QUOTA_REACHED_MESSAGE } from './lw_daily_quota_manager';
import { SpUtil } from './sp_util';

/** Text → full path of its synthesized mp3, as one JSON object. */
export const TTS_CACHE_MAP_KEY = 'tts_cache_map';
/** The synthesis voice asked for. */
export const TTS_VOICE = 'Kyong';
export const PLAY_FAILED_MESSAGE = '播放失败，请重试';
/** A synthesis that has not answered by then counts as failed: the indicator blocks every touch. */
export const TTS_TIMEOUT_MS = 20_000;

/** The speed of slow reading aloud. */
export const SLOW_PLAYBACK_RATE = 0.7;

/** How a text is read aloud. */
export interface SpeakOptions {
  /** The speed, 1 when absent: the same saved file plays slower, never a new synthesis. */
  rate?: number;
}

function readCacheMap(): Record<string, unknown> | undefined {
  const raw = SpUtil.getString(TTS_CACHE_MAP_KEY);
  if (raw === null) return undefined;
  try {
    const map: unknown = JSON.parse(raw);
    if (typeof map === 'object' && map !== null && !Array.isArray(map))
      return map as Record<string, unknown>;
    throw new TypeError('not a JSON object');
  } catch (error) {
    console.debug(
      `"${TTS_CACHE_MAP_KEY}" could not be read (${String(error)}); texts are synthesized again`,
    );
    return undefined;
  }
}

/**
 * Reading aloud through the network synthesis service: one configuration fetched at start,
 * one player for the whole app, and an mp3 file per text that is replayed without a new
 * synthesis (and without counting against the daily cap).
 */
export class LwTtsTokenUtil {
  private static _instance: LwTtsTokenUtil | null = null;

  static get instance(): LwTtsTokenUtil {
    LwTtsTokenUtil._instance ??= new LwTtsTokenUtil();
    return LwTtsTokenUtil._instance;
  }

  static reset(): void {
    LwTtsTokenUtil._instance?._unwatch?.();
    LwTtsTokenUtil._instance = null;
  }

  /** The synthesis configuration; absent until `init` got one. */
  tokenModel: TtsTokenModel | undefined;

  private _httpClient: AxiosInstance | null = null;

  /** A plain client: no base address, no interceptors, none of the backend's envelope. */
  async httpClient(): Promise<AxiosInstance> {
    const { default: axios } = await loadAxios();
    this._httpClient ??= axios.create({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    return this._httpClient;
  }

  /**
   * The text being read aloud, or null: set when its playback has started, cleared when the
   * player stops, ends or takes another source. The read-aloud buttons draw it.
   */
  readonly playing = new Cubit<string | null>(null);
  private _watched: AudioPlayerPlugin | undefined;
  private _unwatch: (() => void) | undefined;

  /** The app's one player. */
  get audioPlayer(): AudioPlayerPlugin {
    return platform('audioPlayer');
  }

  /** Stops `text` when it is the one playing, reads it aloud otherwise. */
  toggle(text: string): Promise<void> {
    return this.playing.state === text ? this.stop() : this.speak(text);
  }

  /**
   * Fetches the configuration; the last fetch counts, a failed one leaves it absent. A reply the
   * caller drops (see `PostOptions.takeReply`) leaves it as it was.
   */
  async init(options?: PostOptions): Promise<void> {
    const model = await LwHttpProvider.ttsConfig(options);
    if (options?.takeReply && !(await options.takeReply)) return;
    this.tokenModel = model;
  }

  /** Reads `text` aloud. Never rejects; the progress indicator is down when it ends. */
  async speak(text: string, options: SpeakOptions = {}): Promise<void> {
    const rate = options.rate ?? 1;
    ProgressHud.show();
    try {
      const cached = await this.getFilePath(text);
      if (cached !== undefined && (await platform('files').exists({ path: cached })).exists) {
        await this._play(cached, text, rate);
        return;
      }
      if (!(await DailyQuotaManager.canPlayVoice())) {
        ProgressHud.dismiss();
        Toast.show(QUOTA_REACHED_MESSAGE);
        return;
      }
      const model = this.tokenModel;
      if (!model) return;
      const template = model.bodyJson;
      const client = await this.httpClient();
      const reply = await withTimeLimit(TTS_TIMEOUT_MS, (signal) =>
        client.post<ArrayBuffer>(
          model.ttsUrl,
          {
            appkey: template.appkey,
            token: template.token,
            format: template.format,
            voice: TTS_VOICE,
            text,
          },
          { responseType: 'arraybuffer', signal },
        ),
      );
      const bytes = new Uint8Array(reply.data);
      const contentType = reply.headers['content-type'];
      if (typeof contentType === 'string' && contentType.toLowerCase().startsWith('audio/')) {
        const files = platform('files');
        const path = `${(await files.temporaryDirectory()).path}/tts_${Date.now()}.mp3`;
        await files.write({ path, data: bytes });
        await this._play(path, text, rate);
        ProgressHud.dismiss();
        // eslint-disable-next-line react-hooks/rules-of-hooks -- the quota's own name, not a React hook
        void DailyQuotaManager.useVoice().catch((error: unknown) =>
          console.debug('could not count the synthesis', error),
        );
        void this.save(text, path).catch((error: unknown) =>
          console.debug('could not remember the synthesis', error),
        );
        return;
      }
      this._logFailure(bytes);
      ProgressHud.dismiss();
      Toast.show(PLAY_FAILED_MESSAGE);
    } catch (error) {
      // No network is told; error statuses and files that do not play end quietly.
      console.debug('reading aloud failed', error instanceof Error ? error.message : String(error));
      if (isNetworkFailure(error)) {
        ProgressHud.dismiss();
        Toast.show(NETWORK_FAILED_MESSAGE);
      }
    } finally {
      ProgressHud.dismiss();
    }
  }

  /** Stops the player. */
  async stop(): Promise<void> {
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      console.debug('could not stop the player', error);
    }
  }

  /** The cached file for exactly this text, if one was recorded. */
  async getFilePath(text: string): Promise<string | undefined> {
    const path = readCacheMap()?.[text];
    return typeof path === 'string' ? path : undefined;
  }

  /** Records `path` as the file of `text`, keeping every other entry. */
  async save(text: string, path: string): Promise<void> {
    const map = readCacheMap() ?? {};
    map[text] = path;
    await SpUtil.setString(TTS_CACHE_MAP_KEY, JSON.stringify(map));
  }

  private async _play(path: string, text: string, rate: number): Promise<void> {
    const player = this.audioPlayer;
    this._watch(player);
    await player.setSource({ path });
    await player.play(rate === 1 ? undefined : { rate });
    if (player.state === 'playing') this.playing.emit(text);
    ProgressHud.dismiss();
  }

  /** Follows the player, so the playing text is cleared whenever the audio stops. */
  private _watch(player: AudioPlayerPlugin): void {
    if (this._watched === player) return;
    this._unwatch?.();
    this._watched = player;
    this._unwatch = player.onStateChange((state: AudioPlayerState) => {
      if (state !== 'playing' && this.playing.state !== null) this.playing.emit(null);
    });
  }

  private _logFailure(bytes: Uint8Array): void {
    try {
      const decoded: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
      console.debug('合成失败: ' + JSON.stringify(decoded));
    } catch {
      console.debug(`合成失败: the reply was neither audio nor JSON (${bytes.length} bytes)`);
    }
  }
}
