// npm run bench (in backend/): the envelope's cost, measured side by side in one run.
//   1. codec: envelope decode + encode per second against plain node:crypto AES-256-CBC
//      (one createDecipheriv/createCipheriv per message) on the same payloads;
//   2. load: a closed loop on 200 keep-alive connections on loopback (bench/load.ts), against a
//      plain JSON route, against
//      "/tool/ft/loadData" through the envelope and against the device login (a write per
//      request on SQLite with synchronous = FULL), with the server's event-loop delay and the
//      time requests spent inside it, so queueing outside the handler shows;
//   3. several instances: 1, 2 and 3 backend processes on one PostgreSQL behind the test's
//      round-robin TCP forwarder (a process of its own), the configuration and the device login
//      at 200 connections through it, and the ratio of 3 instances to 1. PostgreSQL comes from
//      LW_BENCH_DATABASE_URL, or a throwaway cluster (scripts/pg_cluster.mjs) when installed.
// Figures are printed, never asserted. LW_BENCH_SECONDS sets each load run (default 10).
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { EnvelopeCodec, type ReplyBody } from '../src/envelope/codec.js';
import { DEV_CIPHER } from '../src/settings.js';
import { COMMON_PARAMS } from '../test/support/envelope_client.js';
import { multipartBody } from '../test/support/multipart.js';
import { closedLoop } from './load.js';

const LOAD_SECONDS = Number(process.env.LW_BENCH_SECONDS ?? 10);
const CONNECTIONS = 200;
/** Threads of the load generator in the several-instance runs, so the client is not the limit. */
const SCALE_LOAD_THREADS = 4;
/** Processes of the forwarder there (bench/forwarder.ts), for the same reason. */
const FORWARDER_WORKERS = 2;
const SCALE_ROUNDS = 3;
const SCALE_SECONDS = Math.max(2, Math.round(LOAD_SECONDS / 2));
/** Linux's USER_HZ, the unit of /proc/<pid>/stat times. */
const CLOCK_TICKS = 100;
/** Devices the login run cycles through: new accounts first, then their next sign-ins. */
const DEVICES = 5_000;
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
  p50: number;
  p99: number;
  errors: number;
  slowestFirstReply: number;
  server: ServerStats;
}

interface ServerStats {
  cpuPerRequestUs: number;
  loopDelayP99: number;
  loopDelayMax: number;
  inServerP50: number;
  inServerP99: number;
  outcomes: Record<string, number>;
}

interface LoadTarget {
  url: string;
  contentType: string;
  /** One body for every request, or a new one per request from the pool. */
  bodies: Buffer[];
  /** The outcome every reply must have (an envelope code, or the HTTP status of a plain route). */
  expected: string;
}

async function serverStats(base: string): Promise<ServerStats> {
  return (await (await fetch(`${base}/bench/stats`)).json()) as ServerStats;
}

async function load(
  base: string,
  target: LoadTarget,
  seconds = LOAD_SECONDS,
  connections = CONNECTIONS,
  threads = 1,
): Promise<LoadFigures> {
  const result = await closedLoop({
    url: target.url,
    connections,
    threads,
    seconds,
    contentType: target.contentType,
    bodies: target.bodies,
    // The server's figures count from the first timed request on.
    onStart: () => serverStats(base).then(() => undefined),
  });
  const server = await serverStats(base);
  const refused = Object.entries(server.outcomes)
    .filter(([outcome]) => outcome !== target.expected)
    .reduce((sum, [, count]) => sum + count, 0);
  return { ...result, errors: result.errors + refused, server };
}

/** A script of this folder as a process of its own; resolves with the port it prints. */
async function startProcess(
  name: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<{ port: number; stop: () => void; cpuSeconds: () => number }> {
  const script = fileURLToPath(new URL(`./${name}`, import.meta.url));
  // LW_BENCH_CPU_PROF=<folder>: every backend process writes a V8 CPU profile there on exit
  // (open it in Chrome's DevTools), to see where a route spends its time.
  const profile =
    name === 'bench_server.ts' && process.env.LW_BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LW_BENCH_CPU_PROF}`]
      : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // "ready <port>", perhaps followed by the pids of worker processes of its own.
  const { port, pids } = await new Promise<{ port: number; pids: number[] }>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready (\d+)((?: \d+)*)\n/.exec(output);
      if (match) {
        const workers = (match[2] ?? '').trim();
        resolve({
          port: Number(match[1]),
          pids: [child.pid ?? 0, ...(workers === '' ? [] : workers.split(' ').map(Number))],
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`${name} exited (${code})`)));
  });
  return {
    port,
    stop: () => child.kill('SIGTERM'),
    cpuSeconds: () => pids.reduce((sum, pid) => sum + cpuSecondsOf(pid), 0),
  };
}

/** CPU time a child process has used so far (Linux /proc; 0 elsewhere). */
function cpuSecondsOf(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold blanks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

const startServer = (env: Record<string, string> = {}) => startProcess('bench_server.ts', [], env);

async function loadBenchmark(): Promise<void> {
  const server = await startServer();
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const form = multipartBody(
      [['req', codec.encodeRequest({ ...COMMON_PARAMS })]],
      'lingwellbench',
    );
    const plainBody = Buffer.from(JSON.stringify(COMMON_PARAMS));
    const logins = Array.from(
      { length: DEVICES },
      (_, i) =>
        multipartBody(
          [
            [
              'req',
              codec.encodeRequest({
                udid: `bench-${String(i).padStart(6, '0')}500-202`,
                ...COMMON_PARAMS,
              }),
            ],
          ],
          'lingwellbench',
        ).payload,
    );

    // One checked request each, so the load below measures working replies.
    for (const [path, body] of [
      ['/tool/ft/loadData', form.payload],
      ['/tool/user/login/v1', logins[DEVICES - 1]!],
    ] as const) {
      const check = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': form.contentType },
        body,
      });
      const decoded = codec.decodeReply(await check.text()) as { code: number };
      if (decoded.code !== 1000) throw new Error(`${path} answered code ${decoded.code}`);
    }

    const targets = {
      plain: {
        url: `${base}/bench/plain/loadData`,
        contentType: 'application/json',
        bodies: [plainBody],
        expected: '200',
      },
      loadData: {
        url: `${base}/tool/ft/loadData`,
        contentType: form.contentType,
        bodies: [form.payload],
        expected: '1000',
      },
      login: {
        url: `${base}/tool/user/login/v1`,
        contentType: form.contentType,
        bodies: logins,
        expected: '1000',
      },
    } satisfies Record<string, LoadTarget>;

    console.log(
      `\nLoad on loopback: ${CONNECTIONS} connections, ${LOAD_SECONDS} s per route (machine load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores)`,
    );
    // A short warm-up of each, so no run pays for the compiler alone.
    await load(base, targets.plain, 2);
    await load(base, targets.loadData, 2);
    await load(base, { ...targets.login, bodies: logins.slice(0, 1) }, 2);
    const plain = await load(base, targets.plain);
    const envelope = await load(base, targets.loadData);
    const login = await load(base, targets.login);
    // At 100 connections the load runs on two threads, so the client's own loop adds no tail.
    const plain100 = await load(base, targets.plain, LOAD_SECONDS, 100, 2);
    const envelope100 = await load(base, targets.loadData, LOAD_SECONDS, 100, 2);

    console.log(
      'route                          req/s   p50 ms   p99 ms  errors   loop delay p99 / max ms   in server p50 / p99 ms   CPU µs/req   first reply ms   ratio to plain',
    );
    const row = (name: string, figures: LoadFigures, baseline = plain) =>
      console.log(
        `${name.padEnd(28)} ${Math.round(figures.requestsPerSecond).toString().padStart(7)} ${String(figures.p50).padStart(8)} ${String(figures.p99).padStart(8)} ${String(figures.errors).padStart(7)} ${`${figures.server.loopDelayP99} / ${figures.server.loopDelayMax}`.padStart(25)} ${`${figures.server.inServerP50} / ${figures.server.inServerP99}`.padStart(24)} ${String(figures.server.cpuPerRequestUs).padStart(12)} ${String(figures.slowestFirstReply).padStart(16)} ${(figures.requestsPerSecond / baseline.requestsPerSecond).toFixed(2).padStart(15)}x`,
      );
    row('plain JSON route', plain);
    row('/tool/ft/loadData (envelope)', envelope);
    row('/tool/user/login/v1 (device)', login);
    row('plain JSON route, 100 conn.', plain100, plain100);
    row('loadData (envelope), 100 c.', envelope100, plain100);
    console.log(
      'goals: envelope >= 0.5x plain; device login p99 < 100 ms on SQLite; zero errors at 200 connections;',
    );
    console.log(
      `at 100 connections the envelope's p99 < 20 ms (${envelope100.p99} ms) and >= 0.8x plain (${(envelope100.requestsPerSecond / plain100.requestsPerSecond).toFixed(2)}x)`,
    );
    console.log(
      'reading: in-server time far below p99 means requests queue before the handler (event loop busy);',
    );
    console.log(
      'the loop delay is how long one turn of it runs; CPU µs/req is what the server spends on each request;',
    );
    console.log(
      'first reply: the slowest first request of a new connection (a busy loop accepts one connection per turn)',
    );
  } finally {
    server.stop();
  }
}

/** The database of the several-instance runs: given, or a throwaway cluster; undefined: none. */
function benchPostgres(): { url: string; stop: () => void } | undefined {
  const given = process.env.LW_BENCH_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const root = fileURLToPath(new URL('../..', import.meta.url));
  if (!existsSync('/usr/lib/postgresql')) return undefined;
  const stateDir = mkdtempSync(join(tmpdir(), 'lingwell-bench-pg-'));
  const env = { ...process.env, LW_PG_STATE_FILE: join(stateDir, 'state.json') };
  const started = spawnSync('node', ['scripts/pg_cluster.mjs', 'start'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (started.status !== 0) {
    console.log(`\nSeveral instances: no PostgreSQL cluster (${started.stderr.trim()})`);
    rmSync(stateDir, { recursive: true, force: true });
    return undefined;
  }
  return {
    url: started.stdout.trim().split('\n').pop() ?? '',
    stop: () => {
      spawnSync('node', ['scripts/pg_cluster.mjs', 'stop'], { cwd: root, env });
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

interface ScaleFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  loopDelayP99: number;
  cpuPerRequestUs: number;
  /** Cores the load generator and the forwarder kept busy. */
  clientCores: number;
  forwarderCores: number;
}

async function scaleBenchmark(): Promise<void> {
  const database = benchPostgres();
  if (database === undefined) {
    console.log(
      '\nSeveral instances: skipped, no PostgreSQL here (LW_BENCH_DATABASE_URL or Debian\'s "postgresql")',
    );
    return;
  }
  const schema = `lw_bench_${randomBytes(4).toString('hex')}`;
  const instances: { port: number; stop: () => void }[] = [];
  try {
    const env = { LW_BENCH_DATABASE_URL: database.url, LW_BENCH_DATABASE_SCHEMA: schema };
    instances.push(...(await Promise.all([1, 2, 3].map(() => startServer(env)))));
    const form = multipartBody(
      [['req', codec.encodeRequest({ ...COMMON_PARAMS })]],
      'lingwellbench',
    );
    const logins = (run: string) =>
      Array.from(
        { length: DEVICES },
        (_, i) =>
          multipartBody(
            [
              [
                'req',
                codec.encodeRequest({
                  udid: `${run}-${String(i).padStart(6, '0')}500-202`,
                  ...COMMON_PARAMS,
                }),
              ],
            ],
            'lingwellbench',
          ).payload,
      );

    const measure = async (
      count: number,
      path: string,
      bodies: Buffer[],
      seconds: number,
    ): Promise<ScaleFigures> => {
      const used = instances.slice(0, count);
      const forwarder = await startProcess(
        'forwarder.ts',
        used.map((instance) => String(instance.port)),
        { LW_FORWARDER_WORKERS: String(FORWARDER_WORKERS) },
      );
      try {
        const stats = () =>
          Promise.all(used.map((instance) => serverStats(`http://127.0.0.1:${instance.port}`)));
        let forwarderCpu = 0;
        const result = await closedLoop({
          url: `http://127.0.0.1:${forwarder.port}${path}`,
          connections: CONNECTIONS,
          seconds,
          contentType: form.contentType,
          bodies,
          threads: SCALE_LOAD_THREADS,
          onStart: async () => {
            await stats();
            forwarderCpu = forwarder.cpuSeconds();
          },
        });
        forwarderCpu = forwarder.cpuSeconds() - forwarderCpu;
        const servers = await stats();
        let served = 0;
        let refused = 0;
        for (const server of servers) {
          for (const [outcome, n] of Object.entries(server.outcomes)) {
            served += n;
            if (outcome !== '1000') refused += n;
          }
        }
        const cpu = servers.reduce(
          (sum, server) =>
            sum +
            server.cpuPerRequestUs * Object.values(server.outcomes).reduce((a, b) => a + b, 0),
          0,
        );
        return {
          requestsPerSecond: result.requestsPerSecond,
          p50: result.p50,
          p99: result.p99,
          errors: result.errors + refused,
          loopDelayP99: Math.max(...servers.map((server) => server.loopDelayP99)),
          cpuPerRequestUs: served === 0 ? 0 : Math.round(cpu / served),
          clientCores: result.clientCores,
          forwarderCores: Math.round((forwarderCpu / seconds) * 100) / 100,
        };
      } finally {
        forwarder.stop();
      }
    };

    console.log(
      `\nSeveral instances on one PostgreSQL behind the round-robin forwarder: ${CONNECTIONS} connections, ${LOAD_SECONDS} s per run (machine load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores)`,
    );
    // Warm-up: every instance compiles its hot paths, the schema gets its first accounts.
    await measure(3, '/tool/ft/loadData', [form.payload], 2);
    await measure(3, '/tool/user/login/v1', logins('warm'), 2);
    // Other work on the machine comes and goes: the three sizes take turns, round after round,
    // and each is shown by its median round.
    const routes = {
      configuration: (_round: number, _count: number) => [form.payload],
      'device login': (round: number, count: number) => logins(`r${round}c${count}`),
    };
    const runs = new Map<string, ScaleFigures[]>();
    for (let round = 1; round <= SCALE_ROUNDS; round++) {
      for (const count of [1, 2, 3]) {
        for (const [route, bodies] of Object.entries(routes)) {
          const path = route === 'configuration' ? '/tool/ft/loadData' : '/tool/user/login/v1';
          const figures = await measure(count, path, bodies(round, count), SCALE_SECONDS);
          runs.set(`${route} ${count}`, [...(runs.get(`${route} ${count}`) ?? []), figures]);
        }
      }
    }
    const median = (route: string, count: number): ScaleFigures => {
      const sorted = [...(runs.get(`${route} ${count}`) ?? [])].sort(
        (a, b) => a.requestsPerSecond - b.requestsPerSecond,
      );
      return sorted[Math.floor(sorted.length / 2)]!;
    };
    console.log(
      'route                          instances    req/s   p50 ms   p99 ms  errors   loop delay p99 ms   CPU µs/req   load / forwarder cores   ratio to 1   every round req/s',
    );
    for (const route of Object.keys(routes)) {
      const one = median(route, 1).requestsPerSecond;
      for (const count of [1, 2, 3]) {
        const figures = median(route, count);
        const every = (runs.get(`${route} ${count}`) ?? [])
          .map((run) => Math.round(run.requestsPerSecond))
          .join(' / ');
        console.log(
          `${route.padEnd(30)} ${String(count).padStart(9)} ${Math.round(figures.requestsPerSecond).toString().padStart(8)} ${String(figures.p50).padStart(8)} ${String(figures.p99).padStart(8)} ${String(figures.errors).padStart(7)} ${String(figures.loopDelayP99).padStart(19)} ${String(figures.cpuPerRequestUs).padStart(12)} ${`${figures.clientCores} / ${figures.forwarderCores}`.padStart(24)} ${(figures.requestsPerSecond / one).toFixed(2).padStart(11)}x   ${every}`,
        );
      }
    }
    for (const route of Object.keys(routes)) {
      console.log(
        `${route}: 3 instances / 1 = ${(median(route, 3).requestsPerSecond / median(route, 1).requestsPerSecond).toFixed(2)}x (goal >= 2.2x)`,
      );
    }
    console.log(
      `medians of ${SCALE_ROUNDS} rounds of ${SCALE_SECONDS} s; loop delay: the busiest instance; CPU µs/req: the instances' own; the load runs on ${SCALE_LOAD_THREADS} threads, the forwarder on ${FORWARDER_WORKERS} processes; the throwaway PostgreSQL runs with fsync off`,
    );
  } finally {
    for (const instance of instances) instance.stop();
    if (!process.env.LW_BENCH_DATABASE_URL) database.stop();
    else {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    }
  }
}

const only = process.env.LW_BENCH_ONLY;
if (only === undefined || only === 'codec') codecBenchmark();
if (only === undefined || only === 'load') await loadBenchmark();
if (only === undefined || only === 'scale') await scaleBenchmark();
