/*
 * Serves the HTTP endpoints through which tests read and change the shared EmulatorState. Request
 * bodies pass through asRecord, so a missing or non-object body reads as an empty record, and are
 * then checked by helpers that throw Invalid. Checks finish before any state is changed, so a
 * refused request leaves faults, timeline, clock and recognition queues as they were. The handlers
 * keep nothing of their own, and the error handler turns whatever they throw into a JSON reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  FAULT_TARGETS,
  MODES_BY_TARGET,
  type Fault,
  type FaultMode,
  type FaultTarget,
} from '../faults';
import { asRecord } from '../http_util';
import type { DocStage, EmulatorState, RecognitionTarget } from '../state';

// Controls for tests, on the stand-ins only: queued faults, the document job's timeline, the
// clock, what speech and pictures "say", and a view of the requests received.

export interface ControlOptions {
  state: EmulatorState;
}

/**
 * Marks a refusal caused by the request's content, which lets the error handler tell it from a
 * failure inside a handler.
 */
class Invalid extends Error {}

function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

/**
 * The fallback applies only when the key is absent. A null, a numeric string such as "5" or a
 * fraction is refused, and the fallback itself is not checked against the range, which
 * parseTimeline relies on.
 */
function optionalInt(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Invalid(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function parseFault(body: Record<string, unknown>): {
  targets: FaultTarget[];
  fault: Fault;
  count: number;
} {
  const target = body['target'];
  // "oss.both" is not a queue of its own: it expands to the two storage addresses. An unknown
  // target gives an empty list, which is refused just below.
  const targets: FaultTarget[] =
    target === 'oss.both'
      ? ['oss.primary', 'oss.alternate']
      : FAULT_TARGETS.includes(target as FaultTarget)
        ? [target as FaultTarget]
        : [];
  if (targets.length === 0)
    throw new Invalid(`"target" must be one of ${[...FAULT_TARGETS, 'oss.both'].join(', ')}`);
  const mode = body['mode'];
  // Looking at the first target is enough, because the two addresses behind "oss.both" share one
  // list of modes.
  const allowed = MODES_BY_TARGET[targets[0] as FaultTarget];
  if (typeof mode !== 'string' || !allowed.includes(mode as FaultMode)) {
    throw new Invalid(`"mode" for ${String(target)} must be one of ${allowed.join(', ')}`);
  }
  const delayMs = optionalInt(body, 'delayMs', 0, 120_000, 0);
  // Other modes may carry a delay too, which playFault waits out before acting on the mode. For
  // "delay" itself a zero would make the fault do nothing, so it is refused.
  if (mode === 'delay' && delayMs === 0) throw new Invalid('"delay" needs "delayMs" above 0');
  const count = optionalInt(body, 'count', 1, 1000, 1);
  const fault: Fault = { mode: mode as FaultMode, delayMs };
  // The optional fields are set only when sent, so an absent one stays absent on the fault. The
  // bounds are those of a signed 32-bit integer.
  if (body['errorCode'] !== undefined)
    fault.errorCode = optionalInt(body, 'errorCode', -2_147_483_648, 2_147_483_647, 0);
  if (body['errorMsg'] !== undefined) {
    if (typeof body['errorMsg'] !== 'string' || body['errorMsg'].length > 500)
      throw new Invalid('"errorMsg" must be a text of at most 500 characters');
    fault.errorMsg = body['errorMsg'];
  }
  return { targets, fault, count };
}

function parseTimeline(body: Record<string, unknown>): DocStage[] {
  const stages = body['stages'];
  if (!Array.isArray(stages) || stages.length === 0 || stages.length > 10) {
    throw new Invalid('"stages" must list 1 to 10 stages');
  }
  return stages.map((raw, i) => {
    const stage = asRecord(raw);
    const status = stage['status'];
    if (typeof status !== 'string' || status === '' || status.length > 40) {
      throw new Invalid(`stage ${i}: "status" must be a text of 1 to 40 characters`);
    }
    const out: DocStage = { status };
    const last = i === stages.length - 1;
    // The fallback of -1 lies outside the accepted range, so it can only mean that "ms" was
    // absent; a -1 in the body is already refused by optionalInt. The last stage has no end, so an
    // "ms" on it is ignored.
    if (!last) out.ms = optionalInt(stage, 'ms', 0, 3_600_000, -1);
    if (!last && out.ms === -1)
      throw new Invalid(`stage ${i}: "ms" is required on every stage but the last`);
    if (stage['reason'] !== undefined) {
      if (typeof stage['reason'] !== 'string' || stage['reason'].length > 500)
        throw new Invalid(`stage ${i}: "reason" must be a text`);
      out.reason = stage['reason'];
    }
    return out;
  });
}

export async function controlRoutes(app: FastifyInstance, opts: ControlOptions): Promise<void> {
  const { state } = opts;

  // Errors that carry their own statusCode, such as BadJsonBody with 400, keep it; anything else
  // becomes a 500.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof Invalid) return bad(reply, error.message);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({ error: error instanceof Error ? error.message : 'error' });
  });

  app.get('/health', async () => ({ ok: true }));

  app.post('/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.get('/state', async () => ({
    faults: state.faults.pending(),
    requests: state.requests.snapshot(),
    docTimeline: state.docTimeline,
    clockOffsetMs: state.clockOffsetMs,
    recognition: state.recognition,
    speech: state.lastSpeech,
  }));

  app.get('/speech', async () => ({ last: state.lastSpeech }));

  app.post('/faults', async (request) => {
    const { targets, fault, count } = parseFault(asRecord(request.body));
    // The count applies to each target separately: "oss.both" with a count of 2 queues four
    // faults, two per address.
    for (const target of targets) state.faults.push(target, fault, count);
    return { ok: true, pending: state.faults.pending() };
  });
  app.get('/faults', async () => ({ pending: state.faults.pending() }));
  app.delete('/faults', async (request, reply) => {
    const target = asRecord(request.query)['target'];
    if (target !== undefined && !FAULT_TARGETS.includes(target as FaultTarget))
      return bad(reply, 'unknown "target"');
    // Without a target in the query this passes undefined, which empties the queues of all
    // targets.
    state.faults.clear(target as FaultTarget | undefined);
    return { ok: true };
  });

  app.get('/requests', async () => state.requests.snapshot());
  app.delete('/requests', async () => {
    state.requests.clear();
    return { ok: true };
  });

  app.get('/doc-timeline', async () => ({ stages: state.docTimeline }));
  app.put('/doc-timeline', async (request) => {
    // parseTimeline throws before the assignment, so a refused list leaves the previous timeline
    // in place.
    state.docTimeline = parseTimeline(asRecord(request.body));
    return { ok: true, stages: state.docTimeline };
  });
  app.delete('/doc-timeline', async () => {
    state.resetDocTimeline();
    return { ok: true, stages: state.docTimeline };
  });

  app.get('/clock', async () => ({ offsetMs: state.clockOffsetMs }));
  app.post('/clock', async (request) => {
    // The minimum of 0 means this route only moves the clock forward. Steps add up: two calls with
    // 60000 move it by 120000 ms, and a call without "advanceMs" just reports the offset.
    const advance = optionalInt(asRecord(request.body), 'advanceMs', 0, 366 * 24 * 3600 * 1000, 0);
    state.clockOffsetMs += advance;
    return { offsetMs: state.clockOffsetMs };
  });

  app.post('/recognition', async (request) => {
    const body = asRecord(request.body);
    const target = body['target'];
    if (target !== 'speech' && target !== 'picture')
      throw new Invalid('"target" must be "speech" or "picture"');
    const text = body['text'];
    if (typeof text !== 'string' || text.trim() === '' || text.length > 2000)
      throw new Invalid('"text" must be a non-empty text');
    const count = optionalInt(body, 'count', 1, 100, 1);
    const queue = state.recognition[target as RecognitionTarget];
    // The queue stops at 100 texts and the surplus is dropped without an error. With 95 waiting, a
    // count of 10 adds 5 and the reply says 100.
    for (let i = 0; i < count && queue.length < 100; i += 1) queue.push(text);
    return { ok: true, queued: queue.length };
  });
}
