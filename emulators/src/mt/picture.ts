import { translate, type Lang } from '../phrasebook/phrasebook';
import type { ImageInfo } from './images';
import type { PictureReader, ReadLine } from './picture_reader';

// The picture endpoint's "content", "sumSrc" and "sumDst": what the reader found in the
// picture, each block translated with the text endpoint's phrasebook.

export interface PictureBlock {
  src: string;
  dst: string;
  rect: string;
  lineCount: number;
  pasteImg: string;
  points: Array<{ x: number; y: number }>;
}

export interface PictureText {
  content: PictureBlock[];
  sumSrc: string;
  sumDst: string;
}

/**
 * Said when no reader is installed: plainly not a recognition, in each language, so nobody
 * takes it for a reading of their picture.
 */
export const SIMULATED_TEXT: Readonly<Record<Lang, string>> = {
  zh: '【模拟识别】本机未安装文字识别（tesseract-ocr），没有读取图片中的文字',
  kor: '【모의 인식】 이 컴퓨터에 문자 인식(tesseract-ocr)이 없어 사진 속 글자를 읽지 않았습니다',
};

const CJK = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/** Lines of one paragraph as one text: Chinese runs on, other scripts get a space. */
function joinLines(lines: ReadLine[]): string {
  let text = '';
  for (const { text: line } of lines) {
    if (text !== '' && !(CJK.test(text.slice(-1)) && CJK.test(line[0] ?? ''))) text += ' ';
    text += line;
  }
  return text;
}

function block(
  src: string,
  dst: string,
  box: { left: number; top: number; width: number; height: number },
  lineCount: number,
): PictureBlock {
  const { left: x, top: y, width: w, height: h } = box;
  return {
    src,
    dst,
    rect: `${x} ${y} ${w} ${h}`,
    lineCount,
    pasteImg: '',
    points: [
      { x, y },
      { x: x + w, y },
      { x: x + w, y: y + h },
      { x, y: y + h },
    ],
  };
}

/** A band across the middle of the picture, where a single made-up line is said to be. */
function middleBand(info: ImageInfo): { left: number; top: number; width: number; height: number } {
  return {
    left: Math.round(info.width * 0.1),
    top: Math.round(info.height * 0.4),
    width: Math.max(1, Math.round(info.width * 0.8)),
    height: Math.max(1, Math.round(info.height * 0.06)),
  };
}

function summed(content: PictureBlock[]): PictureText {
  return {
    content,
    sumSrc: content.map((b) => b.src).join('\n'),
    sumDst: content.map((b) => b.dst).join('\n'),
  };
}

/**
 * The text of the picture: `queued` (what a test said the next picture holds) when given, else
 * what `reader` reads, else the plain statement that nothing was read. Rejects with the
 * reader's `PictureReadError`.
 */
export async function pictureText(
  image: Buffer,
  info: ImageInfo,
  from: Lang,
  to: Lang,
  reader: PictureReader | undefined,
  queued: string | undefined,
): Promise<PictureText> {
  if (queued !== undefined)
    return summed([block(queued, translate(queued, from, to), middleBand(info), 1)]);
  if (reader === undefined)
    return summed([block(SIMULATED_TEXT[from], SIMULATED_TEXT[to], middleBand(info), 1)]);
  const blocks = await reader.read(image, from);
  return summed(
    blocks
      .filter((b) => b.lines.length > 0)
      .map((b) => {
        const src = joinLines(b.lines);
        const left = Math.min(...b.lines.map((l) => l.left));
        const top = Math.min(...b.lines.map((l) => l.top));
        const right = Math.max(...b.lines.map((l) => l.left + l.width));
        const bottom = Math.max(...b.lines.map((l) => l.top + l.height));
        return block(
          src,
          translate(src, from, to),
          { left, top, width: right - left, height: bottom - top },
          b.lines.length,
        );
      }),
  );
}
