/*
 * Drives the emulators' control endpoints over real HTTP and checks what they refuse, queue, count
 * and reset. One server serves the whole file, so a reset before each test clears the state that
 * the previous one left. Calls expected to succeed go through emu.control, which throws on an
 * error status, while refusals go through controlStatus, which hands the status back. Requests
 * sent with emu.post then show how a control setting changes the replies of the emulated services.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, mtToken, startTestEmulators, type TestEmulators } from './helpers/server';

let emu: TestEmulators;
beforeAll(async () => {
  emu = await startTestEmulators();
});
afterAll(() => emu.close());
beforeEach(() => emu.control('/reset', {}));

/**
 * Returns the status instead of throwing, so a test can look at a 400 and its reason. The reply
 * has to be JSON even for a refusal, because response.json() rejects on anything else.
 */
async function controlStatus(
  path: string,
  body: unknown,
  method = 'POST',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${emu.url}/__control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('fault controls', () => {
  it('answers its health check', async () => {
    expect(await json(await fetch(`${emu.url}/__control/health`))).toEqual({ ok: true });
  });

  // Each row breaks one rule: a missing or unknown target, a mode its target does not take, a
  // delay with no or a negative delayMs, a count that is zero or fractional, and an errorCode that
  // is not a number. The pattern ties the refusal to the field at fault.
  it.each([
    [{ mode: 'http500' }, /target/],
    [{ target: 'mt.nothing', mode: 'http500' }, /target/],
    [{ target: 'mt.text', mode: 'not-json' }, /mode/],
    [{ target: 'oss.primary', mode: 'no-id' }, /mode/],
    [{ target: 'tts', mode: 'delay' }, /delayMs/],
    [{ target: 'tts', mode: 'delay', delayMs: -1 }, /delayMs/],
    [{ target: 'tts', mode: 'http500', count: 0 }, /count/],
    [{ target: 'tts', mode: 'http500', count: 1.5 }, /count/],
    [{ target: 'tts', mode: 'error', errorCode: 'x' }, /errorCode/],
  ])('refuses the fault %j with a reason', async (body, reason) => {
    const reply = await controlStatus('/faults', body);
    expect(reply.status).toBe(400);
    expect(String(reply.body['error'])).toMatch(reason);
    // A refused fault must not be queued in part. The reset before each test makes the empty queue
    // a known starting point.
    expect(await json(await fetch(`${emu.url}/__control/faults`))).toEqual({ pending: {} });
  });

  it('queues faults in order and shows what is pending', async () => {
    await emu.control('/faults', { target: 'mt.token', mode: 'http500' });
    await emu.control('/faults', { target: 'mt.token', mode: 'error', errorMsg: 'second' });
    // Without a body this is a GET, and reading the queue does not use it up: both faults still
    // take effect below. The delayMs of 0 is filled in by the server, since neither request gave
    // one.
    expect(await emu.control('/faults')).toEqual({
      pending: {
        'mt.token': [
          { mode: 'http500', delayMs: 0 },
          { mode: 'error', delayMs: 0, errorMsg: 'second' },
        ],
      },
    });
    const url =
      '/mt/oauth/2.0/token?grant_type=client_credentials&client_id=hhgAFqDiJYgmj2yqujNISz47&client_secret=UBQo4BW71Ggmo8zYnlLaVT3HiVuncKdm';
    // Faults are used up first in, first out: the first call takes http500, the second takes the
    // error with its message, and the third finds the queue empty and gets a token.
    expect((await emu.post(url)).status).toBe(500);
    expect(await json(await emu.post(url))).toEqual({
      error: 'invalid_client',
      error_description: 'second',
    });
    expect(await json(await emu.post(url))).toHaveProperty('access_token');
  });

  it('clears the faults of one target or all', async () => {
    await emu.control('/faults', { target: 'tts', mode: 'http500', count: 3 });
    await emu.control('/faults', { target: 'mt.text', mode: 'http500' });
    // The undefined body is passed only to reach the method argument. One DELETE drops the tts
    // entry whole, although its count was 3.
    await emu.control('/faults?target=tts', undefined, 'DELETE');
    expect(Object.keys(((await emu.control('/faults')) as { pending: object }).pending)).toEqual([
      'mt.text',
    ]);
    await emu.control('/faults', undefined, 'DELETE');
    expect(await emu.control('/faults')).toEqual({ pending: {} });
  });

  it('counts requests per target and shows the last one without secrets', async () => {
    await mtToken(emu);
    const token = await mtToken(emu);
    await emu.post(`/mt/rpc/2.0/mt/texttrans/v1?access_token=${token}&q=hi&from=zh&to=kor`);
    const log = (await emu.control('/requests')) as {
      counts: Record<string, number>;
      last: Record<string, { query: Record<string, unknown> }>;
    };
    // An exact match, so the control calls themselves must not appear as targets. Two token calls
    // and one translation give 2 and 1.
    expect(log.counts).toEqual({ 'mt.token': 2, 'mt.text': 1 });
    expect(log.last['mt.token']?.query).toMatchObject({
      client_id: 'hhgAFqDiJYgmj2yqujNISz47',
      client_secret: '***',
    });
    expect(log.last['mt.text']?.query).toMatchObject({
      access_token: '***',
      q: 'hi',
      from: 'zh',
      to: 'kor',
    });
  });

  // Refused are an empty list, a stage before the last without ms, an empty status and a negative
  // ms.
  it.each([
    [{ stages: [] }],
    [{ stages: [{ status: 'Running' }, { status: 'Succeeded' }] }],
    [{ stages: [{ status: '', ms: 1 }, { status: 'Succeeded' }] }],
    [{ stages: [{ status: 'Running', ms: -5 }, { status: 'Succeeded' }] }],
  ])('refuses the timeline %j', async (body) => {
    expect((await controlStatus('/doc-timeline', body, 'PUT')).status).toBe(400);
  });

  it('resets faults, clock, timeline, inbox and recognitions, but keeps issued tokens', async () => {
    // Issued before the reset and used again after it, which is what shows that tokens survive.
    const token = await mtToken(emu);
    await emu.control('/faults', { target: 'tts', mode: 'http500' });
    await emu.control('/clock', { advanceMs: 1000 });
    // A lone stage is also the last one, so it may leave out ms.
    await emu.control('/doc-timeline', { stages: [{ status: 'Running' }] }, 'PUT');
    await emu.control('/recognition', { target: 'speech', text: '你好', count: 2 });
    await emu.post('/sms/inbox', { phone: '13800000000', code: '123456' });
    await emu.control('/reset', {});
    const state = (await emu.control('/state')) as Record<string, unknown>;
    // The timeline goes back to its three default stages, not to an empty list, and the one-stage
    // timeline set above is gone.
    expect(state).toMatchObject({
      faults: {},
      clockOffsetMs: 0,
      recognition: { speech: [], picture: [] },
      docTimeline: [
        { status: 'NotStarted', ms: 1000 },
        { status: 'Running', ms: 2000 },
        { status: 'Succeeded' },
      ],
      requests: { counts: {}, last: {} },
    });
    // The state match above does not cover the inbox, so it is checked by asking for the stored
    // phone number.
    expect((await fetch(`${emu.url}/sms/inbox/13800000000`)).status).toBe(404);
    const reply = await json(
      await emu.post(`/mt/rpc/2.0/mt/texttrans/v1?access_token=${token}&q=hi&from=zh&to=kor`),
    );
    expect(reply).toHaveProperty('result');
  });

  it.each([
    ['/clock', { advanceMs: -1 }],
    ['/recognition', { target: 'ocr', text: 'x' }],
    ['/recognition', { target: 'speech', text: '' }],
  ])('refuses %s %j', async (path, body) => {
    expect((await controlStatus(path, body)).status).toBe(400);
  });
});
