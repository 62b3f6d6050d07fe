/**
 * `npm start`: builds the app with the local settings and runs the whole system on
 * 127.0.0.1 until Ctrl-C. Ports: LW_BACKEND_PORT (8787), LW_EMULATORS_PORT (8788),
 * LW_APP_PORT (5173).
 */
import { join } from 'node:path';
import { startStack } from './stack';

const root = new URL('..', import.meta.url).pathname;

function port(name: string, fallback: number): number {
  // The fallback applies only when the variable is unset. A value such as "abc" becomes NaN and
  // 70000 is above 65535, so both throw before the build starts. Zero is refused too, because the
  // stack's URLs are written from these numbers before anything listens.
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} is not a port: ${process.env[name]}`);
  return value;
}

const ports = {
  backend: port('LW_BACKEND_PORT', 8787),
  emulators: port('LW_EMULATORS_PORT', 8788),
  app: port('LW_APP_PORT', 5173),
};

console.log('Building the app and starting the local system…');
/**
 * Both paths lie outside the stack's temporary folder, the only one `stop` deletes, so the build
 * and the default database survive a restart.
 */
const stack = await startStack({
  ports,
  appOutDir: join(root, 'app/dist'),
  databaseUrl: process.env.DATABASE_URL ?? `sqlite:${join(root, 'backend/data/lingwell.sqlite')}`,
  verbose: true,
});

console.log(`
Lingwell is running:
  app          ${stack.urls.app}        (open it in a browser; a phone-sized window fits best)
  backend      ${stack.urls.backend}
  stand-ins    ${stack.urls.emulators}  (translation, speech, WeChat, QQ, Google, SMS, agreements)

SMS codes for the phone login are not sent anywhere: read the latest one with
  curl ${stack.urls.emulators}/sms/inbox/<phone number>

Press Ctrl-C to stop.`);

/**
 * Makes repeated signals harmless: stopping can take about five seconds, until a service that
 * ignores SIGTERM is killed.
 */
let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
