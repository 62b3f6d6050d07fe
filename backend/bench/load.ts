// A closed-loop HTTP/1.1 load on keep-alive connections that are all open and answered once
// before the clock starts, so the figures are those of a steady stream of requests rather than
// of connection set-up: while its event loop is busy, Node accepts one new connection per turn,
// and a first request can wait seconds for that (reported apart, as the slowest first reply).
// With `threads` the connections are shared out over that many worker threads, each with its
// own event loop, so the client is not what limits a fast server (or several of them).
import { Agent, request } from 'node:http';
import { createHistogram, type RecordableHistogram } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  contentType: string;
  /** Sent in turn, one per request. */
  bodies: Buffer[];
  /** Called once every connection is open, just before the timed run. */
  onStart?: () => Promise<void>;
  /** Worker threads the connections are spread over (default 1: this thread). */
  threads?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Failed requests, replies other than 200, and replies slower than 10 s. */
  errors: number;
  /** The slowest first reply on a new connection, in ms (connection set-up included). */
  slowestFirstReply: number;
  /** CPU the load itself used, in cores (1 = one core busy all the time). */
  clientCores: number;
}

const TIMEOUT_MS = 10_000;

/** One thread's share: open, wait for the go, run, report. */
interface Share {
  latencies: RecordableHistogram;
  completed: number;
  errors: number;
  seconds: number;
  slowestFirstReply: number;
}

type ShareOptions = Omit<LoadOptions, 'onStart' | 'threads'> & { firstBody: number };

async function runShare(options: ShareOptions, ready: () => Promise<void>): Promise<Share> {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: options.connections,
    maxFreeSockets: options.connections,
    scheduling: 'fifo',
  });
  const target = new URL(options.url);
  let next = options.firstBody;
  const send = () =>
    new Promise<number>((resolve, reject) => {
      const body = options.bodies[next++ % options.bodies.length]!;
      const outgoing = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: { 'content-type': options.contentType, 'content-length': body.length },
          timeout: TIMEOUT_MS,
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', reject);
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  let errors = 0;
  const timed = async (record: (ms: number) => void) => {
    const start = process.hrtime.bigint();
    try {
      if ((await send()) !== 200) errors++;
    } catch {
      errors++;
    }
    record(Number(process.hrtime.bigint() - start) / 1e6);
  };

  // Every connection opened and answered once, all at the same time.
  let slowestFirstReply = 0;
  await Promise.all(
    Array.from({ length: options.connections }, () =>
      timed((ms) => (slowestFirstReply = Math.max(slowestFirstReply, ms))),
    ),
  );
  errors = 0;
  await ready();

  const latencies = createHistogram();
  let completed = 0;
  const started = process.hrtime.bigint();
  const stopAt = Date.now() + options.seconds * 1000;
  await Promise.all(
    Array.from({ length: options.connections }, async () => {
      while (Date.now() < stopAt) {
        await timed((ms) => {
          completed++;
          latencies.record(Math.max(1, Math.round(ms * 1000)));
          if (ms > TIMEOUT_MS) errors++;
        });
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { latencies, completed, errors, seconds, slowestFirstReply };
}

function inWorkers(options: LoadOptions, threads: number): Promise<Share[]> {
  const workers: Worker[] = [];
  return new Promise<Share[]>((resolve, reject) => {
    let opened = 0;
    const shares: Share[] = [];
    for (let i = 0; i < threads; i++) {
      const connections =
        Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0);
      const share: ShareOptions = {
        url: options.url,
        connections,
        seconds: options.seconds,
        contentType: options.contentType,
        bodies: options.bodies,
        // Each thread starts elsewhere in the pool, so none sends what another just sent.
        firstBody: Math.floor((i * options.bodies.length) / threads),
      };
      const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
        workerData: { lwLoad: share },
      });
      workers.push(worker);
      worker.on('error', reject);
      worker.on('message', (message: { opened?: true; share?: Share }) => {
        if (message.opened === true && ++opened === threads) {
          (options.onStart?.() ?? Promise.resolve()).then(
            () => workers.forEach((each) => each.postMessage('go')),
            reject,
          );
        }
        if (message.share !== undefined) {
          shares.push(message.share);
          if (shares.length === threads) resolve(shares);
        }
      });
    }
  }).finally(() => workers.forEach((worker) => void worker.terminate()));
}

export async function closedLoop(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? 1, options.connections));
  // The CPU of the whole process (all its threads) from the start of the timed run.
  let cpuBefore = process.cpuUsage();
  let startedAt = process.hrtime.bigint();
  const start = async () => {
    await options.onStart?.();
    cpuBefore = process.cpuUsage();
    startedAt = process.hrtime.bigint();
  };
  const shares =
    threads === 1
      ? [await runShare({ ...options, firstBody: 0 }, start)]
      : await inWorkers({ ...options, onStart: start }, threads);
  const cpu = process.cpuUsage(cpuBefore);
  const wall = Number(process.hrtime.bigint() - startedAt) / 1e9;
  const latencies = createHistogram();
  for (const share of shares) latencies.add(share.latencies);
  const seconds = Math.max(...shares.map((share) => share.seconds));
  const sum = (pick: (share: Share) => number) =>
    shares.reduce((total, share) => total + pick(share), 0);
  const ms = (micros: number) => Math.round(micros / 100) / 10;
  return {
    requestsPerSecond: sum((share) => share.completed) / seconds,
    p50: ms(latencies.percentile(50)),
    p99: ms(latencies.percentile(99)),
    errors: sum((share) => share.errors),
    slowestFirstReply: Math.round(Math.max(...shares.map((share) => share.slowestFirstReply))),
    clientCores: Math.round(((cpu.user + cpu.system) / 1e6 / wall) * 100) / 100,
  };
}

// A worker thread of `closedLoop`: its share of the connections, started by the main thread.
if (!isMainThread && parentPort !== null && (workerData as { lwLoad?: unknown })?.lwLoad) {
  const port = parentPort;
  const options = (workerData as { lwLoad: ShareOptions }).lwLoad;
  options.bodies = options.bodies.map((body) => Buffer.from(body));
  const share = await runShare(
    options,
    () =>
      new Promise<void>((resolve) => {
        port.once('message', () => resolve());
        port.postMessage({ opened: true });
      }),
  );
  port.postMessage({ share });
}
