/**
 * Starts the whole local system on loopback: the backend, the stand-ins of the outside
 * services and the built app, each as its own process. Used by `npm start` and by the browser
 * tests (which pass free ports).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const HOST = '127.0.0.1';

export interface StackPorts {
  backend: number;
  emulators: number;
  app: number;
}

export interface StackUrls {
  backend: string;
  emulators: string;
  app: string;
}

export interface StackOptions {
  ports?: Partial<StackPorts>;
  /** Where the app is built; a temporary folder when absent. */
  appOutDir?: string;
  /** Include the test harness page in the app build. */
  harness?: boolean;
  /** The backend's database; a fresh SQLite file in a temporary folder when absent. */
  databaseUrl?: string;
  /** Print the services' output. */
  verbose?: boolean;
  /** Extra environment for the backend and the stand-ins. */
  env?: Record<string, string>;
}

export type StackService = keyof StackPorts;

export interface Stack {
  ports: StackPorts;
  urls: StackUrls;
  /** Environment the app was built with. */
  appEnv: Record<string, string>;
  /** The backend's database (a `sqlite:` path unless one was given), for tests that read it. */
  databaseUrl: string;
  /** Where the app was built; the app's server serves this folder. */
  appOutDir: string;
  /** Stops one service; the others go on. */
  stopService(name: StackService): Promise<void>;
  /** Starts a stopped service again on its port and waits until it answers. */
  startService(name: StackService): Promise<void>;
  /** Stops the backend alone (a test's "server down"); the rest keeps running. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on its port and waits until it answers. */
  startBackend(): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The app's build settings for a stack on these ports. */
export function appEnvFor(ports: StackPorts): Record<string, string> {
  const emu = `http://${HOST}:${ports.emulators}`;
  return {
    VITE_LW_BOOTSTRAP_PRIMARY_URL: `${emu}/oss/icon/1676535974672-500-210-1.png`,
    VITE_LW_BOOTSTRAP_ALTERNATE_URL: `${emu}/oss/icon/1676535974635-500-210-1.png`,
    VITE_LW_MT_HOST: `${emu}/mt`,
    VITE_LW_WECHAT_OAUTH_URL: `${emu}/wechat`,
    VITE_LW_WECHAT_AUTHORIZE_URL: `${emu}/wechat/connect/oauth2/authorize`,
    VITE_LW_QQ_AUTHORIZE_URL: `${emu}/qq/oauth2.0/authorize`,
    VITE_LW_GOOGLE_SIGNIN_URL: `${emu}/google/signin`,
    VITE_LW_AGREEMENT_URL_0: `${emu}/agreements/user-agreement.html`,
    VITE_LW_AGREEMENT_URL_1: `${emu}/agreements/privacy-policy.html`,
    VITE_LW_AGREEMENT_URL_2: `${emu}/agreements/personal-info-list.html`,
    VITE_LW_AGREEMENT_URL_3: `${emu}/agreements/third-party-sdk-list.html`,
    VITE_LW_AGREEMENT_URL_4: `${emu}/agreements/children-privacy.html`,
  };
}

/** The environment the backend and the stand-ins share for a stack on these ports. */
export function serviceEnvFor(ports: StackPorts): Record<string, string> {
  const emu = `http://${HOST}:${ports.emulators}`;
  return {
    LW_BACKEND_HOST: HOST,
    LW_BACKEND_PORT: String(ports.backend),
    LW_EMULATORS_PORT: String(ports.emulators),
    LW_CORS_ORIGINS: `http://${HOST}:${ports.app},http://localhost:${ports.app}`,
    LW_SMS_INBOX_URL: `${emu}/sms/inbox`,
    LW_TTS_URL: `${emu}/tts/stream/v1/tts`,
    LW_AGREEMENTS_URL: `${emu}/agreements`,
    LW_GOOGLE_JWKS_URL: `${emu}/google/oauth2/v3/certs`,
    LW_GOOGLE_ISSUER: `${emu}/google`,
  };
}

function runToEnd(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
  verbose: boolean,
) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: verbose ? 'inherit' : ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code})\n${err}`)),
    );
  });
}

/** Builds the app with the settings of a stack. */
export async function buildApp(
  outDir: string,
  env: Record<string, string>,
  options: { harness?: boolean; verbose?: boolean; configFile?: string } = {},
) {
  await runToEnd(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      ...(options.configFile ? ['--config', options.configFile] : []),
      '--mode',
      'development',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      // The chunk list is noise in `npm start`; warnings and errors still show.
      '--logLevel',
      'warn',
    ],
    join(root, 'app'),
    {
      ...env,
      // The app as it ships (production React), whatever runs this: the bench's own dev server
      // and the test runner set NODE_ENV for themselves. The mode still picks the local settings.
      NODE_ENV: 'production',
      ...(options.harness ? { LW_HARNESS: '1' } : {}),
    },
    options.verbose ?? false,
  );
}

async function waitFor(
  url: string,
  child: ChildProcess,
  name: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`${name} exited (${exited}) before it was ready`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} was not ready at ${url} within ${timeoutMs} ms`);
}

function startService(
  name: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
  verbose: boolean,
  output: string[],
): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const onData = (d: Buffer) => {
    const text = d.toString();
    output.push(`[${name}] ${text}`);
    if (output.length > 2000) output.splice(0, output.length - 2000);
    if (verbose) process.stdout.write(text.replace(/^(?=.)/gm, `[${name}] `));
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const ports: StackPorts = {
    backend: options.ports?.backend ?? (await freePort()),
    emulators: options.ports?.emulators ?? (await freePort()),
    app: options.ports?.app ?? (await freePort()),
  };
  const verbose = options.verbose ?? false;
  const temp = mkdtempSync(join(tmpdir(), 'lingwell-stack-'));
  const outDir = options.appOutDir ?? join(temp, 'app');
  const appEnv = appEnvFor(ports);
  const databaseUrl = options.databaseUrl ?? `sqlite:${join(temp, 'lingwell.sqlite')}`;
  const serviceEnv = {
    ...serviceEnvFor(ports),
    DATABASE_URL: databaseUrl,
    ...options.env,
  };
  const urls: StackUrls = {
    backend: `http://${HOST}:${ports.backend}`,
    emulators: `http://${HOST}:${ports.emulators}`,
    app: `http://${HOST}:${ports.app}`,
  };
  const tsx = ['--import', 'tsx'];
  const services: Record<
    StackService,
    { args: string[]; cwd: string; env: Record<string, string>; ready: string }
  > = {
    backend: {
      args: [...tsx, 'src/main.ts'],
      cwd: join(root, 'backend'),
      env: serviceEnv,
      ready: `${urls.backend}/healthz`,
    },
    emulators: {
      args: [...tsx, 'src/main.ts'],
      cwd: join(root, 'emulators'),
      env: serviceEnv,
      ready: `${urls.emulators}/__control/health`,
    },
    app: {
      args: [
        join(root, 'node_modules/vite/bin/vite.js'),
        'preview',
        '--outDir',
        outDir,
        '--host',
        HOST,
        '--port',
        String(ports.app),
        '--strictPort',
        '--bypass-lock',
        // `npm start` prints the addresses itself.
        '--logLevel',
        'warn',
      ],
      cwd: join(root, 'app'),
      env: {},
      ready: `${urls.app}/`,
    },
  };
  const output: string[] = [];
  const running = new Map<StackService, ChildProcess>();
  const launch = async (name: StackService) => {
    if (running.has(name)) return;
    const service = services[name];
    const child = startService(name, service.args, service.cwd, service.env, verbose, output);
    running.set(name, child);
    await waitFor(service.ready, child, name);
  };
  const stopService = async (name: StackService) => {
    const child = running.get(name);
    running.delete(name);
    if (child) await stopChild(child);
  };
  const stop = async () => {
    await Promise.all([...running.keys()].map(stopService));
    rmSync(temp, { recursive: true, force: true });
  };

  try {
    await buildApp(outDir, appEnv, { harness: options.harness, verbose });
    await Promise.all((['backend', 'emulators', 'app'] as const).map(launch));
    return {
      ports,
      urls,
      appEnv,
      databaseUrl: serviceEnv.DATABASE_URL,
      appOutDir: outDir,
      stopService,
      startService: launch,
      stopBackend: () => stopService('backend'),
      startBackend: () => launch('backend'),
      stop,
    };
  } catch (error) {
    await stop();
    const tail = output.slice(-40).join('');
    throw new Error(
      `${(error as Error).message}${tail ? `\n--- service output ---\n${tail}` : ''}`,
      { cause: error },
    );
  }
}
