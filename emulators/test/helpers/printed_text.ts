// Pictures of printed text made at test time: a sentence drawn in Noto Sans CJK by resvg, as a
// PNG for the picture endpoint, and as the frames of a fake camera (Y4M) for the browser.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const FONT_FILE = 'NotoSansCJK-Regular.ttc';
const FONT_DIRS = [
  process.env.LW_CJK_FONT_DIR,
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
].filter((d): d is string => Boolean(d));

/** The Noto Sans CJK font file, or undefined when Debian's fonts-noto-cjk is not installed. */
export function cjkFontFile(): string | undefined {
  for (const dir of FONT_DIRS) {
    const file = join(dir, FONT_FILE);
    if (existsSync(file)) return file;
  }
  return undefined;
}

export interface PrintedTextOptions {
  width: number;
  height: number;
  /** Font size in pixels. */
  size?: number;
  /** Where the line's vertical centre sits, as a share of the height. */
  centre?: number;
}

export interface RenderedPicture {
  png: Buffer;
  /** Straight RGBA, width × height × 4 bytes. */
  rgba: Uint8Array;
  width: number;
  height: number;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Black text, one line per entry of `lines`, centred on a white page. An empty list is blank. */
export function renderPrintedText(lines: string[], options: PrintedTextOptions): RenderedPicture {
  const { width, height, size = 64, centre = 0.5 } = options;
  const font = cjkFontFile();
  if (lines.length > 0 && font === undefined)
    throw new Error('printed text needs Debian fonts-noto-cjk (or LW_CJK_FONT_DIR)');
  const step = size * 1.6;
  const first = height * centre - ((lines.length - 1) * step) / 2;
  const texts = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${first + i * step}" font-family="Noto Sans CJK SC" font-size="${size}" text-anchor="middle" dominant-baseline="central" fill="#111">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${texts}</svg>`;
  const rendered = new Resvg(svg, {
    background: '#ffffff',
    font: {
      loadSystemFonts: false,
      fontFiles: font ? [font] : [],
      defaultFontFamily: 'Noto Sans CJK SC',
    },
  }).render();
  return {
    png: Buffer.from(rendered.asPng()),
    rgba: new Uint8Array(rendered.pixels),
    width: rendered.width,
    height: rendered.height,
  };
}

/**
 * A Y4M video (4:2:0, full-range BT.601 as Chromium's fake camera reads "C420jpeg") that shows
 * the picture in every frame; Chromium loops it.
 */
export function y4mOf(picture: RenderedPicture, frames = 2, fps = 15): Buffer {
  const { width, height, rgba } = picture;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M frames need even sizes');
  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const frame = Buffer.alloc(ySize + 2 * cSize);
  for (let i = 0, p = 0; i < ySize; i++, p += 4) {
    frame[i] = Math.round(0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += rgba[p]!;
        g += rgba[p + 1]!;
        b += rgba[p + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = y * (width / 2) + x;
      frame[ySize + c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      frame[ySize + cSize + c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), frame);
  return Buffer.concat(parts);
}
