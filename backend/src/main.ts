import { buildServer } from './server.js';
import { SettingsError, loadSettings } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`backend not started: ${error.message}\n`);
      process.exit(error.exitCode);
    }
    throw error;
  }

  const app = buildServer(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    app.log.fatal({ err: error }, 'backend did not start');
    process.stderr.write(
      `backend not started: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    await app.close().catch(() => undefined);
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (!settings.quiet)
    process.stdout.write(`backend listening on http://${settings.host}:${port}\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second signal while draining: leave at once.
      process.exit(1);
    }
    stopping = true;
    // The health probe answers 503 from now on. During the drain delay new connections are
    // still taken, so a balancer that has not seen the 503 yet loses nothing; then the listener
    // closes, the requests in flight are answered and the database pool is closed.
    app.startDraining();
    app.log.info({ signal, drainDelayMs: settings.drainDelayMs }, 'draining');
    const delay = new Promise<void>((resolve) => setTimeout(resolve, settings.drainDelayMs));
    delay
      .then(() => {
        app.log.info('closing');
        return app.close();
      })
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
