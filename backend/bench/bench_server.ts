// The backend as the load test meets it, in a process of its own: a throwaway SQLite file (with
// the default synchronous = FULL), or the PostgreSQL schema of LW_BENCH_DATABASE_URL and
// LW_BENCH_DATABASE_SCHEMA when given (several instances on one database), log lines written
// (to /dev/null) as in production, one extra route that answers the same configuration as plain
// JSON for comparison, and "/bench/stats":
// the event-loop delay, the time requests spent inside the server and the CPU time per request
// since the last call (which resets them), so the bench can tell queueing outside the handler
// from work inside it. Prints "ready <port>" once listening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHistogram, monitorEventLoopDelay } from 'node:perf_hooks';
import pino from 'pino';
import { buildConfigVo, parseConfigFile } from '../src/app_config/config_vo.js';
import { JsonFileSource } from '../src/app_config/json_file.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'lingwell-bench-'));
const postgres = process.env.LW_BENCH_DATABASE_URL;
const settings = loadSettings({
  ...process.env,
  DATABASE_URL: postgres ?? join(dir, 'bench.sqlite'),
  ...(postgres !== undefined ? { LW_DATABASE_SCHEMA: process.env.LW_BENCH_DATABASE_SCHEMA } : {}),
  LW_BACKEND_PORT: '0',
  LW_LOG_LEVEL: 'info',
  // The lines a production instance writes (the short ones are for people at a terminal).
  LW_LOG_FORMAT: 'json',
  // One address makes every request here; the limits would otherwise be what is measured.
  LW_RATE_SIGN_IN_PER_MINUTE: '1000000000',
});
const app = buildServer(settings, { logStream: pino.destination('/dev/null') });

await app.register(async (plain) => {
  plain.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body)) as unknown);
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  const config = new JsonFileSource(settings.appConfigFile, parseConfigFile, app.log, app.clock);
  plain.post('/bench/plain/loadData', async () => ({
    code: 1000,
    login: false,
    message: '成功',
    data: { configVo: buildConfigVo(config.current(), settings.social) },
  }));
});

const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();
const inServer = createHistogram();
const outcomes: Record<string, number> = {};
let cpuSince = process.cpuUsage();
app.addHook('onResponse', (request, reply, done) => {
  done();
  if (request.url.startsWith('/bench/stats')) return;
  inServer.record(Math.max(1, Math.round(reply.elapsedTime * 1000)));
  const outcome = String(request.lwOutcome ?? reply.statusCode);
  outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
});
app.get('/bench/stats', async () => {
  const ms = (ns: number) => Math.round(ns / 1e4) / 100;
  const cpu = process.cpuUsage(cpuSince);
  const served = Object.values(outcomes).reduce((sum, count) => sum + count, 0);
  const stats = {
    cpuPerRequestUs: served === 0 ? 0 : Math.round((cpu.user + cpu.system) / served),
    loopDelayP99: ms(loopDelay.percentile(99)),
    loopDelayMax: ms(loopDelay.max),
    inServerP50: Math.round(inServer.percentile(50) / 10) / 100,
    inServerP99: Math.round(inServer.percentile(99) / 10) / 100,
    outcomes: { ...outcomes },
  };
  loopDelay.reset();
  inServer.reset();
  cpuSince = process.cpuUsage();
  for (const key of Object.keys(outcomes)) delete outcomes[key];
  return stats;
});

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`ready ${typeof address === 'object' && address ? address.port : 0}\n`);

const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
