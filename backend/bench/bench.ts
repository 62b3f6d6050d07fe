// npm run bench (in backend/): the envelope's cost, measured side by side in one run.
//   1. codec: envelope decode + encode per second against plain node:crypto AES-256-CBC
//      (one createDecipheriv/createCipheriv per message) on the same payloads;
//   2. load: autocannon on loopback against "/tool/ft/loadData" through the envelope and
//      against a plain JSON route of the same server.
// Figures are printed, never asserted. LW_BENCH_SECONDS sets each load run (default 10).
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { EnvelopeCodec, type ReplyBody } from '../src/envelope/codec.js';
import { DEV_CIPHER } from '../src/settings.js';
import { COMMON_PARAMS } from '../test/support/envelope_client.js';
import { multipartBody } from '../test/support/multipart.js';

const LOAD_SECONDS = Number(process.env.LW_BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const codec = new EnvelopeCodec(DEV_CIPHER);

const configReply: ReplyBody = {
  code: 1000,
  login: false,
  message: '成功',
  data: {
    configVo: {
      internetSpeedUrl: '',
      complaintContent: 'support@lingwell.example',
      complaintTitle: '联系我们',
      content: '',
      title: '',
      wechatAppId: 'wxd0c1e2f3a4b5c6d7',
      wechatAppSecret: 'lingwellDevWechatSecret000000001',
      qqAppId: '102030405',
      qqAppKey: '',
      loginTypes: [1, 2, 3],
      location: '',
      locationIp: '',
      filingsContent: '备案号：京ICP备00000000号-1A',
    },
  },
};
const accountReply: ReplyBody = {
  code: 1000,
  login: false,
  message: '成功',
  data: {
    userVo: { userId: 10234, nick: '用户10234' },
    userTokenVo: { token: 'q0ZgQ4w3Jm8rT1bYcV7eLpN2sK5hU9xAiD6fG0oRtEw' },
  },
};
const emptyReply: ReplyBody = { code: 1000, login: false, message: '成功', data: null };

/** Request parameters and the reply each path sends back, as the app exchanges them. */
const payloads: { name: string; params: Record<string, unknown>; reply: ReplyBody }[] = [
  { name: 'loadData', params: { ...COMMON_PARAMS }, reply: configReply },
  {
    name: 'device login',
    params: { udid: 'f3a9c2d4e5b6a7980011223344556677500-202', ...COMMON_PARAMS },
    reply: accountReply,
  },
  {
    name: 'sms',
    params: {
      ccode: '86',
      phone: '13800000000',
      time: 1766188800000,
      randStr: 'a1b2c3d4e5a1b2c3d4e5a1b2c3d4e5a1',
      sign: '0123456789ABCDEF0123456789ABCDEF',
      ...COMMON_PARAMS,
    },
    reply: emptyReply,
  },
  {
    name: 'feedback (200 chars)',
    params: {
      content: '翻译很准，안녕하세요 고마워요 😀'.repeat(10).slice(0, 200),
      contact: '13800000000',
      ...COMMON_PARAMS,
    },
    reply: emptyReply,
  },
];

function measure(run: () => void, ms = 700): number {
  for (let i = 0; i < 2000; i++) run();
  let count = 0;
  const start = process.hrtime.bigint();
  const end = start + BigInt(ms) * 1_000_000n;
  let now = start;
  while (now < end) {
    for (let i = 0; i < 200; i++) run();
    count += 200;
    now = process.hrtime.bigint();
  }
  return count / (Number(now - start) / 1e9);
}

function codecBenchmark(): void {
  const requestKey = Buffer.from(DEV_CIPHER.requestKey);
  const requestIv = Buffer.from(DEV_CIPHER.requestIv);
  const replyKey = Buffer.from(DEV_CIPHER.replyKey);
  const replyIv = Buffer.from(DEV_CIPHER.replyIv);
  console.log('\nEnvelope codec: decode request + encode reply, per second');
  console.log('payload                 raw crypto/s    codec/s    ratio');
  for (const payload of payloads) {
    const requestText = codec.encodeRequest(payload.params);
    const requestBytes = Buffer.from(requestText, 'base64');
    const replyBytes = Buffer.from(JSON.stringify(payload.reply));
    const raw = () => {
      const decipher = createDecipheriv('aes-256-cbc', requestKey, requestIv);
      Buffer.concat([decipher.update(requestBytes), decipher.final()]);
      const cipher = createCipheriv('aes-256-cbc', replyKey, replyIv);
      Buffer.concat([cipher.update(replyBytes), cipher.final()]);
    };
    const envelope = () => {
      codec.decodeRequest(requestText);
      codec.encodeReply(payload.reply);
    };
    // Alternate the two so that neither profits from a warmer machine.
    const rawRuns: number[] = [];
    const codecRuns: number[] = [];
    for (let round = 0; round < 3; round++) {
      rawRuns.push(measure(raw));
      codecRuns.push(measure(envelope));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] ?? 0;
    const rawRate = median(rawRuns);
    const codecRate = median(codecRuns);
    console.log(
      `${payload.name.padEnd(22)} ${Math.round(rawRate).toString().padStart(12)} ${Math.round(
        codecRate,
      )
        .toString()
        .padStart(10)} ${(codecRate / rawRate).toFixed(2).padStart(7)}x`,
    );
  }
  console.log('goal: codec >= 0.8x raw crypto');
}

interface LoadFigures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  body: Buffer,
  contentType: string,
  seconds = LOAD_SECONDS,
): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': contentType },
    body,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function startServer(): Promise<{ port: number; stop: () => void }> {
  const script = fileURLToPath(new URL('./bench_server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

async function loadBenchmark(): Promise<void> {
  const server = await startServer();
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const form = multipartBody(
      [['req', codec.encodeRequest({ ...COMMON_PARAMS })]],
      'lingwellbench',
    );
    const plainBody = Buffer.from(JSON.stringify(COMMON_PARAMS));

    // One checked request each, so the load below measures working replies.
    const check = await fetch(`${base}/tool/ft/loadData`, {
      method: 'POST',
      headers: { 'content-type': form.contentType },
      body: form.payload,
    });
    const decoded = codec.decodeReply(await check.text()) as { code: number };
    if (decoded.code !== 1000) throw new Error(`envelope route answered code ${decoded.code}`);

    console.log(`\nLoad on loopback: ${CONNECTIONS} connections, ${LOAD_SECONDS} s per route`);
    // A short warm-up of both, so neither run pays for the compiler alone.
    await load(`${base}/tool/ft/loadData`, form.payload, form.contentType, 2);
    await load(`${base}/bench/plain/loadData`, plainBody, 'application/json', 2);
    const envelope = await load(`${base}/tool/ft/loadData`, form.payload, form.contentType);
    const plain = await load(`${base}/bench/plain/loadData`, plainBody, 'application/json');
    const row = (name: string, figures: LoadFigures) =>
      console.log(
        `${name.padEnd(28)} ${Math.round(figures.requestsPerSecond).toString().padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms   errors ${figures.errors}`,
      );
    row('/tool/ft/loadData (envelope)', envelope);
    row('plain JSON route', plain);
    console.log(
      `ratio envelope/plain: ${(envelope.requestsPerSecond / plain.requestsPerSecond).toFixed(2)}x`,
    );
    console.log('goal: envelope >= 0.5x plain, zero errors at 100 connections');
  } finally {
    server.stop();
  }
}

codecBenchmark();
await loadBenchmark();
