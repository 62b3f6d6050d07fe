// The backend as the load test meets it, in a process of its own: a throwaway SQLite file, log
// lines written (to /dev/null) as in production, and one extra route that answers the same
// configuration as plain JSON for comparison. Prints "ready <port>" once listening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { buildConfigVo, parseConfigFile } from '../src/app_config/config_vo.js';
import { JsonFileSource } from '../src/app_config/json_file.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'lingwell-bench-'));
const settings = loadSettings({
  ...process.env,
  DATABASE_URL: join(dir, 'bench.sqlite'),
  LW_BACKEND_PORT: '0',
  LW_LOG_LEVEL: 'info',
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
