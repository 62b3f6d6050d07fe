/*
 * Posts feedback to a running test server, then reads the feedback table directly, so that both
 * the reply and the stored row are checked. One server and its database serve every test here, and
 * accepted rows stay until the end. A test therefore finds its own row by its content, which has
 * to differ from the content other tests store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../src/errors.js';
import { startTestServer, type TestServer } from './support/test_server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a failed start, when server was never assigned and a plain call would
// add a second error to the first.
afterAll(async () => server?.close());

/**
 * Both texts are unknown so that the refusal cases can pass a number or leave the contact
 * undefined.
 */
async function send(
  content: unknown,
  contact: unknown,
  signIn: { token?: string; userId?: number } = {},
) {
  return (await server.client.post('/api/v1/svc/feedback/add', { content, contact }, signIn)).reply;
}

async function stored(content: string) {
  return server.app.db.selectFrom('feedback').selectAll().where('content', '=', content).execute();
}

describe('/api/v1/svc/feedback/add', () => {
  it('stores the trimmed texts without an account when nobody is signed in', async () => {
    expect(await send('  翻译很准  ', ' 13900000000 ')).toEqual({
      code: 1000,
      login: false,
      message: '成功',
      data: null,
    });
    expect(await stored('翻译很准')).toMatchObject([
      { account_id: null, contact: '13900000000', app_version: '1.0.0', os_version: '14' },
    ]);
  });

  it('stores the account of a live sign-in, and none for a dead token', async () => {
    const account = await server.signInByDevice('feedback-device500-202');
    await send('有账号', 'me@example.com', { token: account.token, userId: account.userId });
    // The dead token comes with a real user id, so the null below shows that the id alone does not
    // tie feedback to an account.
    await send('旧登录', 'me@example.com', { token: 'revoked-or-unknown', userId: account.userId });
    expect((await stored('有账号'))[0]?.account_id).toBe(account.userId);
    expect((await stored('旧登录'))[0]?.account_id).toBeNull();
  });

  it('takes 200 characters of description, counting an emoji as one, and 50 of contact', async () => {
    // An emoji takes two UTF-16 units, so this string has a length of 400 and passes only where
    // code points are counted.
    const emoji = '😀'.repeat(200);
    expect((await send(emoji, 'c'.repeat(50))).code).toBe(1000);
    expect(await stored(emoji)).toHaveLength(1);
  });

  it.each([
    ['an empty description', '', 'me'],
    ['a description of blanks', '   ', 'me'],
    ['201 characters of description', 'x'.repeat(201), 'me'],
    ['a contact of blanks', 'x', '  '],
    ['51 characters of contact', 'x', 'c'.repeat(51)],
    ['a description that is not text', 42, 'me'],
    ['no contact', 'x', undefined],
  ])('refuses %s as a bad request', async (_kind, content, contact) => {
    expect((await send(content, contact)).code).toBe(REFUSALS.badRequest.code);
  });
});
