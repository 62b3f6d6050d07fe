/*
 * Holds text messages in memory, keyed by phone number, and serves them back over HTTP. A POST to
 * /inbox is recorded, may be answered by a queued fault, is then checked, stored and logged. The
 * two GET routes read the same map, which a reset of the shared state empties.
 */
import type { FastifyInstance } from 'fastify';
import { BoundedMap } from '../bounded_map';
import { playFault } from '../faults';
import { asRecord } from '../http_util';
import type { EmulatorState } from '../state';

// The inbox behind the backend's development SMS gateway. The console only ever shows a
// masked number; the code itself is read from the inbox.

export interface SmsOptions {
  state: EmulatorState;
  /** Where the stack's console lines go. */
  log: (line: string) => void;
}

export interface SmsMessage {
  phone: string;
  code: string;
  sentAt: number;
}

const MAX_NUMBERS = 1000;

/** "13800000000" → "138****0000": enough to tell numbers apart, not enough to reveal one. */
export function maskPhone(phone: string): string {
  if (phone.length >= 8) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  // Seven digits or fewer: "1234567" gives "1****67" and "12345" gives "1**45".
  return `${phone.slice(0, 1)}${'*'.repeat(Math.max(0, phone.length - 3))}${phone.slice(-2)}`;
}

export async function smsRoutes(app: FastifyInstance, opts: SmsOptions): Promise<void> {
  const { state, log } = opts;
  const inbox = new BoundedMap<string, SmsMessage>(MAX_NUMBERS);
  state.onReset(() => inbox.clear());

  app.post('/inbox', async (request, reply) => {
    // Recorded before the fault and the checks, so refused requests count too. The code is masked
    // here because summarise() blanks only its own key list, which has no "code".
    state.record('sms.inbox', request, { phone: asRecord(request.body)['phone'], code: '***' });
    if ((await playFault(state.faults, 'sms.inbox', request, reply)) !== undefined) return reply;
    const body = asRecord(request.body);
    const phone = body['phone'];
    const code = body['code'];
    if (typeof phone !== 'string' || !/^\d{5,20}$/.test(phone)) {
      return reply.code(400).send({ error: '"phone" must be a string of 5 to 20 digits' });
    }
    // A JSON number is refused: only a string keeps leading zeros, as in "0123".
    if (typeof code !== 'string' || !/^\d{4,8}$/.test(code)) {
      return reply.code(400).send({ error: '"code" must be a string of 4 to 8 digits' });
    }
    // The time comes from the emulator's clock, so it includes any offset the tests have set.
    inbox.set(phone, { phone, code, sentAt: state.now() });
    log(`SMS to ${maskPhone(phone)} — code in the inbox`);
    return reply.code(204).send();
  });

  app.get('/inbox', async () => ({ messages: [...inbox.values()].reverse() }));

  app.get<{ Params: { phone: string } }>('/inbox/:phone', async (request, reply) => {
    const message = inbox.get(request.params.phone);
    if (message === undefined) return reply.code(404).send({ error: 'no message' });
    return { phone: message.phone, code: message.code, sentAt: message.sentAt };
  });
}
