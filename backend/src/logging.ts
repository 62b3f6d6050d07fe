import type { FastifyBaseLogger } from 'fastify';
import pino, {
  type Bindings,
  type ChildLoggerOptions,
  type DestinationStream,
  type Logger,
} from 'pino';

/**
 * Keys that must never reach a log line. Nothing logs them on purpose; redaction catches a
 * careless `log.info({ token })` or a whole parameter map.
 */
const REDACTED_PATHS = [
  'token',
  '*.token',
  'smsCode',
  '*.smsCode',
  'credential',
  '*.credential',
  'req',
  'params',
  '*.params',
  'headers',
  '*.headers',
  'secret',
  '*.secret',
];

interface SafeError {
  type: string;
  message: string;
  code?: string;
  stack?: string;
}

/**
 * Errors are logged by name, message, code and stack only: driver errors carry extra fields
 * (a PostgreSQL "detail" names the conflicting values) that could hold a phone number.
 */
function serializeError(error: unknown): SafeError {
  if (!(error instanceof Error)) return { type: typeof error, message: 'non-error thrown' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(error.stack !== undefined ? { stack: error.stack } : {}),
  };
}

/** "json": one JSON object a line (for log collectors); "short": one short line a person reads. */
export type LogFormat = 'json' | 'short';

export function createLogger(
  level: string,
  destination?: DestinationStream,
  format: LogFormat = 'json',
): Logger {
  const options = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { err: serializeError, error: serializeError },
    base: { service: 'lingwell-backend' },
  };
  const out = format === 'short' ? shortLines(destination ?? process.stdout) : destination;
  return out === undefined ? pino(options) : pino(options, out);
}

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
/** Fields every line has, or that the short line shows in its own place. */
const OWN_FIELDS = new Set(['level', 'time', 'service', 'msg', 'pid', 'hostname', 'reqId']);
const MAX_VALUE_CHARS = 200;

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

function valueText(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_VALUE_CHARS ? `${text.slice(0, MAX_VALUE_CHARS)}…` : text;
}

/**
 * One JSON log line as a short line: "12:00:01 POST /tool/ft/loadData 200 code 1000 3.1 ms" for a
 * request, "12:00:01 warn message key=value" for the rest. It is written after redaction, so it
 * holds nothing the JSON line did not.
 */
export function formatLogLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== 'object' || parsed === null) return json;
    entry = parsed as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = clock(entry.time);
  if (entry.msg === 'request' && typeof entry.method === 'string') {
    const parts = [time, entry.method, String(entry.path), String(entry.status)];
    if (typeof entry.outcome === 'number') parts.push(`code ${entry.outcome}`);
    if (typeof entry.reason === 'string') parts.push(`(${entry.reason})`);
    if (typeof entry.ms === 'number') parts.push(`${entry.ms} ms`);
    return parts.join(' ');
  }
  const level = typeof entry.level === 'number' ? (LEVEL_NAMES[entry.level] ?? 'log') : 'log';
  const parts = [time];
  if (level !== 'info') parts.push(level);
  if (typeof entry.msg === 'string' && entry.msg !== '') parts.push(entry.msg);
  let stack: string | undefined;
  for (const [key, value] of Object.entries(entry)) {
    if (OWN_FIELDS.has(key) || value === undefined) continue;
    if ((key === 'err' || key === 'error') && typeof value === 'object' && value !== null) {
      const error = value as Partial<SafeError>;
      parts.push(`${key}=${error.type ?? 'Error'}: ${error.message ?? ''}`);
      if (typeof entry.level === 'number' && entry.level >= 50) stack = error.stack;
      continue;
    }
    parts.push(`${key}=${valueText(value)}`);
  }
  const line = parts.join(' ');
  if (stack === undefined) return line;
  const trace = stack
    .split('\n')
    .slice(1)
    .map((frame) => `    ${frame.trim()}`);
  return [line, ...trace].join('\n');
}

/** A log destination that turns each JSON line into a short line and writes it to `out`. */
export function shortLines(out: { write(text: string): unknown }): DestinationStream {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) {
        if (line !== '') out.write(`${formatLogLine(line)}\n`);
      }
    },
  };
}

type AnyLogFn = (...args: unknown[]) => void;

/**
 * The logger of one request, which makes its pino child (bound to the request id) only when
 * something is logged through it. Fastify makes one for every request, and a child costs about
 * as much as a log line; most requests log nothing but their request line, written elsewhere.
 */
export class RequestLogger implements FastifyBaseLogger {
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;
  #child: FastifyBaseLogger | undefined;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  /** A line below the level makes no child. */
  #enabled(method: string): boolean {
    const levels = pino.levels.values;
    return (levels[method] ?? 0) >= (levels[this.level] ?? Number.POSITIVE_INFINITY);
  }

  #logger(): FastifyBaseLogger {
    this.#child ??= this.#parent.child(this.#bindings, this.#options);
    return this.#child;
  }

  get level(): string {
    return this.#child?.level ?? this.#options.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#logger().level = level;
  }

  fatal(...args: unknown[]): void {
    if (this.#enabled('fatal')) (this.#logger().fatal as AnyLogFn)(...args);
  }

  error(...args: unknown[]): void {
    if (this.#enabled('error')) (this.#logger().error as AnyLogFn)(...args);
  }

  warn(...args: unknown[]): void {
    if (this.#enabled('warn')) (this.#logger().warn as AnyLogFn)(...args);
  }

  info(...args: unknown[]): void {
    if (this.#enabled('info')) (this.#logger().info as AnyLogFn)(...args);
  }

  debug(...args: unknown[]): void {
    if (this.#enabled('debug')) (this.#logger().debug as AnyLogFn)(...args);
  }

  trace(...args: unknown[]): void {
    if (this.#enabled('trace')) (this.#logger().trace as AnyLogFn)(...args);
  }

  silent(...args: unknown[]): void {
    (this.#logger().silent as AnyLogFn)(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#logger().child(bindings, options);
  }
}

/** "13812345678" → "138****5678": enough to tell numbers apart in a support case. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}
