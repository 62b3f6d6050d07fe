import type { FastifyReply, FastifyRequest } from 'fastify';

// Faults that tests queue up under /__control/faults. Each request of a target takes the first
// fault queued for it, so "the next N requests fail" is N faults in a row.

export const FAULT_TARGETS = [
  'oss.primary',
  'oss.alternate',
  'mt.token',
  'mt.text',
  'mt.speech',
  'mt.picture',
  'mt.docCreate',
  'mt.docQuery',
  'mt.docFile',
  'tts',
  'wechat.token',
  'sms.inbox',
] as const;
export type FaultTarget = (typeof FAULT_TARGETS)[number];

export type FaultMode =
  | 'http500'
  | 'drop'
  | 'delay'
  | 'error'
  | 'bad-body'
  | 'no-id'
  | 'not-base64'
  | 'bad-padding'
  | 'not-json'
  | 'empty-domain';

const COMMON: FaultMode[] = ['http500', 'drop', 'delay'];
const SERVICE: FaultMode[] = [...COMMON, 'error', 'bad-body'];
const BOOTSTRAP: FaultMode[] = [...COMMON, 'not-base64', 'bad-padding', 'not-json', 'empty-domain'];

export const MODES_BY_TARGET: Record<FaultTarget, readonly FaultMode[]> = {
  'oss.primary': BOOTSTRAP,
  'oss.alternate': BOOTSTRAP,
  'mt.token': SERVICE,
  'mt.text': SERVICE,
  'mt.speech': SERVICE,
  'mt.picture': SERVICE,
  'mt.docCreate': [...SERVICE, 'no-id'],
  'mt.docQuery': SERVICE,
  'mt.docFile': COMMON,
  tts: SERVICE,
  'wechat.token': SERVICE,
  'sms.inbox': COMMON,
};

export interface Fault {
  mode: FaultMode;
  /** Wait this long before answering (or dropping). */
  delayMs: number;
  /** For "error": the service's error code and text instead of the target's default. */
  errorCode?: number;
  errorMsg?: string;
}

const MAX_QUEUED_PER_TARGET = 1000;

export class FaultQueue {
  private readonly queues = new Map<FaultTarget, Fault[]>();

  push(target: FaultTarget, fault: Fault, count: number): void {
    const queue = this.queues.get(target) ?? [];
    for (let i = 0; i < count && queue.length < MAX_QUEUED_PER_TARGET; i += 1)
      queue.push({ ...fault });
    this.queues.set(target, queue);
  }

  take(target: FaultTarget): Fault | undefined {
    const queue = this.queues.get(target);
    const fault = queue?.shift();
    if (queue !== undefined && queue.length === 0) this.queues.delete(target);
    return fault;
  }

  clear(target?: FaultTarget): void {
    if (target === undefined) this.queues.clear();
    else this.queues.delete(target);
  }

  pending(): Partial<Record<FaultTarget, Fault[]>> {
    return Object.fromEntries(
      [...this.queues.entries()].map(([t, q]) => [t, q.map((f) => ({ ...f }))]),
    );
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Ends the exchange without any reply, as a host that went away would. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/**
 * Takes the next fault of `target`, waits its delay and plays the faults every target knows
 * ("http500", "drop"). Returns the fault when the caller must render it itself, "handled" when
 * the reply is done, or undefined when the request goes on normally.
 */
export async function playFault(
  queue: FaultQueue,
  target: FaultTarget,
  request: FastifyRequest,
  reply: FastifyReply,
  http500: (reply: FastifyReply) => FastifyReply = (r) =>
    r.code(500).type('application/json; charset=utf-8').send({ error: 'Internal Server Error' }),
): Promise<Fault | 'handled' | undefined> {
  const fault = queue.take(target);
  if (fault === undefined) return undefined;
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  switch (fault.mode) {
    case 'delay':
      return undefined;
    case 'drop':
      dropConnection(request, reply);
      return 'handled';
    case 'http500':
      await http500(reply);
      return 'handled';
    default:
      return fault;
  }
}
