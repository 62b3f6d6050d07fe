import pino, { type DestinationStream, type Logger } from 'pino';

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

/** "13812345678" → "138****5678": enough to tell numbers apart in a support case. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}
