// Renders the app's pictures: app/assets-src/<name>.svg -> app/public/assets/<name>.png at 3x design size,
// and the installed web app's icons -> app/public/icons/. Every PNG is then made as small as it can be
// without a visible change (see `optimisePng`).
//
//   npx tsx scripts/render_assets.ts          render every picture, then verify it
//   npx tsx scripts/render_assets.ts --check  verify the committed PNGs only (no font needed)
//
// Sizes are in design units of the 375 x 812 layout; each SVG's width/height must equal the size listed
// here, so a picture cannot silently change its aspect ratio under the layout that uses it.
import { Transformer, losslessCompressPngSync, pngQuantizeSync } from '@napi-rs/image';
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC_DIR = join(ROOT, 'app', 'assets-src');
const OUT_DIR = join(ROOT, 'app', 'public', 'assets');
const ICON_DIR = join(ROOT, 'app', 'public', 'icons');
const SCALE = 3;

type Size = readonly [width: number, height: number];

const sq = (n: number): Size => [n, n];

/** Every picture the app names, with its design size. */
export const PICTURES: Readonly<Record<string, Size>> = {
  icon_arrow_appcolor: sq(12),
  icon_arrow_translate: [20, 16],
  icon_audio_translate_bottom_blue: [260, 20],
  icon_audio_translate_bottom_green: [260, 20],
  icon_capture: sq(72),
  icon_change_audio_to_text: sq(74),
  icon_change_translate: sq(30),
  icon_check_pro_tip: [93, 25],
  icon_chongxuan_doc: sq(74),
  icon_click_record_left: [145, 64],
  icon_click_record_right: [145, 64],
  icon_click_to_input: sq(24),
  icon_close_dialog: sq(24),
  icon_close_vip_page: sq(18),
  icon_common_back: sq(24),
  icon_common_page_bg: [375, 812],
  icon_contact_us_email: [20, 22],
  icon_dialog_agreement_tip: sq(72),
  icon_doc_default: sq(88),
  icon_doc_excel: sq(88),
  icon_doc_pdf: sq(88),
  icon_doc_ppt: sq(88),
  icon_doc_word: sq(88),
  icon_dot_blue: sq(24),
  icon_dot_green: sq(24),
  icon_feedback: sq(20),
  icon_flash_close: sq(52),
  icon_flash_open: sq(52),
  icon_guide_01: [335, 280],
  icon_guide_02: [335, 280],
  icon_input_translate: sq(74),
  icon_launcher_bg: [375, 812],
  icon_launcher_text: [200, 56],
  icon_login_one_key: [325, 70],
  icon_login_qq: [325, 70],
  icon_login_top: [375, 415],
  icon_login_wx: [325, 70],
  icon_main_setting: sq(24),
  icon_mine_collection: sq(24),
  icon_mine_contact_us: sq(24),
  icon_mine_feedback: sq(24),
  icon_mine_setting: sq(24),
  icon_no_record: sq(130),
  icon_phone_login_top: [62, 74],
  icon_play_audio: sq(24),
  icon_play_audio_playing: sq(24),
  icon_pro_01: sq(24),
  icon_pro_02: sq(24),
  icon_pro_03: sq(24),
  icon_pro_04: sq(24),
  icon_pro_05: sq(24),
  icon_pro_06: sq(24),
  icon_pro_check_n: sq(20),
  icon_pro_check_p: sq(20),
  icon_pro_title: [71, 72],
  icon_retake_picture: sq(24),
  icon_save_picture_translate: sq(24),
  icon_tl_collection: sq(24),
  icon_tl_collected: sq(24),
  icon_tl_copy: sq(24),
  icon_tl_open: sq(24),
  icon_tl_origin_clean: sq(14),
  icon_tl_share: sq(24),
  icon_translate_clear: sq(74),
  icon_translate_input_back: sq(24),
  icon_translate_input_clear: sq(24),
  icon_translate_input_copy: sq(24),
};

/**
 * The installed web app's icons (the web app manifest names them): output file -> source and
 * pixel size. The maskable one keeps its mark inside the circle every launcher mask leaves.
 */
export const APP_ICONS: Readonly<Record<string, { source: string; px: number }>> = {
  'icon-192': { source: 'app_icon', px: 192 },
  'icon-512': { source: 'app_icon', px: 512 },
  'icon-maskable-512': { source: 'app_icon_maskable', px: 512 },
};

/** The one font family text in the sources may use; it covers Latin, Han and Hangul. */
const FONT_FAMILY = 'Noto Sans CJK SC';
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'];
const FONT_DIRS = [
  process.env.LW_CJK_FONT_DIR,
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
].filter((d): d is string => Boolean(d));

class AssetError extends Error {}

function findFonts(): string[] {
  for (const dir of FONT_DIRS) {
    const files = FONT_FILES.map((f) => join(dir, f));
    if (files.every((f) => existsSync(f))) return files;
  }
  throw new AssetError(
    `the pictures with text need the Noto Sans CJK fonts (${FONT_FILES.join(', ')}), looked in ` +
      `${FONT_DIRS.join(', ')}. On Debian: apt-get install fonts-noto-cjk ` +
      `(or point LW_CJK_FONT_DIR at a folder holding both files).`,
  );
}

/** Reads the design size from the root element and refuses anything that reaches outside the file. */
function readSource(name: string): { svg: string; size: Size } {
  const path = join(SRC_DIR, `${name}.svg`);
  if (!existsSync(path)) throw new AssetError(`${name}: missing source ${path}`);
  const svg = readFileSync(path, 'utf8');
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new AssetError(`${name}: no <svg> element`);
  const attr = (a: string): number => {
    const m = new RegExp(`\\s${a}="([0-9.]+)"`).exec(root);
    if (!m?.[1]) throw new AssetError(`${name}: the <svg> element needs a numeric ${a}`);
    return Number(m[1]);
  };
  const size: Size = [attr('width'), attr('height')];
  for (const m of svg.matchAll(/(?:xlink:)?href="([^"]*)"/g)) {
    if (!m[1]?.startsWith('#')) throw new AssetError(`${name}: refers outside itself (${m[1]})`);
  }
  for (const m of svg.matchAll(/font-family="([^"]*)"/g)) {
    if (m[1]?.replace(/'/g, '') !== FONT_FAMILY) {
      throw new AssetError(`${name}: font-family must be '${FONT_FAMILY}', found ${m[1]}`);
    }
  }
  return { svg, size };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Checks the signature and the IHDR header; returns the pixel size. */
export function pngSize(data: Buffer): Size {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new AssetError('not a PNG file');
  }
  if (data.toString('latin1', 12, 16) !== 'IHDR') throw new AssetError('PNG without IHDR header');
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

function expectedPixels(name: string): Size {
  const size = PICTURES[name];
  if (!size) throw new AssetError(`${name}: not a known picture`);
  return [size[0] * SCALE, size[1] * SCALE];
}

function verify(name: string, data: Buffer): void {
  let w: number, h: number;
  try {
    [w, h] = pngSize(data);
  } catch (e) {
    throw e instanceof AssetError ? new AssetError(`${name}.png: ${e.message}`) : e;
  }
  const [ew, eh] = expectedPixels(name);
  if (w !== ew || h !== eh) throw new AssetError(`${name}.png is ${w}x${h}, expected ${ew}x${eh}`);
}

function verifyIcon(name: string, data: Buffer): void {
  const [w, h] = pngSize(data);
  const px = APP_ICONS[name]?.px;
  if (w !== px || h !== px)
    throw new AssetError(`icons/${name}.png is ${w}x${h}, expected ${px}x${px}`);
}

function strays(): string[] {
  const iconSources = Object.values(APP_ICONS).map((icon) => icon.source);
  const out: string[] = [];
  for (const [dir, ext, known] of [
    [SRC_DIR, '.svg', new Set([...Object.keys(PICTURES), ...iconSources])],
    [OUT_DIR, '.png', new Set(Object.keys(PICTURES))],
    [ICON_DIR, '.png', new Set(Object.keys(APP_ICONS))],
  ] as const) {
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) {
      if (f.endsWith(ext) && !known.has(f.slice(0, -ext.length))) out.push(join(dir, f));
    }
  }
  return out;
}

/** Largest mean difference per colour channel (0-255) a palette version may have. */
const PALETTE_MEAN_ERROR = 0.5;
/** ... and the difference that 99.9 % of its channel values must stay within. */
const PALETTE_P999_ERROR = 4;

/** Colour channels premultiplied by alpha (what is seen on screen), 3 values a pixel. */
function seenPixels(png: Buffer, pixels: number): Float32Array {
  const raw = new Transformer(png).rawPixelsSync();
  const channels = raw.length / pixels;
  if (![1, 2, 3, 4].includes(channels)) throw new AssetError('unexpected pixel format');
  const seen = new Float32Array(pixels * 3);
  for (let i = 0; i < pixels; i++) {
    const alpha = channels === 4 || channels === 2 ? raw[i * channels + channels - 1]! / 255 : 1;
    for (let c = 0; c < 3; c++) {
      const value = channels >= 3 ? raw[i * channels + c]! : raw[i * channels]!;
      seen[i * 3 + c] = value * alpha;
    }
  }
  return seen;
}

/** Whether `candidate` looks the same as `original`: tiny mean and almost no outliers. */
export function looksIdentical(original: Buffer, candidate: Buffer): boolean {
  const [w, h] = pngSize(original);
  const a = seenPixels(original, w * h);
  const b = seenPixels(candidate, w * h);
  const errors = new Float32Array(a.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    errors[i] = Math.abs(a[i]! - b[i]!);
    sum += errors[i]!;
  }
  errors.sort();
  const p999 = errors[Math.min(errors.length - 1, Math.floor(errors.length * 0.999))] ?? 0;
  return sum / errors.length <= PALETTE_MEAN_ERROR && p999 <= PALETTE_P999_ERROR;
}

/**
 * The smallest PNG that shows the same picture: the lossless re-encoding (oxipng), or a palette
 * of at most 256 colours (libimagequant) when that is smaller and passes `looksIdentical`.
 * Pictures with few colours come out exact either way; gradients get a dithered palette.
 */
export function optimisePng(png: Buffer): Buffer {
  const lossless = losslessCompressPngSync(png, { strip: true });
  let best = lossless.length < png.length ? lossless : png;
  const palette = pngQuantizeSync(png, { minQuality: 95, maxQuality: 100, speed: 1 });
  if (palette.length < best.length && looksIdentical(png, palette)) best = palette;
  return best;
}

function render(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  let fonts: string[] | undefined;
  for (const name of Object.keys(PICTURES)) {
    const { svg, size } = readSource(name);
    const listed = PICTURES[name];
    if (!listed || size[0] !== listed[0] || size[1] !== listed[1]) {
      throw new AssetError(
        `${name}.svg is ${size[0]}x${size[1]} units, expected ${listed?.join('x')}`,
      );
    }
    const hasText = /<text\b/.test(svg);
    if (hasText) fonts ??= findFonts();
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: size[0] * SCALE },
      // Only the named fonts: system fonts would make the output depend on the machine.
      font: {
        loadSystemFonts: false,
        fontFiles: hasText && fonts ? fonts : [],
        defaultFontFamily: FONT_FAMILY,
      },
    })
      .render()
      .asPng();
    verify(name, png);
    writeFileSync(join(OUT_DIR, `${name}.png`), optimisePng(png));
  }
  mkdirSync(ICON_DIR, { recursive: true });
  for (const [name, icon] of Object.entries(APP_ICONS)) {
    const { svg } = readSource(icon.source);
    fonts ??= /<text\b/.test(svg) ? findFonts() : undefined;
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: icon.px },
      font: { loadSystemFonts: false, fontFiles: fonts ?? [], defaultFontFamily: FONT_FAMILY },
    })
      .render()
      .asPng();
    verifyIcon(name, png);
    writeFileSync(join(ICON_DIR, `${name}.png`), optimisePng(png));
  }
}

function check(): void {
  for (const name of Object.keys(PICTURES)) {
    const path = join(OUT_DIR, `${name}.png`);
    if (!existsSync(path)) throw new AssetError(`${name}: missing ${path}`);
    verify(name, readFileSync(path));
  }
  for (const name of Object.keys(APP_ICONS)) {
    const path = join(ICON_DIR, `${name}.png`);
    if (!existsSync(path)) throw new AssetError(`${name}: missing ${path}`);
    verifyIcon(name, readFileSync(path));
  }
}

function main(): void {
  const checkOnly = process.argv.includes('--check');
  try {
    if (!checkOnly) render();
    check();
    const extra = strays();
    if (extra.length)
      throw new AssetError(`files with no entry in the picture list:\n  ${extra.join('\n  ')}`);
    console.log(
      `${Object.keys(PICTURES).length} pictures and ${Object.keys(APP_ICONS).length} app icons ` +
        `${checkOnly ? 'verified' : 'rendered, optimised and verified'} in ${OUT_DIR} and ${ICON_DIR}`,
    );
  } catch (e) {
    if (!(e instanceof AssetError)) throw e;
    console.error(`render_assets: ${e.message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
