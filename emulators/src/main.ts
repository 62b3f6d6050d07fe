import { startEmulators } from './server';
import { SettingsError, settingsFromEnv } from './settings';

// `npm run start -w emulators`: every outside party's stand-in on 127.0.0.1.

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`emulators: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const print = (line: string) => void process.stdout.write(`${line}\n`);
  const running = await startEmulators(
    settings,
    settings.quiet ? { log: () => {} } : { log: print, requestLog: print },
  );
  if (!settings.quiet) print(`emulators listening on ${running.url}`);

  // A repeated signal is ignored while close() is pending, so shutdown runs once and its outcome
  // decides the exit code.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`emulators: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
