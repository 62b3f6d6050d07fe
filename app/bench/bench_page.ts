/**
 * Runs in Chromium (see run_bench.ts): the history store against the bare JSON work it saves,
 * and the picture compressor on a 4000 × 3000 photo. Figures only; nothing is asserted.
 */
import { installPlatform } from '../src/platform';
import { WebKeyValueStore } from '../src/platform/key_value/web';
import { WebAppFiles } from '../src/platform/app_files/web';
import { WebImageCompressor } from '../src/platform/image_compressor/web';
import { LwApputil, SP_KEY_TRANSLATE_RECORDS } from '../src/utils/lw_app_util';
import {
  TextTranslateResultJson,
  type TextTranslateResult,
} from '../src/model/text_translate_entity';
import { ReadingAids } from '../src/utils/reading/reading_aids';
import { HistorySearchIndex } from '../src/utils/reading/history_search';

export interface Figure {
  name: string;
  /** Median milliseconds per operation. */
  ms: number;
  note?: string;
}

function item(i: number): TextTranslateResult {
  return {
    transResult: [
      {
        src: `第${i}句：今天天气很好，我们去公园散步吧。`,
        dst: `${i}번째: 오늘 날씨가 좋으니 공원에 산책하러 가요.`,
      },
    ],
    from: 'zh',
    to: 'kor',
  };
}

/** Median time of `run` per operation; `batch` calls per sample for very quick operations. */
async function measure(run: () => unknown, samples: number, batch = 1): Promise<number> {
  for (let i = 0; i < Math.min(3, samples); i++) await run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let b = 0; b < batch; b++) await run();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function historyStore(count: number): Promise<Figure[]> {
  localStorage.clear();
  const store = new WebKeyValueStore();
  await store.load();
  installPlatform({ keyValue: store });
  LwApputil.reset();

  const items = Array.from({ length: count }, (_, i) =>
    TextTranslateResultJson.toJson(item(count - i)),
  );
  const raw = JSON.stringify(items);
  await store.set({ key: SP_KEY_TRANSLATE_RECORDS, value: raw });

  const bareDecode = await measure(() => JSON.parse(raw), 15);
  const fullDecode = await measure(
    () =>
      (JSON.parse(raw) as unknown[]).map((e) =>
        TextTranslateResultJson.fromJson(e as Record<string, unknown>),
      ),
    15,
  );
  const encodeWrite = await measure(
    () => store.set({ key: 'bench_encode_write', value: JSON.stringify(items) }),
    15,
  );
  await store.remove({ key: 'bench_encode_write' });

  // The first read after a start decodes once; after that the text is known.
  const coldStart = performance.now();
  LwApputil.getLastRecord();
  const cold = performance.now() - coldStart;
  let next = count + 1;
  const add = await measure(() => LwApputil.addTranslateRecord(item(next++)), 15);
  const newest = await measure(() => LwApputil.getLastRecord(), 15, 1000);
  const list = await measure(() => LwApputil.getTranslateRecordList(), 9);
  const stored = JSON.parse(
    localStorage.getItem('lw:' + SP_KEY_TRANSLATE_RECORDS)!.slice(1),
  ) as unknown[];
  if (stored.length !== next - 1)
    throw new Error(`stored ${stored.length} items, expected ${next - 1}`);
  localStorage.clear();

  return [
    { name: `bare decode of ${count} items (JSON.parse)`, ms: bareDecode },
    { name: `full decode of ${count} items (parse + records)`, ms: fullDecode },
    { name: 'getLastRecord, first read after start', ms: cold },
    {
      name: 'getLastRecord, steady',
      ms: newest,
      note: `${(fullDecode / newest).toFixed(0)}× faster than a full decode, ${(bareDecode / newest).toFixed(0)}× than the bare decode`,
    },
    { name: 'getTranslateRecordList (fresh copies)', ms: list },
    { name: `bare encode-and-write of ${count} items`, ms: encodeWrite },
    {
      name: 'addTranslateRecord',
      ms: add,
      note: `${(add / encodeWrite).toFixed(2)}× the bare encode-and-write`,
    },
  ];
}

/** A camera-like picture: gradients with grain, so the JPEG is as heavy as a real photo. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(1, '#f2c14e');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const grain = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 41) - 20;
    grain.data[i] = grain.data[i]! + n;
    grain.data[i + 1] = grain.data[i + 1]! + n;
    grain.data[i + 2] = grain.data[i + 2]! + n;
  }
  context.putImageData(grain, 0, 0);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
  );
  // Tagged "turn 90° clockwise", as a phone held upright writes it.
  const exif = [
    0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0,
    1, 0, 6, 0, 0, 0, 0, 0, 0,
  ];
  const segment = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

async function compressor(): Promise<Figure[]> {
  const files = new WebAppFiles();
  const source = await photo(4000, 3000);
  await files.write({ path: '/tmp/bench_photo.jpg', data: source });
  const options = {
    sourcePath: '/tmp/bench_photo.jpg',
    targetPath: '/tmp/temp.jpg',
    quality: 80,
    minWidth: 1920,
    minHeight: 1080,
  };
  const figures: Figure[] = [];
  for (const useWorker of [true, false]) {
    const compress = new WebImageCompressor(files, { useWorker });
    let size = '';
    const ms = await measure(async () => {
      const { file } = await compress.compressAndGetFile(options);
      size = file ? `${file.width}×${file.height}` : 'nothing';
    }, 7);
    figures.push({
      name: `compress a 4000×3000 photo (${(source.length / 1e6).toFixed(1)} MB), ${useWorker ? 'in a Worker' : 'on the page'}`,
      ms,
      note: `→ ${size}, ${((await files.read({ path: '/tmp/temp.jpg' })).data.length / 1e3).toFixed(0)} kB`,
    });
  }
  await files.delete({ path: '/tmp/bench_photo.jpg' });
  await files.delete({ path: '/tmp/temp.jpg' });
  return figures;
}

/** A text of exactly `length` characters cut from `sentence` repeated. */
function textOf(sentence: string, length: number): string {
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
}

/** The longest gap between 4 ms ticks of the page while `work` runs. */
async function longestPause(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 4);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

/** The reading worker as the screens use it: its first answer, long texts, 10,000 keys. */
async function readingWorker(): Promise<Figure[]> {
  let first = 0;
  const pause = await longestPause(async () => {
    const start = performance.now();
    await ReadingAids.lines(['我是学生']);
    first = performance.now() - start;
  });
  let n = 0;
  const long = await measure(
    () => ReadingAids.lines([textOf('今天天气很好，我们去银行旁边的图书馆学习汉语。', 2000) + n++]),
    15,
  );
  const texts = Array.from(
    { length: 20_000 },
    (_, i) => `第${i}句：今天天气很好，我们去公园散步吧。`,
  );
  const keysStart = performance.now();
  const keysPause = await longestPause(async () => {
    for (let i = 0; i < texts.length; i += 800) await ReadingAids.keys(texts.slice(i, i + 800));
  });
  const keys = performance.now() - keysStart;
  return [
    {
      name: 'reading worker, first answer (loads its dictionaries)',
      ms: first,
      note: `the page's longest pause meanwhile ${pause.toFixed(0)} ms`,
    },
    { name: 'reading worker, pinyin line of 2000 characters (round trip)', ms: long },
    {
      name: 'reading worker, search keys of 10,000 items (20,000 texts)',
      ms: keys,
      note: `the page's longest pause meanwhile ${keysPause.toFixed(0)} ms`,
    },
  ];
}

/** Pinyin and romanization of long texts, the word links of a pair, history search. */
async function readingAids(): Promise<Figure[]> {
  const loadStart = performance.now();
  const engine = await ReadingAids.load();
  const load = performance.now() - loadStart;
  const matcherStart = performance.now();
  const matcher = await ReadingAids.loadMatcher();
  const matcherLoad = performance.now() - matcherStart;

  const chinese = textOf('今天天气很好，我们去银行旁边的图书馆学习汉语。重要的事情说三遍！', 2000);
  const korean = textOf('오늘은 날씨가 좋아서 같이 도서관에 가서 한국어를 공부했어요. ', 2000);
  const pinyin = await measure(() => engine.pinyinLine(chinese), 15);
  const romanization = await measure(() => engine.romanizationLine(korean), 15);
  const links = await measure(
    () =>
      matcher.findWordLinks(
        '科学技术发展得很快，环境保护非常重要。',
        '과학 기술이 빠르게 발전하고 있고, 환경 보호는 매우 중요합니다.',
      ),
    15,
  );

  const entries = Array.from({ length: 10_000 }, (_, i) => {
    const record = item(i);
    return { src: record.transResult![0]!.src!, dst: record.transResult![0]!.dst! };
  });
  const indexStart = performance.now();
  const index = new HistorySearchIndex(entries);
  let slices = 0;
  while (!index.indexSome(engine, 8)) slices++;
  const indexBuild = performance.now() - indexStart;
  const queries = ['jttq', 'gongwon', '公园', '9999번째', 'zzzz'];
  const search = await measure(() => queries.map((q) => index.search(q)), 15);
  const hits = queries.map((q) => `${q}: ${index.search(q).length}`).join(', ');
  const reopened = await measure(
    () => new HistorySearchIndex(entries, (t) => engine.searchKeys(t)),
    9,
  );

  return [
    { name: 'on the page: reading engine, first load', ms: load },
    { name: 'on the page: word-link tables, first load', ms: matcherLoad },
    { name: 'pinyin line of a 2000-character Chinese text', ms: pinyin },
    { name: 'romanization of a 2000-character Korean text', ms: romanization },
    { name: 'word links of a sentence pair', ms: links },
    {
      name: 'search keys of 10,000 history items, first time',
      ms: indexBuild,
      note: `in ${slices + 1} slices of 8 ms between frames`,
    },
    {
      name: 'search over 10,000 items (per query)',
      ms: search / queries.length,
      note: hits,
    },
    { name: 'search index over 10,000 items, keys known', ms: reopened },
  ];
}

async function run(): Promise<Figure[]> {
  // The worker first, so its pause figures are not another part's garbage collection.
  return [
    ...(await readingWorker()),
    ...(await historyStore(10_000)),
    ...(await readingAids()),
    ...(await compressor()),
  ];
}

(window as unknown as { lwBench: { run: () => Promise<Figure[]> } }).lwBench = { run };
