/**
 * Browser-test hooks of the translation services (`window.lw.translation`): app files in and
 * out, the holder's picture compression and picture translation, and reading aloud, all on
 * the real web capabilities of the harness page.
 */
import { Toast } from '../../toolkit';
import { platform } from '../../platform';
import { LwTranslateCubit } from '../../bloc/translate/lw_translate_cubit';
import {
  LwPictureTranslateState,
  type LwTranslateState,
} from '../../bloc/translate/lw_translate_state';
import type { TtsTokenModel } from '../../model/tts_token_model';
import { LwApputil } from '../../utils/lw_app_util';
import { LwTtsTokenUtil, TTS_CACHE_MAP_KEY } from '../../utils/lw_tts_token_util';
import { SpUtil } from '../../utils/sp_util';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Whether a JPEG carries an APP1 "Exif" segment among its header markers. */
function hasExif(bytes: Uint8Array): boolean {
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    if (marker === 0xda) break;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif')
      return true;
    i += 2 + length;
  }
  return false;
}

export interface PictureInfo {
  width: number;
  height: number;
  isJpeg: boolean;
  hasExif: boolean;
  /** RGB at each asked point, given as fractions of the width and height. */
  colors: [number, number, number][];
}

async function describeBytes(bytes: Uint8Array, points: [number, number][]): Promise<PictureInfo> {
  // Decoded as stored: the result must be upright by itself, without a tag.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const colors = points.map(([fx, fy]) => {
    const d = context.getImageData(
      Math.floor(fx * bitmap.width),
      Math.floor(fy * bitmap.height),
      1,
      1,
    ).data;
    return [d[0]!, d[1]!, d[2]!] as [number, number, number];
  });
  const info = {
    width: bitmap.width,
    height: bitmap.height,
    isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    hasExif: hasExif(bytes),
    colors,
  };
  bitmap.close();
  return info;
}

function stateSummary(state: LwTranslateState): { kind: string; data: unknown } {
  // By instanceof: the build shortens class names.
  if (state instanceof LwPictureTranslateState)
    return { kind: 'LwPictureTranslateState', data: state.data ?? null };
  return { kind: 'other', data: null };
}

const translation = {
  /** A JPEG drawn on a canvas: `bands` are horizontal stripes of colour from the top; `corner` paints the top-left quarter. */
  async drawJpeg(
    width: number,
    height: number,
    bands: string[],
    corner: string | null,
    quality = 0.9,
  ): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    bands.forEach((color, i) => {
      context.fillStyle = color;
      const top = Math.floor((i * height) / bands.length);
      context.fillRect(0, top, width, Math.ceil(height / bands.length) + 1);
    });
    if (corner) {
      context.fillStyle = corner;
      context.fillRect(0, 0, width / 2, height / 2);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return toBase64(new Uint8Array(await blob.arrayBuffer()));
  },

  async writeFile(path: string, base64: string): Promise<void> {
    await platform('files').write({ path, data: fromBase64(base64) });
  },

  async readFile(path: string): Promise<string | null> {
    const files = platform('files');
    if (!(await files.exists({ path })).exists) return null;
    return toBase64((await files.read({ path })).data);
  },

  async describePicture(path: string, points: [number, number][]): Promise<PictureInfo> {
    return describeBytes((await platform('files').read({ path })).data, points);
  },

  /** The holder's own compression step; the written file described. */
  async compressPicture(
    sourcePath: string,
    points: [number, number][],
  ): Promise<{ path: string | null; info: PictureInfo | null; ms: number }> {
    await LwApputil.init();
    const cubit = new LwTranslateCubit();
    const started = performance.now();
    const path = (await cubit._compressImageFile(sourcePath)) ?? null;
    const ms = performance.now() - started;
    cubit.close();
    return { path, info: path ? await translation.describePicture(path, points) : null, ms };
  },

  /** A whole picture translation through the page's native-host stand-in; the published state. */
  async pictureTranslate(
    sourcePath: string,
    zhToKo: boolean,
  ): Promise<{ states: { kind: string; data: unknown }[]; toast: string | null }> {
    await LwApputil.init();
    Toast.cancel();
    const cubit = new LwTranslateCubit();
    const states: { kind: string; data: unknown }[] = [];
    cubit.listen((state) => states.push(stateSummary(state)));
    await cubit.pictureTranslate(sourcePath, zhToKo);
    cubit.close();
    return { states, toast: Toast.current?.message ?? null };
  },

  /** Reads `text` aloud with the given synthesis configuration. */
  async speak(
    text: string,
    model: TtsTokenModel,
  ): Promise<{ playerState: string; cache: Record<string, string>; toast: string | null }> {
    await LwApputil.init();
    Toast.cancel();
    const util = LwTtsTokenUtil.instance;
    util.tokenModel = model;
    await util.speak(text);
    // The cache is written after playback started, without waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const raw = SpUtil.getString(TTS_CACHE_MAP_KEY);
    return {
      playerState: util.audioPlayer.state,
      cache: raw ? (JSON.parse(raw) as Record<string, string>) : {},
      toast: Toast.current?.message ?? null,
    };
  },

  async stopSpeaking(): Promise<string> {
    await LwTtsTokenUtil.instance.stop();
    return LwTtsTokenUtil.instance.audioPlayer.state;
  },
};

export default translation;
