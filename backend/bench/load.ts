// A closed-loop HTTP/1.1 load on keep-alive connections that are all open and answered once
// before the clock starts, so the figures are those of a steady stream of requests rather than
// of connection set-up: while its event loop is busy, Node accepts one new connection per turn,
// and a first request can wait seconds for that (reported apart, as the slowest first reply).
import { Agent, request } from 'node:http';
import { createHistogram } from 'node:perf_hooks';

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  contentType: string;
  /** Sent in turn, one per request. */
  bodies: Buffer[];
  /** Called once every connection is open, just before the timed run. */
  onStart?: () => Promise<void>;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Failed requests, replies other than 200, and replies slower than 10 s. */
  errors: number;
  /** The slowest first reply on a new connection, in ms (connection set-up included). */
  slowestFirstReply: number;
}

const TIMEOUT_MS = 10_000;

export async function closedLoop(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: options.connections,
    maxFreeSockets: options.connections,
    scheduling: 'fifo',
  });
  const target = new URL(options.url);
  let next = 0;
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
  await options.onStart?.();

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
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  const ms = (micros: number) => Math.round(micros / 100) / 10;
  return {
    requestsPerSecond: completed / elapsed,
    p50: ms(latencies.percentile(50)),
    p99: ms(latencies.percentile(99)),
    errors,
    slowestFirstReply: Math.round(slowestFirstReply),
  };
}
