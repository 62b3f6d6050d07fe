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

export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { err: serializeError, error: serializeError },
    base: { service: 'lingwell-backend' },
  };
  return destination === undefined ? pino(options) : pino(options, destination);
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
