/**
 * Runs in Chromium (see run_bench.ts): the history store against the bare JSON work it saves,
 * and the picture compressor on a 4000 × 3000 photo. Figures only; nothing is asserted.
 */
import { installPlatform } from '../src/platform';
import { WebKeyValueStore } from '../src/platform/key_value/web';
import { WebAppFiles } from '../src/platform/app_files/web';
import { WebImageCompressor } from '../src/platform/image_compressor/web';
import { coverScale } from '../src/platform/image_compressor';
import { LwApputil, SP_KEY_TRANSLATE_RECORDS } from '../src/utils/lw_app_util';
import {
  TextTranslateResultJson,
  type TextTranslateResult,
} from '../src/model/text_translate_entity';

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

/**
 * A camera-like picture: gradients with grain, so the JPEG is as heavy as a real photo, with a
 * red block in its stored top-left corner to show which way up a result is.
 */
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
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 5, height / 5);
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

/**
 * How the app compressed before, for the side-by-side figure: the whole picture decoded, then
 * drawn scaled on a canvas.
 */
async function compressTheOldWay(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
    imageOrientation: 'from-image',
  });
  const scale = coverScale(bitmap.width, bitmap.height, 1920, 1080);
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d')!;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Size, which way up (where the red corner went) and whether an EXIF segment is left. */
async function describe(jpeg: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([jpeg.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const red = (fx: number, fy: number) => {
    const [r, g, b] = context.getImageData(
      Math.floor(bitmap.width * fx),
      Math.floor(bitmap.height * fy),
      1,
      1,
    ).data;
    return r! > 200 && g! < 60 && b! < 60;
  };
  const corners = { 'top-left': red(0.05, 0.05), 'top-right': red(0.95, 0.05) };
  const corner =
    Object.entries(corners)
      .filter(([, isRed]) => isRed)
      .map(([name]) => name)
      .join('+') || 'bottom';
  let exif = false;
  for (let i = 2; i + 10 < jpeg.length && jpeg[i] === 0xff && jpeg[i + 1] !== 0xda;) {
    if (jpeg[i + 1] === 0xe1 && String.fromCharCode(...jpeg.subarray(i + 4, i + 8)) === 'Exif')
      exif = true;
    i += 2 + ((jpeg[i + 2]! << 8) | jpeg[i + 3]!);
  }
  const size = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return `${size}, red corner ${corner}${corner === 'top-right' ? ' (upright)' : ''}, ${exif ? 'EXIF kept' : 'no EXIF'}, ${(jpeg.length / 1e3).toFixed(0)} kB`;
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
  const label = `compress a 4000×3000 photo (${(source.length / 1e6).toFixed(1)} MB, EXIF 6)`;
  let before: Uint8Array = new Uint8Array();
  const figures: Figure[] = [
    {
      name: `${label}, as before, on the page`,
      ms: await measure(async () => (before = await compressTheOldWay(source)), 7),
      note: `→ ${await describe(before)}`,
    },
  ];
  for (const useWorker of [true, false]) {
    const compress = new WebImageCompressor(files, { useWorker });
    const ms = await measure(() => compress.compressAndGetFile(options), 7);
    figures.push({
      name: `${label}, ${useWorker ? 'in a Worker' : 'on the page'}`,
      ms,
      note: `→ ${await describe((await files.read({ path: '/tmp/temp.jpg' })).data)}`,
    });
  }
  await files.delete({ path: '/tmp/bench_photo.jpg' });
  await files.delete({ path: '/tmp/temp.jpg' });
  return figures;
}

async function run(): Promise<Figure[]> {
  return [...(await historyStore(10_000)), ...(await compressor())];
}

(window as unknown as { lwBench: { run: () => Promise<Figure[]> } }).lwBench = { run };
