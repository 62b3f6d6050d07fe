/**
 * Runs in Chromium (see run_bench.ts): the history store against the bare JSON work it saves,
 * the picture compressor on a 4000 × 3000 photo, one frame of the voice wave and the recording
 * worklet's processing. Figures only; nothing is asserted.
 */
import { installPlatform } from '../src/platform';
import { WebKeyValueStore } from '../src/platform/key_value/web';
import { WebAppFiles } from '../src/platform/app_files/web';
import { WebImageCompressor } from '../src/platform/image_compressor/web';
import { WebFilePicker } from '../src/platform/file_picker/web';
import { encodeBase64 } from '../src/platform/app_files/base64_encoder';
import { base64OfBytes } from '../src/platform/app_files/base64_core';
import { coverScale } from '../src/platform/image_compressor';
import { LwApputil, SP_KEY_TRANSLATE_RECORDS } from '../src/utils/lw_app_util';
import { PcmRecorderCore } from '../src/platform/recorder/pcm_resampler';
import { IOS7SiriWavePainter } from '../src/widgets/record/siri_wave/ios_7/ios_7_siri_wave_painter';
import { SiriWaveController } from '../src/widgets/record/siri_wave/models/siri_wave_controller';
import {
  TextTranslateResultJson,
  type TextTranslateResult,
} from '../src/model/text_translate_entity';
import { ReadingAids } from '../src/utils/reading/reading_aids';
import { HistorySearchIndex } from '../src/utils/reading/history_search';

/**
 * One printed line of the report. run_bench.ts receives these through page.evaluate, which
 * serialises them, so they hold plain strings and numbers.
 */
export interface Figure {
  name: string;
  /** Median milliseconds per operation. */
  ms: number;
  /**
   * Extra text printed after the time; when it is absent the line ends with the figure.
   */
  note?: string;
}

/**
 * The number goes into both texts, so records with different numbers differ on the Chinese and on
 * the Korean side.
 */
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
  // Up to three untimed calls first, so start-up costs stay out of the samples. Their side effects
  // remain: a `run` that adds a record and is measured with 15 samples adds 18 of them.
  for (let i = 0; i < Math.min(3, samples); i++) await run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    // Awaiting also covers synchronous work, at the price of one microtask turn per call, which is
    // part of the figure for very quick operations.
    for (let b = 0; b < batch; b++) await run();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  // The upper middle value: 15 samples give index 7, 60 give index 30. `samples` must be at least
  // 1, or there is nothing to return.
  return times[Math.floor(times.length / 2)]!;
}

async function historyStore(count: number): Promise<Figure[]> {
  localStorage.clear();
  // The order matters: the store is loaded before it is installed, and LwApputil is reset after
  // that, so the first read further down starts from this store.
  const store = new WebKeyValueStore();
  await store.load();
  installPlatform({ keyValue: store });
  LwApputil.reset();

  // Numbers run downwards: with 10,000 records the first is number 10,000 and the last number 1.
  // The records added later carry on from 10,001.
  const items = Array.from({ length: count }, (_, i) =>
    TextTranslateResultJson.toJson(item(count - i)),
  );
  // The text goes straight into the store and not through addTranslateRecord, so that the timed
  // first read is the first time LwApputil is asked for it.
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
  // Writes under a key of its own, so the list being tested stays as it is. The copy is removed
  // afterwards, as it would go on using up the localStorage quota while records are added.
  const encodeWrite = await measure(
    () => store.set({ key: 'bench_encode_write', value: JSON.stringify(items) }),
    15,
  );
  await store.remove({ key: 'bench_encode_write' });

  // The first read after a start decodes once; after that the text is known.
  const coldStart = performance.now();
  // Timed by hand and once, because a second call would no longer be a first read. This figure is
  // therefore a single value and not a median.
  LwApputil.getLastRecord();
  const cold = performance.now() - coldStart;
  // Counts every add, warm-up calls included: from 10,001, three warm-ups and 15 samples leave it
  // at 10,019, so 10,018 stored items are expected below.
  let next = count + 1;
  const add = await measure(() => LwApputil.addTranslateRecord(item(next++)), 15);
  // A thousand calls per sample, since one call is far shorter than a tick of the page's clock.
  const newest = await measure(() => LwApputil.getLastRecord(), 15, 1000);
  const list = await measure(() => LwApputil.getTranslateRecordList(), 9);
  // Reads localStorage directly and not through the store, to see what was really written. The
  // stored key has the prefix 'lw:' and the value one leading character before the JSON, which is
  // cut off.
  const stored = JSON.parse(
    localStorage.getItem('lw:' + SP_KEY_TRANSLATE_RECORDS)!.slice(1),
  ) as unknown[];
  // A lost write would make adding look faster than it is, so the run stops here when the count is
  // off.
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
  // Four bytes a pixel, red, green, blue and alpha; the loop steps by four and leaves alpha alone.
  const grain = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    // A fixed starting seed gives the same grain on each run, so the JPEG's size stays comparable.
    // The mask keeps the seed between 0 and 2^31 − 1, so the remainder below is not negative.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // From −20 to 20. The same step goes to all three colours, which makes grey grain, and the
    // pixel array clamps: 250 + 20 is stored as 255.
    const n = (seed % 41) - 20;
    grain.data[i] = grain.data[i]! + n;
    grain.data[i + 1] = grain.data[i + 1]! + n;
    grain.data[i + 2] = grain.data[i + 2]! + n;
  }
  context.putImageData(grain, 0, 0);
  // Drawn after the grain so that it stays plain red. It covers 800 × 600 of a 4000 × 3000
  // picture, wide enough for the points `describe` probes at 5 % from the edges.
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
  // The length field counts its own two bytes but not the marker: 32 + 2 = 34. Its high byte is
  // fixed at 0, so the data must stay below 254 bytes.
  const segment = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  const out = new Uint8Array(jpeg.length + segment.length);
  // A JPEG must begin with its two-byte start marker, so the segment goes in right behind it and
  // the rest moves back by 36 bytes.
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
  // Applies the EXIF turn while decoding, so the tagged 4000 × 3000 photo arrives here as 3000 ×
  // 4000 and the scale is worked out on the upright size.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
    imageOrientation: 'from-image',
  });
  const scale = coverScale(bitmap.width, bitmap.height, 1920, 1080);
  // The short side of a very thin picture could round to 0, and an empty canvas cannot be turned
  // into a blob, so each side keeps at least one pixel.
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d')!;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels at once. A 4000 × 3000 picture takes 48 MB, and `measure` calls this
  // ten times in a row.
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Size, which way up (where the red corner went) and whether an EXIF segment is left. */
async function describe(jpeg: Uint8Array): Promise<string> {
  // Decoding follows an EXIF orientation if one is left, so a picture with turned pixels and one
  // that still relies on its tag both count as upright; the EXIF part of the answer tells them
  // apart.
  const bitmap = await createImageBitmap(new Blob([jpeg.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // `fx` and `fy` are fractions of the width and height. The limits are loose because JPEG
  // compression shifts pure red a little.
  const red = (fx: number, fy: number) => {
    const [r, g, b] = context.getImageData(
      Math.floor(bitmap.width * fx),
      Math.floor(bitmap.height * fy),
      1,
      1,
    ).data;
    return r! > 200 && g! < 60 && b! < 60;
  };
  // The block starts top left, so a clockwise quarter turn brings it to the top right. 'bottom' is
  // the answer when neither top corner is red.
  const corners = { 'top-left': red(0.05, 0.05), 'top-right': red(0.95, 0.05) };
  const corner =
    Object.entries(corners)
      .filter(([, isRed]) => isRed)
      .map(([name]) => name)
      .join('+') || 'bottom';
  let exif = false;
  // Walks the segments from behind the start marker up to the scan marker 0xDA, after which
  // compressed data follows. The length leaves out the two marker bytes, hence the 2: a segment at
  // 2 with length 34 leads to 38.
  for (let i = 2; i + 10 < jpeg.length && jpeg[i] === 0xff && jpeg[i + 1] !== 0xda;) {
    if (jpeg[i + 1] === 0xe1 && String.fromCharCode(...jpeg.subarray(i + 4, i + 8)) === 'Exif')
      exif = true;
    i += 2 + ((jpeg[i + 2]! << 8) | jpeg[i + 3]!);
  }
  // Taken before `close`, after which a bitmap reports a size of 0 × 0.
  const size = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return `${size}, red corner ${corner}${corner === 'top-right' ? ' (upright)' : ''}, ${exif ? 'EXIF kept' : 'no EXIF'}, ${(jpeg.length / 1e3).toFixed(0)} kB`;
}

/**
 * The old way gets the bytes from memory, while WebImageCompressor is given paths, so its figures
 * cover the work on files as well.
 */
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
  // Filled by the measured function itself. In the entry below `ms` has to stand before `note`:
  // properties are evaluated in order, and `describe` needs the picture the measuring leaves here.
  let before: Uint8Array = new Uint8Array();
  const figures: Figure[] = [
    {
      name: `${label}, as before, on the page`,
      ms: await measure(async () => (before = await compressTheOldWay(source)), 7),
      note: `→ ${await describe(before)}`,
    },
  ];
  // Both passes write to the same target path, so each result is described before the next pass
  // replaces it.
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

const FRAME_MS = 1000 / 60;

/** One frame of the record dialog's wave: 5 curves × 150 segments, 360 × 180 at ratio 3. */
async function waveFrame(): Promise<Figure[]> {
  // The canvas holds 1080 × 540 real pixels, while the transform lets the painter and clearRect
  // work in the 360 × 180 units of the dialog.
  const ratio = 3;
  const size = { width: 360, height: 180 };
  const canvas = document.createElement('canvas');
  canvas.width = size.width * ratio;
  canvas.height = size.height * ratio;
  document.body.append(canvas);
  const context = canvas.getContext('2d')!;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const painter = new IOS7SiriWavePainter(
    new SiriWaveController({ amplitude: 0.5, color: '#0C06C7', frequency: 6, speed: 0.2 }),
  );
  const paint = () => {
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(context, size);
  };
  // Batches: the page's clock is coarse (0.1 ms) without cross-origin isolation.
  const ms = await measure(paint, 60, 25);
  // Reading a pixel back makes the canvas rasterise what was drawn, so its cost is counted too.
  const rasterised = await measure(
    () => {
      paint();
      context.getImageData(0, 0, 1, 1);
    },
    60,
    10,
  );
  canvas.remove();
  // With the frame at 16.67 ms, 0.5 ms comes out as 3.00 %, exactly the goal.
  const share = (t: number) =>
    `${((100 * t) / FRAME_MS).toFixed(2)} % of a 16.7 ms frame (goal ≤ 3 %)`;
  return [
    { name: 'voice wave frame, 360×180 at ratio 3 (draw calls)', ms, note: share(ms) },
    {
      name: 'voice wave frame, 360×180 at ratio 3 (drawn and software-rasterised)',
      ms: rasterised,
      note: share(rasterised),
    },
  ];
}

/** The recording worklet's work on one 128-sample block of the microphone. */
async function recorderBlock(): Promise<Figure[]> {
  const figures: Figure[] = [];
  // Two different cases for the resampler: 48 kHz goes into 16 kHz a whole 3 times, 44.1 kHz does
  // so 2.75625 times.
  for (const rate of [48000, 44100]) {
    const seconds = 2;
    const input = new Float32Array(rate * seconds);
    // Something voice-like: a 140 Hz buzz with a few harmonics and a syllable rhythm.
    for (let i = 0; i < input.length; i++) {
      const t = i / rate;
      // Swings between 0 and 1 four times a second. The harmonics below get weaker as 1/h and end
      // at 1120 Hz, well under the 8 kHz that 16 kHz output can carry.
      const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 4 * t);
      let v = 0;
      for (let h = 1; h <= 8; h++) v += Math.sin(2 * Math.PI * 140 * h * t) / h;
      input[i] = 0.2 * envelope * v;
    }
    // Counts the chunks the core hands out. If there are none, the check at the end of the loop
    // throws, as a core that drops its input would look fast.
    let chunks = 0;
    const core = new PcmRecorderCore(rate, 16000, () => chunks++);
    const blocks = input.length / 128;
    let next = 0;
    const block = () => {
      const start = (next++ % blocks) * 128;
      // `subarray` gives a view on the same memory, so no samples are copied inside the timed
      // part.
      core.push(input.subarray(start, start + 128));
    };
    const ms = await measure(block, 41, 2000);
    // How long the block lasts as sound, and so the time available for it: 128 samples at 48 kHz
    // are 2.67 ms, of which the 2 % goal allows about 0.05 ms.
    const blockMs = (128 / rate) * 1000;
    figures.push({
      name: `recording worklet, one 128-sample block at ${rate / 1000} kHz → 16 kHz`,
      ms,
      note: `${((100 * ms) / blockMs).toFixed(3)} % of the block's ${blockMs.toFixed(2)} ms (goal ≤ 2 %), ${core.resampler.taps} taps a phase`,
    });
    if (chunks === 0) throw new Error('the worklet core gave no output');
  }
  return figures;
}

/**
 * Watches the main thread while `work` runs: the Long Tasks API reports every task over 50 ms,
 * and a zero-delay heartbeat gives the longest stall of any size.
 */
async function watchMainThread<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number; longestStall: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestStall = 0;
  let last = performance.now();
  let beating = true;
  // Each beat measures the gap since the last one, so a blocked thread shows up as a long gap.
  // Browsers hold back nested zero-delay timers by about 4 ms, so even an idle page does not read
  // 0.
  const beat = () => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  // Ends the chain, but the beat already queued still runs during the wait below, so a stall at
  // the very end of `work` is counted too.
  beating = false;
  // Long-task entries arrive after their task; let the last ones in.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { result, ms, longestStall, longTasks };
}

function stallNote(watch: { longestStall: number; longTasks: number[] }): string {
  const over = watch.longTasks.length;
  // Math.max of an empty list is −Infinity, so the longest task is named when there is one. Tasks
  // of 62 and 118 ms give "2, longest 118 ms".
  const longest = over > 0 ? `, longest ${Math.max(...watch.longTasks).toFixed(0)} ms` : '';
  return `longest main-thread stall ${watch.longestStall.toFixed(0)} ms; tasks over 50 ms: ${over}${longest}`;
}

/**
 * A 50 MB document picked through the file input (run_bench.ts answers the chooser) and encoded
 * for the upload body as the document job does, against the whole-file encoding on the page.
 */
async function documentUpload(): Promise<Figure[]> {
  const files = new WebAppFiles();
  const picker = new WebFilePicker(files);
  // A file chooser opens only from a tap: run_bench.ts taps this button.
  const picked = await new Promise<Awaited<ReturnType<typeof watchPick>>>((resolve, reject) => {
    const button = document.createElement('button');
    button.id = 'bench-pick';
    button.textContent = '选择文档';
    // `watchPick` has to start inside the click handler, because the browser opens a chooser on
    // the strength of that click. Errors go to `reject`, so a failed pick ends the benchmark
    // instead of leaving it waiting.
    button.onclick = () => {
      button.remove();
      watchPick().then(resolve, reject);
    };
    document.body.appendChild(button);
  });
  // The clock starts with the click, so the time to answer the chooser is part of the pick's
  // figure.
  function watchPick() {
    return watchMainThread(() => picker.pickFiles({ extensions: ['.pdf'] }));
  }
  const file = picked.result.files[0];
  if (!file) throw new Error('the file chooser gave no file');
  const mb = `${(file.size / 1024 / 1024).toFixed(0)} MB`;
  const figures: Figure[] = [
    { name: `pick a ${mb} file into the app's files`, ms: picked.ms, note: stallNote(picked) },
  ];
  // Four characters for every three bytes begun, padding included: 52,428,800 bytes make
  // 69,905,068 characters.
  const expected = Math.ceil(file.size / 3) * 4;
  const inWorker = await watchMainThread(async () => {
    const { base64 } = await files.readBase64({ path: file.path });
    // What the job sends: the Base64 between the JSON's head and tail, still a Blob.
    const [head, tail] = ['{"input":{"content":"', '"}}'];
    // A Blob's size is in bytes and a string's length in characters; they can be subtracted
    // because head and tail are plain ASCII.
    return new Blob([head, base64, tail]).size - head.length - tail.length;
  });
  if (inWorker.result !== expected)
    throw new Error(`Base64 of ${inWorker.result} bytes, expected ${expected}`);
  figures.push({
    name: 'read + Base64 into the upload body, in a Worker',
    ms: inWorker.ms,
    note: stallNote(inWorker),
  });
  // Where no Worker starts, the slices are encoded on the page.
  const source = new Blob([
    (await files.read({ path: file.path })).data as Uint8Array<ArrayBuffer>,
  ]);
  // The file was read into `source` before the clock started, so this figure covers the encoding
  // alone, unlike the ones before and after it.
  const onPage = await watchMainThread(() => encodeBase64(source, { useWorker: false }));
  if (onPage.result.size !== expected) throw new Error('the page encoding differs in size');
  figures.push({
    name: 'Base64 on the page, a 768 KiB slice at a time (no Worker)',
    ms: onPage.ms,
    note: stallNote(onPage),
  });
  // The comparison case: `base64OfBytes` and JSON.stringify run in one piece on the main thread.
  // Returning just the length lets the big string go.
  const inOneGo = await watchMainThread(async () => {
    const { data } = await files.read({ path: file.path });
    return JSON.stringify({ input: { content: base64OfBytes(data) } }).length;
  });
  figures.push({
    name: `for comparison: whole file read, encoded and put in JSON at once`,
    ms: inOneGo.ms,
    note: stallNote(inOneGo),
  });
  await files.delete({ path: file.path });
  return figures;
}

/** A text of exactly `length` characters cut from `sentence` repeated. */
function textOf(sentence: string, length: number): string {
  // Repeats once more than needed where the length does not divide evenly, then cuts: a sentence
  // of 23 characters is repeated 87 times for 2000, and the last of 2001 characters is dropped.
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
}

/** The longest gap between 4 ms ticks of the page while `work` runs. */
async function longestPause(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  // Quiet ticks already lie about 4 ms apart, so that is the floor of the result and not a pause.
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 4);
  try {
    await work();
  } finally {
    // Also stops when `work` fails, as a ticker left running would disturb the later figures.
    clearInterval(ticker);
  }
  return longest;
}

/** The reading worker as the screens use it: its first answer, long texts, 10,000 keys. */
async function readingWorker(): Promise<Figure[]> {
  // Set inside the watched function, since `longestPause` returns the gap and not the time taken.
  let first = 0;
  const pause = await longestPause(async () => {
    const start = performance.now();
    await ReadingAids.lines(['我是学生']);
    first = performance.now() - start;
  });
  // Added to the end of the text, so that no two calls ask for the same line and an earlier answer
  // cannot be reused.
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
    // 25 requests of 800 texts, each sent when the one before has been answered.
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
  // Both loads are timed once, as a repeat would not be a first load.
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
  // `indexSome` is called until it returns true. The loop counts the calls that returned false, so
  // the note adds one: done on the fifth call means 4 here and 5 slices. The calls follow each
  // other directly, with no frames in between.
  while (!index.indexSome(engine, 8)) slices++;
  const indexBuild = performance.now() - indexStart;
  // Latin letters, Chinese, Korean and a string of z's, so that different kinds of lookup are
  // timed. '9999번째' occurs in the text of a single entry, the last.
  const queries = ['jttq', 'gongwon', '公园', '9999번째', 'zzzz'];
  // One measured call runs all five queries; the figure is divided by their number below.
  const search = await measure(() => queries.map((q) => index.search(q)), 15);
  const hits = queries.map((q) => `${q}: ${index.search(q).length}`).join(', ');
  // Has to stay behind the loop above, where the engine has already gone through the same entries;
  // the figure is meant for known keys.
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

/**
 * The spreads are awaited one after another, so no two parts run at once. `documentUpload` waits
 * for a tap on its button, which run_bench.ts gives while the other parts may still be running.
 */
async function run(): Promise<Figure[]> {
  // The worker first, so its pause figures are not another part's garbage collection.
  return [
    ...(await readingWorker()),
    ...(await historyStore(10_000)),
    ...(await readingAids()),
    ...(await compressor()),
    ...(await waveFrame()),
    ...(await recorderBlock()),
    ...(await documentUpload()),
  ];
}

// The last statement of the module: run_bench.ts waits for this property and can then call `run`
// at once.
(window as unknown as { lwBench: { run: () => Promise<Figure[]> } }).lwBench = { run };
