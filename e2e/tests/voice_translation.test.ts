// The voice translation journey in Chromium against the running stack, with the fake microphone
// fed from a voice-like WAV made here: open "对讲", record about 2 s, "完成录音", the stand-in's
// answer in the result view, "开 始 翻 译" and the new blue item at the top; what reached the
// stand-in is checked (16 kHz mono PCM of the recording's length, not silent, the very file the
// app wrote), and no microphone track is left live once the sheet is closed, by any way.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from '../support/browser';
import { control } from '../support/stand_ins';
import { signInOneKey as signIn } from '../support/journeys';
import { pitchOfPcm, voiceSamples, wavFile } from '../fixtures/voice_wav';

interface Heard {
  samples: number;
  seconds: number;
  rms: number;
  fingerprint: string;
  from: string;
  to: string;
}
interface MicStream {
  constraints: string;
  openedAt: number;
  stoppedAt: number | null;
  live: boolean;
}

const SIMULATED_ZH = /^〔本地模拟〕未接入语音识别，录音 (\d+\.\d) 秒$/;

let browser: Browser;
let fixtureDir: string;

beforeAll(async () => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'lw-voice-'));
  const wav = join(fixtureDir, 'voice.wav');
  writeFileSync(wav, wavFile(voiceSamples(4, 48000), 48000));
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
});
afterAll(async () => {
  await browser?.close();
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

/** Every microphone stream the page opened, with when it opened and when its track stopped. */
function watchMicrophones() {
  type Entry = {
    constraints: string;
    openedAt: number;
    stoppedAt: number | null;
    tracks: MediaStreamTrack[];
  };
  const streams: Entry[] = [];
  (window as unknown as { __mic: Entry[] }).__mic = streams;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints?: MediaStreamConstraints) {
    const stream = await getUserMedia.call(this, constraints);
    streams.push({
      constraints: JSON.stringify(constraints ?? {}),
      openedAt: performance.now(),
      stoppedAt: null,
      tracks: stream.getAudioTracks(),
    });
    return stream;
  };
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
    for (const entry of streams)
      if (entry.tracks.includes(this) && entry.stoppedAt === null)
        entry.stoppedAt = performance.now();
    stop.call(this);
  };
}

const microphones = (page: Page): Promise<MicStream[]> =>
  page.evaluate(() =>
    (
      window as unknown as {
        __mic: {
          constraints: string;
          openedAt: number;
          stoppedAt: number | null;
          tracks: MediaStreamTrack[];
        }[];
      }
    ).__mic.map((e) => ({
      constraints: e.constraints,
      openedAt: e.openedAt,
      stoppedAt: e.stoppedAt,
      live: e.tracks.some((t) => t.readyState === 'live'),
    })),
  );

/** The recorder's own streams (the permission check opens a plain one and closes it at once). */
const recorderStreams = async (page: Page) =>
  (await microphones(page)).filter((s) => s.constraints.includes('echoCancellation'));

/** The recording as the app wrote it, from the browser's private file system. */
const appRecording = (page: Page): Promise<number[]> =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('tmp');
    const file = await (await dir.getFileHandle('myAudioRecord.pcm')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });

const items = (page: Page) => page.getByRole('list', { name: '对讲记录' }).getByRole('listitem');

describe('voice translation in Chromium', () => {
  it('records from the microphone, shows the stand-in’s answer, keeps it at the top of the list and closes the microphone', async () => {
    await control('POST', '/reset');
    const context = await phoneContext(browser);
    await context.addInitScript(watchMicrophones);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);

    await page.getByRole('button', { name: '对讲' }).click();
    await expect(items(page).count()).resolves.toBe(1);
    await expect(items(page).first().innerText()).resolves.toMatch(/点击下方麦克风开始录音/);
    await page.waitForTimeout(400);
    await screenshot(page, 'voice-list-empty');

    await page.getByRole('button', { name: '中文', exact: true }).click();
    const panel = page.getByRole('group', { name: '录音' });
    await panel.waitFor();
    await expect
      .poll(async () => (await recorderStreams(page)).filter((s) => s.live).length)
      .toBe(1);
    await page.waitForTimeout(1200);
    await screenshot(page, 'voice-recording');
    // About two seconds from the moment the microphone opened.
    const [opened] = await recorderStreams(page);
    await page.waitForFunction((at) => performance.now() >= at + 2000, opened!.openedAt);
    await panel.getByRole('button', { name: '完成录音' }).click();

    const result = page.getByRole('group', { name: '翻译' });
    await result.waitFor();
    const recognised = (await result.getByLabel('识别内容', { exact: true }).innerText()).trim();
    expect(recognised).toMatch(SIMULATED_ZH);
    await page.waitForTimeout(300);
    await screenshot(page, 'voice-result');

    // What reached the stand-in: 16-bit mono PCM at 16 kHz, as long as the recording, not silent.
    const [recording] = await recorderStreams(page);
    expect(recording!.live).toBe(false);
    const recordedMs = recording!.stoppedAt! - recording!.openedAt;
    const { last } = (await control('GET', '/speech')) as { last: Heard };
    expect(last).toMatchObject({ from: 'zh', to: 'kor' });
    expect(Math.abs(last.seconds * 1000 - recordedMs) / recordedMs).toBeLessThan(0.15);
    expect(last.rms).toBeGreaterThan(300);
    expect(recognised).toBe(`〔本地模拟〕未接入语音识别，录音 ${last.seconds.toFixed(1)} 秒`);
    const file = Buffer.from(await appRecording(page));
    expect(file.length).toBe(last.samples * 2);
    expect(createHash('sha256').update(file).digest('hex').slice(0, 16)).toBe(last.fingerprint);
    // Read at 16 kHz, the voice has the fixture's pitch (120–180 Hz): the rate is right.
    const pitch = pitchOfPcm(file, 16000);
    expect(pitch).toBeGreaterThan(110);
    expect(pitch).toBeLessThan(195);

    await result.getByRole('button', { name: '开 始 翻 译' }).click();
    await result.waitFor({ state: 'detached' });
    await expect(items(page).count()).resolves.toBe(1);
    const top = items(page).first();
    await expect(top.getAttribute('data-parity')).resolves.toBe('blue');
    await expect(top.locator('img').first().getAttribute('src')).resolves.toBe(
      'assets/icon_dot_blue.png',
    );
    await expect(top.getByTestId('audio-source').innerText()).resolves.toBe(recognised);
    await expect(top.getByTestId('audio-target').innerText()).resolves.toMatch(
      /^〔로컬 시뮬레이션〕음성 인식이 연결되지 않았습니다, 녹음 \d+\.\d초$/,
    );
    await expect((await microphones(page)).filter((s) => s.live)).toEqual([]);
    await page.waitForTimeout(400);
    await screenshot(page, 'voice-list');

    // The result dialog of the item, and a second recording closed by the system Back action.
    await top.getByRole('button').click();
    await expect(page.getByTestId('dst-text').innerText()).resolves.toMatch(/^〔로컬 시뮬레이션〕/);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('dst-text').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '韩语', exact: true }).click();
    await panel.waitFor();
    await expect
      .poll(async () => (await recorderStreams(page)).filter((s) => s.live).length)
      .toBe(1);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(async () => (await microphones(page)).filter((s) => s.live).length).toBe(0);
    expect(await recorderStreams(page)).toHaveLength(2);

    expect(errors).toEqual([]);
    await context.close();
  });
});
