import { execFile, spawn } from 'node:child_process';
import type { Lang } from '../phrasebook/phrasebook';

// Where Debian's tesseract-ocr with its Chinese and Korean models is installed, the picture
// stand-in really reads the text. The picture goes in on stdin and every argument is fixed, so
// nothing in an upload can act as an option or a path.

/** One recognised line, its rectangle in the picture's pixels. */
export interface ReadLine {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Lines that the reader found to belong together (one paragraph). */
export interface ReadBlock {
  lines: ReadLine[];
}

export class PictureReadError extends Error {
  constructor(
    /** `unreadable`: not a picture the reader can decode; `failed`: the reader broke or timed out. */
    readonly kind: 'unreadable' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PictureReadError';
  }
}

export interface PictureReader {
  /** What the picture endpoint says it used, e.g. "tesseract 5.3.0". */
  readonly name: string;
  read(image: Buffer, lang: Lang): Promise<ReadBlock[]>;
}

const MODELS: Record<Lang, string> = { zh: 'chi_sim', kor: 'kor' };
const MAX_OUTPUT = 4 * 1024 * 1024;
/** Words the reader itself doubts are noise (speckles, edges of things). */
const MIN_CONFIDENCE = 40;

export interface TesseractOptions {
  command?: string;
  /** Longest a picture may take before the reader is stopped. */
  timeoutMs?: number;
  /** Readers running at once; further pictures wait their turn. */
  concurrency?: number;
}

/**
 * The reader when `tesseract --list-langs` names both models, otherwise undefined. Asked once
 * per command for the life of the process.
 */
export function findTesseract(options: TesseractOptions = {}): Promise<PictureReader | undefined> {
  const command = options.command ?? 'tesseract';
  let found = detections.get(command);
  if (found === undefined) {
    found = detect(command);
    detections.set(command, found);
  }
  return found.then((version) =>
    version === undefined ? undefined : tesseractReader(command, version, options),
  );
}

const detections = new Map<string, Promise<string | undefined>>();

function detect(command: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(command, ['--list-langs'], { timeout: 5000 }, (error, stdout) => {
      if (error) return resolve(undefined);
      const langs = new Set(stdout.split('\n').map((l) => l.trim()));
      if (!Object.values(MODELS).every((m) => langs.has(m))) return resolve(undefined);
      execFile(command, ['--version'], { timeout: 5000 }, (_e, out) => {
        const version = /tesseract\s+v?([\d.]+)/i.exec(String(out))?.[1];
        resolve(version === undefined ? 'tesseract' : `tesseract ${version}`);
      });
    });
  });
}

function tesseractReader(
  command: string,
  name: string,
  { timeoutMs = 20_000, concurrency = 2 }: TesseractOptions,
): PictureReader {
  const limit = limiter(concurrency);
  return {
    name,
    read: (image, lang) =>
      limit(async () => blocksOfTsv(await runTesseract(command, image, lang, timeoutMs))),
  };
}

/** Runs `work` with at most `count` of them at once. */
function limiter(count: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (work) => {
    if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

function runTesseract(
  command: string,
  image: Buffer,
  lang: Lang,
  timeoutMs: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // One thread per picture: several small pictures at once go faster than one wide one.
    const child = spawn(command, ['stdin', 'stdout', '-l', MODELS[lang], '--psm', '3', 'tsv'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
    });
    const out: Buffer[] = [];
    let outSize = 0;
    let err = '';
    let settled = false;
    const finish = (error: PictureReadError | undefined, tsv = ''): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(tsv);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(new PictureReadError('failed', `the reader took longer than ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      outSize += chunk.length;
      if (outSize > MAX_OUTPUT) {
        child.kill('SIGKILL');
        finish(new PictureReadError('failed', 'the reader wrote too much'));
      } else out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (err.length < 4096) err += chunk.toString();
    });
    child.on('error', (error) => finish(new PictureReadError('failed', error.message)));
    child.on('close', (code) => {
      if (code === 0) return finish(undefined, Buffer.concat(out).toString('utf8'));
      // Leptonica says so when the bytes are no picture it can decode.
      const unreadable = /pixRead|Error in findFileFormat|Unsupported image type/i.test(err);
      finish(
        new PictureReadError(
          unreadable ? 'unreadable' : 'failed',
          unreadable ? 'the picture could not be decoded' : `the reader ended with ${code}`,
        ),
      );
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(image);
  });
}

interface Word extends ReadLine {
  key: string;
  block: string;
}

const CJK = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/** Words of one line joined as they are printed: a space only where the picture has a gap. */
function joinWords(words: Word[]): string {
  let text = '';
  let previous: Word | undefined;
  for (const word of words) {
    if (previous !== undefined) {
      const gap = word.left - (previous.left + previous.width);
      const bothCjk = CJK.test(previous.text.slice(-1)) && CJK.test(word.text[0] ?? '');
      const lineHeight = Math.min(previous.height, word.height);
      if (!bothCjk && gap > lineHeight * 0.3) text += ' ';
    }
    text += word.text;
    previous = word;
  }
  return text;
}

function union(boxes: ReadLine[]): Omit<ReadLine, 'text'> {
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  return { left, top, width: right - left, height: bottom - top };
}

/** Tesseract's TSV (level 5 rows are words) grouped into paragraphs of lines. */
export function blocksOfTsv(tsv: string): ReadBlock[] {
  const lines = new Map<string, Word[]>();
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells.length < 12 || cells[0] !== '5') continue;
    const [, page, block, par, line, , left, top, width, height, conf] = cells.map(Number);
    const text = cells.slice(11).join('\t').trim();
    if (text === '' || !((conf ?? 0) >= MIN_CONFIDENCE)) continue;
    const key = `${page}.${block}.${par}.${line}`;
    const word: Word = {
      text,
      left: left ?? 0,
      top: top ?? 0,
      width: width ?? 0,
      height: height ?? 0,
      key,
      block: `${page}.${block}.${par}`,
    };
    const list = lines.get(key);
    if (list) list.push(word);
    else lines.set(key, [word]);
  }
  const blocks = new Map<string, ReadLine[]>();
  for (const words of lines.values()) {
    const line: ReadLine = { text: joinWords(words), ...union(words) };
    const id = words[0]!.block;
    const list = blocks.get(id);
    if (list) list.push(line);
    else blocks.set(id, [line]);
  }
  return [...blocks.values()].map((blockLines) => ({ lines: blockLines }));
}
