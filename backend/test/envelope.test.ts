/*
 * Sends good and broken requests to one shared test server and checks that malformed ones all get
 * back the same bytes. `refusalBody` is encoded once before the tests and compared as ciphertext.
 * The table and the random bodies go through `inject`, without a socket, while the group over real
 * HTTP makes the same app listen on a port, so that it can count the bytes the server reads. The
 * test of an internal fault starts a second server, because its failing verifier must not affect
 * the shared one.
 */
import { createCipheriv } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_BYTES_LIMIT } from '../src/envelope/form.js';
import { REFUSALS } from '../src/errors.js';
import { DEV_CIPHER } from '../src/settings.js';
import { COMMON_PARAMS, testCodec } from './support/envelope_client.js';
import { multipartBody } from './support/multipart.js';
import { startTestServer, type TestServer } from './support/test_server.js';

let server: TestServer;
let refusalBody: string;

beforeAll(async () => {
  server = await startTestServer();
  // The cipher uses a fixed IV, so equal JSON gives equal text. That is what allows later replies
  // to be compared with this string without decrypting them.
  refusalBody = testCodec.encodeReply({ ...REFUSALS.badRequest, data: null });
});
// `server` is still undefined if the start-up failed; the optional call then avoids a second error
// on top of the first.
afterAll(async () => server?.close());

interface RawRequest {
  payload?: Buffer | string;
  headers?: Record<string, string>;
}

/**
 * Hands the request to Fastify in memory. No content type is filled in here, so a row without
 * headers really tests a request that names none.
 */
async function send(path: string, raw: RawRequest) {
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    ...(raw.payload !== undefined ? { payload: raw.payload } : {}),
    headers: raw.headers ?? {},
  });
  return {
    status: response.statusCode,
    body: response.body,
    type: response.headers['content-type'],
    headers: response.headers,
  };
}

/**
 * Payload and content type must come from the same `multipartBody` call, since the header has to
 * name the boundary used in the body.
 */
const form = (fields: [string, string][]): RawRequest => {
  const body = multipartBody(fields);
  return { payload: body.payload, headers: { 'content-type': body.contentType } };
};
/**
 * Takes `unknown` and casts it, so that rows can encrypt an array or null, which the parameter
 * type of `encodeRequest` would not accept. Such a request decrypts without trouble and must be
 * refused for its content.
 */
const withReq = (params: unknown): RawRequest =>
  form([['req', testCodec.encodeRequest(params as Record<string, unknown>)]]);
/**
 * Encrypts any bytes with correct padding, so the result passes the Base64, length and padding
 * checks and fails only at a later step. For example, 7b c3 28 7d decrypts fine but is not UTF-8:
 * c3 opens a two-byte sequence, and 28 cannot continue it. `encodeRequest` cannot build such a
 * case, because it starts from a value it turns into JSON.
 */
const encryptedBytes = (plain: Buffer): string => {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(DEV_CIPHER.requestKey),
    Buffer.from(DEV_CIPHER.requestIv),
  );
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
};

/**
 * Each row holds a label, a path and the raw request. The rows move inwards: first the content
 * type and the multipart framing, then the ciphertext, then the decrypted parameters. Sizes are
 * chosen to hit one check: 20 bytes are not a whole number of 16-byte blocks, whereas 32 bytes are
 * two blocks and get as far as the padding. Likewise one field of 40 KiB breaks the field limit,
 * while two of 30 KiB are each shorter than that and break the form limit only together, with 60
 * KiB.
 */
const malformed: [string, string, RawRequest][] = [
  ['no body at all', '/tool/ft/loadData', {}],
  [
    'a JSON body',
    '/tool/ft/loadData',
    { payload: '{"req":"x"}', headers: { 'content-type': 'application/json' } },
  ],
  [
    'a broken JSON body',
    '/tool/ft/loadData',
    { payload: '{"req', headers: { 'content-type': 'application/json' } },
  ],
  [
    'a URL-encoded form',
    '/tool/ft/loadData',
    { payload: 'req=abc', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  ],
  ['plain text', '/v1/svc/sms', { payload: 'hello', headers: { 'content-type': 'text/plain' } }],
  [
    'multipart without a boundary',
    '/tool/ft/loadData',
    { payload: 'x', headers: { 'content-type': 'multipart/form-data' } },
  ],
  [
    'multipart cut off mid-part',
    '/tool/ft/loadData',
    {
      payload: '--b\r\ncontent-disposition: form-data; name="req"\r\n\r\nabc',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
  [
    'multipart with a broken part header',
    '/tool/ft/loadData',
    {
      payload: '--b\r\nnonsense\r\n\r\nabc\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
  ['an empty form', '/tool/ft/loadData', form([])],
  ['a form without "req"', '/tool/ft/loadData', form([['token', 'abc']])],
  ['an empty "req"', '/tool/ft/loadData', form([['req', '']])],
  [
    '"req" twice',
    '/tool/ft/loadData',
    form([
      ['req', testCodec.encodeRequest({ ...COMMON_PARAMS })],
      ['req', 'x'],
    ]),
  ],
  [
    'a part without a name',
    '/tool/ft/loadData',
    {
      payload: '--b\r\ncontent-disposition: form-data\r\n\r\nabc\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
  [
    'a file part',
    '/tool/ft/loadData',
    {
      payload:
        '--b\r\ncontent-disposition: form-data; name="req"; filename="a.txt"\r\ncontent-type: text/plain\r\n\r\nabc\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
  [
    'too many fields',
    '/tool/ft/loadData',
    form(Array.from({ length: 12 }, (_, i) => [`f${i}`, 'x'] as [string, string])),
  ],
  ['"req" not Base64', '/tool/ft/loadData', form([['req', 'this is not base64!']])],
  [
    '"req" of a bad length',
    '/tool/ft/loadData',
    form([['req', Buffer.alloc(20).toString('base64')]]),
  ],
  [
    '"req" with a bad padding',
    '/tool/ft/loadData',
    form([['req', Buffer.alloc(32, 7).toString('base64')]]),
  ],
  [
    '"req" that is not UTF-8',
    '/tool/ft/loadData',
    form([['req', encryptedBytes(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]))]]),
  ],
  [
    '"req" that is not JSON',
    '/tool/ft/loadData',
    form([['req', encryptedBytes(Buffer.from('not json'))]]),
  ],
  ['"req" holding a JSON array', '/tool/ft/loadData', withReq([1, 2, 3])],
  ['"req" holding JSON null', '/tool/ft/loadData', withReq(null)],
  ['"req" over the field limit', '/tool/ft/loadData', form([['req', 'A'.repeat(40 * 1024)]])],
  [
    'a body over the form limit',
    '/tool/ft/loadData',
    form([
      ['req', 'A'.repeat(30 * 1024)],
      ['x', 'B'.repeat(30 * 1024)],
    ]),
  ],
  ['no common parameters', '/tool/ft/loadData', withReq({})],
  ['"version" as text', '/tool/ft/loadData', withReq({ ...COMMON_PARAMS, version: '11' })],
  ['"os" as a number', '/tool/ft/loadData', withReq({ ...COMMON_PARAMS, os: 1 })],
  [
    '"packName" over 128 characters',
    '/tool/ft/loadData',
    withReq({ ...COMMON_PARAMS, packName: 'p'.repeat(129) }),
  ],
  [
    '"phone" as a number',
    '/v1/svc/sms',
    withReq({
      ...COMMON_PARAMS,
      ccode: '86',
      phone: 13800000000,
      time: Date.now(),
      randStr: 'a'.repeat(32),
      sign: 'X',
    }),
  ],
  [
    '"time" as text',
    '/v1/svc/sms',
    withReq({
      ...COMMON_PARAMS,
      ccode: '86',
      phone: '13800000000',
      time: String(Date.now()),
      randStr: 'a'.repeat(32),
      sign: 'X',
    }),
  ],
  [
    '"content" of only blanks',
    '/api/v1/svc/feedback/add',
    withReq({ ...COMMON_PARAMS, content: '   ', contact: 'me' }),
  ],
  [
    '"contact" over 50 characters',
    '/api/v1/svc/feedback/add',
    withReq({ ...COMMON_PARAMS, content: 'x', contact: 'c'.repeat(51) }),
  ],
  ['"userId" as a fraction', '/tool/user/autoLogin', withReq({ ...COMMON_PARAMS, userId: 1.5 })],
  [
    'a "userId" field that is not a number',
    '/tool/ft/loadData',
    form([
      ['req', testCodec.encodeRequest({ ...COMMON_PARAMS })],
      ['userId', 'abc'],
    ]),
  ],
  [
    'a "token" field of 1000 characters',
    '/tool/ft/loadData',
    form([
      ['req', testCodec.encodeRequest({ ...COMMON_PARAMS })],
      ['token', 't'.repeat(1000)],
    ]),
  ],
];

describe('the envelope', () => {
  // The HTTP status stays 200 even for a refusal; the failure shows only in the encrypted code.
  // Comparing the whole body also ensures that a reply does not reveal which check failed.
  it.each(malformed)('answers %s with the one bad-request refusal', async (_kind, path, raw) => {
    const result = await send(path, raw);
    expect(result.status).toBe(200);
    expect(result.body).toBe(refusalBody);
    expect(result.type).toBe('text/plain; charset=utf-8');
  });

  // The other tests compare ciphertext only, so this one pins down what it says. The code and
  // `login` are written out instead of being taken from `REFUSALS`, so a change to them there
  // fails here.
  it('decrypts the refusal to code 1001 with "login" false and a message for the user', () => {
    expect(testCodec.decodeReply(refusalBody)).toEqual({
      code: 1001,
      login: false,
      message: REFUSALS.badRequest.message,
      data: null,
    });
  });

  // All runs hit the same server one after another, so damage left by one body would show in a
  // later one. The long timeout at the end is needed for that number of requests.
  it('answers 10,000 random malformed bodies with the same refusal and stays up', async () => {
    const boundary = 'lwfuzz';
    const anyText = fc.string({ unit: 'binary', maxLength: 200 });
    const base64ish = fc.base64String({ maxLength: 120 });
    // No generated body may be a valid request by chance, or the test would fail at random. Even
    // if encrypted random bytes happened to spell `{}`, the request would still be refused, as it
    // lacks the common parameters.
    const body = fc.oneof(
      // Raw bytes under any content type.
      fc.record({
        payload: fc.uint8Array({ maxLength: 400 }).map((bytes) => Buffer.from(bytes)),
        type: fc.constantFrom(
          'application/json',
          'text/plain',
          'application/octet-stream',
          `multipart/form-data; boundary=${boundary}`,
          'multipart/form-data',
          '',
        ),
      }),
      // Well-formed multipart whose "req" is anything but a valid envelope.
      fc
        .oneof(
          anyText,
          base64ish,
          fc
            .uint8Array({ minLength: 1, maxLength: 96 })
            .map((bytes) => encryptedBytes(Buffer.from(bytes))),
          // A whole envelope whose "version" is anything but the integer it must be.
          fc
            .jsonValue()
            .filter(
              (value) => typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0,
            )
            .map((version) => testCodec.encodeRequest({ ...COMMON_PARAMS, version })),
        )
        .map((req) => {
          const built = multipartBody([['req', req]], boundary);
          return { payload: built.payload, type: built.contentType };
        }),
    );
    const path = fc.constantFrom(
      '/tool/ft/loadData',
      '/translation/tts/config',
      '/tool/ad/muliti/translate',
      '/tool/user/login/v1',
      '/tool/user/autoLogin',
      '/api/user/get',
      '/api/user/logout',
      '/v1/svc/sms',
      '/api/v1/svc/feedback/add',
    );
    await fc.assert(
      fc.asyncProperty(path, body, async (target, { payload, type }) => {
        // An empty `type` stands for sending no content-type header at all, not for an empty one.
        const result = await send(target, {
          payload,
          headers: type === '' ? {} : { 'content-type': type },
        });
        expect(result.status).toBe(200);
        expect(result.body).toBe(refusalBody);
      }),
      { numRuns: 10_000 },
    );
    // A normal request must still succeed after the last run: identical refusals alone would not
    // show that the server can still do its work.
    const after = await server.client.post('/tool/ft/loadData');
    expect(after.reply.code).toBe(1000);
  }, 120_000);

  it('ignores parameters it does not know', async () => {
    const result = await server.client.post('/tool/ft/loadData', {
      extra: { nested: [1] },
      가: '나',
    });
    expect(result.reply.code).toBe(1000);
  });
});

describe('over real HTTP', () => {
  let port: number;
  // Holds the server's end of each connection, because only that end knows how much was read. The
  // client's socket counts what it wrote, and part of that may never have left the system's
  // buffers.
  const serverSockets: Socket[] = [];

  beforeAll(async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
    // Must be registered before the first test connects; `stream` would otherwise search in vain
    // for its counterpart.
    server.app.server.on('connection', (socket: Socket) => serverSockets.push(socket));
  });

  /**
   * Sends the head, then `count` copies of `frame` as fast as the server takes them, until it
   * closes; the reply as text, and the bytes the server's socket read of the whole request.
   */
  async function stream(head: string, frame: Buffer, count: number) {
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Pairs the two ends by port: the client's local port is the remote port seen by the server.
    // The client may report its connection before the server's event has fired, so the search
    // repeats every 5 ms until the socket turns up.
    const accepted = new Promise<Socket>((resolve) => {
      const find = () => {
        const match = serverSockets.find((other) => other.remotePort === socket.localPort);
        if (match !== undefined) resolve(match);
        else setTimeout(find, 5);
      };
      find();
    });
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // The server may reset the connection once it has answered: that is the point.
    socket.on('error', () => undefined);
    // Set up before anything is written, so that a server which answers and closes quickly cannot
    // do so unnoticed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(head);
    let sent = 0;
    // Writes until the socket's buffer is full, then continues on `drain`; `sent` lives outside
    // the function, so it resumes where it stopped. Without the pause, all 64 frames would be
    // queued in memory at once. When the server closes early, `destroyed` ends the loop, or
    // `drain` never comes, and the wait on `closed` takes over.
    const pump = () => {
      while (sent < count && !socket.destroyed) {
        sent++;
        if (!socket.write(frame)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    pump();
    await closed;
    const serverSide = await accepted;
    // The byte count is final only once the server's own socket has closed, which can happen after
    // the client's has.
    if (!serverSide.destroyed) {
      await new Promise<void>((resolve) => serverSide.once('close', () => resolve()));
    }
    return { reply, bytesRead: serverSide.bytesRead };
  }

  // Node reads a socket 64 KiB at a time, and the first read carries the head with the start
  // of the body.
  const ONE_READ = 64 * 1024;
  const MIB = 1024 * 1024;

  it('refuses a 64 MB JSON body at once, reading no more of it than the form limit', async () => {
    // The head announces 64 × 1,048,576 = 67,108,864 bytes, exactly what 64 frames of 1 MiB add up
    // to. The server can therefore tell from the header alone that the body is too large.
    const head =
      'POST /tool/ft/loadData HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/json\r\nContent-Length: ${64 * MIB}\r\n\r\n`;
    const { reply, bytesRead } = await stream(head, Buffer.alloc(MIB, 0x20), 64);
    // If the blank line after the headers is absent, `body` is undefined and the comparison below
    // fails instead of passing unnoticed.
    const [headers = '', body] = reply.split('\r\n\r\n');
    expect(headers).toMatch(/^HTTP\/1\.1 200 /);
    expect(headers.toLowerCase()).toContain('connection: close');
    expect(body).toBe(refusalBody);
    expect(bytesRead).toBeLessThanOrEqual(head.length + FORM_BYTES_LIMIT + ONE_READ);
  });

  it.each(['GET', 'POST'])(
    'answers %s of the health probe without reading the 64 MB sent along',
    async (method) => {
      const head =
        `${method} /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${64 * MIB}\r\n\r\n`;
      const { reply, bytesRead } = await stream(head, Buffer.alloc(MIB, 0x20), 64);
      // Both statuses are accepted because this test is about the bytes read, not about which
      // methods the probe supports.
      expect(reply).toMatch(/^HTTP\/1\.1 (200|404) /);
      expect(bytesRead).toBeLessThanOrEqual(head.length + FORM_BYTES_LIMIT + ONE_READ);
    },
  );

  it('stops reading a form that outgrows the limit on the way, with no length announced', async () => {
    const head =
      'POST /tool/ft/loadData HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n';
    // One HTTP chunk: the size in hex, which is 100000 for 1 MiB, a line break, the data and
    // another line break. The closing chunk of size zero is never sent, so a reply can only come
    // from a server that gave up before the end of the body.
    const frame = Buffer.concat([
      Buffer.from(`${MIB.toString(16)}\r\n`),
      Buffer.alloc(MIB, 0x41),
      Buffer.from('\r\n'),
    ]);
    const { reply, bytesRead } = await stream(head, frame, 64);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    // Expecting the refusal directly after the blank line also rules out a reply that is itself
    // chunked, since a size line would stand in between.
    expect(reply.endsWith(`\r\n\r\n${refusalBody}`)).toBe(true);
    // Fastify's own limit check, our drop of the rest up to the limit, one read in flight.
    expect(bytesRead).toBeLessThanOrEqual(2 * FORM_BYTES_LIMIT + 2 * ONE_READ);
  });

  it('refuses over real HTTP before reading an oversized body, and keeps serving', async () => {
    const post = (payload: Buffer, contentType: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Uses an ordinary HTTP client, unlike the bare socket above, to show that such a client
        // receives the whole refusal. Because `end` gets the full payload before the headers are
        // sent, Node adds a Content-Length by itself.
        const outgoing = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/tool/ft/loadData',
            headers: { 'content-type': contentType },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
            );
          },
        );
        // A connection reset before the reply has arrived rejects the promise and so fails the
        // test; `stream` ignores the same event.
        outgoing.on('error', reject);
        outgoing.end(payload);
      });
    const huge = multipartBody([['req', 'A'.repeat(2 * 1024 * 1024)]]);
    const refused = await post(huge.payload, huge.contentType);
    expect(refused).toEqual({ status: 200, body: refusalBody });
    const good = multipartBody([['req', testCodec.encodeRequest({ ...COMMON_PARAMS })]]);
    const served = await post(good.payload, good.contentType);
    expect(served.status).toBe(200);
    expect((testCodec.decodeReply(served.body) as { code: number }).code).toBe(1000);
  });
});

describe('a fault of the service itself', () => {
  it('answers 500 with the encrypted server-error refusal and no stack trace', async () => {
    // The verifier rejects with an ordinary error, standing for an unforeseen fault and not for a
    // refused sign-in. Its message holds a file path, the kind of detail that must not reach the
    // client.
    const faulty = await startTestServer({
      overrides: {
        googleVerifier: {
          verify: () => Promise.reject(new Error('verifier exploded at /srv/app/verifier.ts:12')),
        },
      },
    });
    try {
      const result = await faulty.client.post('/tool/user/login/v1', { google: 'x.y.z' });
      expect(result.status).toBe(500);
      // The exact match on the decrypted reply leaves no room for an additional field with the
      // error text. The cause has to appear in the log instead, where the check after next looks
      // for it.
      expect(result.reply).toEqual({ ...REFUSALS.serverError, data: null });
      expect(result.body).not.toContain('exploded');
      expect(faulty.logs.text()).toContain('verifier exploded');
      expect((await faulty.client.post('/tool/ft/loadData')).reply.code).toBe(1000);
    } finally {
      await faulty.close();
    }
  });
});

describe('outside the envelope', () => {
  it('answers the health probe with plain JSON', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });

  it('allows the app origin with the sign-in headers and no other origin', async () => {
    // Sends the question a browser asks before a cross-origin POST with custom headers. `inject`
    // does not enforce the rules itself, so the tests look at the headers a browser would go by.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/tool/user/autoLogin',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token,userid',
        },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'token',
    );
    // For a foreign origin the header has to be absent; that alone makes a browser block the call,
    // so the status is not checked.
    const other = await preflight('https://elsewhere.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['POST', '/tool/nothing'],
    ['GET', '/tool/ft/loadData'],
    ['GET', '/'],
  ])('answers %s %s with a bare 404 that names no framework', async (method, url) => {
    // The second row uses a path that exists for POST: a wrong method gets the same 404 as an
    // unknown path. Fastify's default answer would be JSON with the method and path in it, which
    // the exact body and content type rule out.
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('Not Found');
  });
});

describe('caching', () => {
  it('marks every envelope reply no-store, the ones with tokens first of all', async () => {
    const login = await server.client.post('/tool/user/login/v1', { udid: 'cache-device500-202' });
    const config = await server.client.post('/tool/ft/loadData');
    // Lacks the common parameters, so the check covers a refusal as well as the two successful
    // replies.
    const refused = await send('/tool/ft/loadData', withReq({}));
    expect(login.reply.code).toBe(1000);
    for (const headers of [login.headers, config.headers, refused.headers]) {
      expect(headers['cache-control']).toBe('no-store');
    }
  });
});
