import type { FastifyRequest } from 'fastify';
import { FaultQueue, type FaultTarget } from './faults';

/** One stage of a document job: the status it reports and how long it stays in it. */
export interface DocStage {
  status: string;
  /** Length of the stage; absent on the last stage, which lasts for ever. */
  ms?: number;
  reason?: string;
}

export function defaultDocTimeline(totalMs: number): DocStage[] {
  const waiting = Math.round(totalMs / 3);
  return [
    { status: 'NotStarted', ms: waiting },
    { status: 'Running', ms: totalMs - waiting },
    { status: 'Succeeded' },
  ];
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  at: number;
}

const SECRET_KEYS = new Set(['client_secret', 'secret', 'access_token', 'token', 'appkey_secret']);
const LONG_TEXT = 200;

/** A copy safe to show: secrets blanked, long texts (Base64 payloads) cut short. */
export function summarise(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length > LONG_TEXT ? `${value.slice(0, 64)}…(${value.length} chars)` : value;
  }
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => summarise(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.has(k) ? '***' : summarise(v, depth + 1);
  }
  return out;
}

export class RequestLog {
  private readonly counts = new Map<FaultTarget, number>();
  private readonly last = new Map<FaultTarget, RequestRecord>();

  record(
    target: FaultTarget,
    request: FastifyRequest,
    at: number,
    body: unknown = request.body,
  ): void {
    this.counts.set(target, (this.counts.get(target) ?? 0) + 1);
    this.last.set(target, {
      method: request.method,
      path: request.url.split('?')[0] ?? request.url,
      query: summarise(request.query ?? {}) as Record<string, unknown>,
      body: summarise(body),
      at,
    });
  }

  snapshot(): { counts: Record<string, number>; last: Record<string, RequestRecord> } {
    return {
      counts: Object.fromEntries(this.counts),
      last: Object.fromEntries(this.last),
    };
  }

  clear(): void {
    this.counts.clear();
    this.last.clear();
  }
}

export type RecognitionTarget = 'speech' | 'picture';

/** What the speech endpoint last received, so a test can tell what reached it. */
export interface SpeechHeard {
  /** 16-bit samples (the bytes over 2). */
  samples: number;
  bytes: number;
  /** The length at 16 kHz. */
  seconds: number;
  /** Root mean square of the samples (0 … 32768). */
  rms: number;
  /** The first 16 hex digits of the SHA-256 of the audio bytes. */
  fingerprint: string;
  from: unknown;
  to: unknown;
  at: number;
}

/** What every stand-in shares: the clock, the fault queues, the request log. */
export class EmulatorState {
  clockOffsetMs = 0;
  readonly faults = new FaultQueue();
  readonly requests = new RequestLog();
  /** Texts the next speech or picture requests "recognise", in order. */
  readonly recognition: Record<RecognitionTarget, string[]> = { speech: [], picture: [] };
  /** The audio of the last speech request, or null. */
  lastSpeech: SpeechHeard | null = null;
  docTimeline: DocStage[];
  private readonly resetHooks: Array<() => void> = [];

  constructor(
    private readonly defaultDocMs: number,
    private readonly baseNow: () => number = Date.now,
  ) {
    this.docTimeline = defaultDocTimeline(defaultDocMs);
  }

  /** The stand-ins' clock: real time plus whatever the tests moved it forward. */
  now(): number {
    return this.baseNow() + this.clockOffsetMs;
  }

  record(target: FaultTarget, request: FastifyRequest, body?: unknown): void {
    this.requests.record(target, request, this.now(), body === undefined ? request.body : body);
  }

  resetDocTimeline(): void {
    this.docTimeline = defaultDocTimeline(this.defaultDocMs);
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.clockOffsetMs = 0;
    this.faults.clear();
    this.requests.clear();
    this.recognition.speech = [];
    this.recognition.picture = [];
    this.lastSpeech = null;
    this.resetDocTimeline();
    for (const hook of this.resetHooks) hook();
  }
}
