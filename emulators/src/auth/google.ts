/*
 * Plays the identity provider for Google sign-in: it publishes a public key, shows an account
 * chooser and signs ID tokens. The chooser's script posts the picked account to the token route
 * and hands the returned credential to the opener through the shared page helper; cancelling hands
 * back an empty credential. The key pair is made during registration and shared by the certificate
 * and token routes through the closure, so a token verifies only against the key set of the same
 * run.
 */
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { addLenientParsers, asRecord } from '../http_util';
import type { EmulatorSettings } from '../settings';
import type { EmulatorState } from '../state';
import { refuseUnknownOrigin, renderAuthPage, renderRefusal } from './page';

// Google: a sign-in page for two test accounts that hands back an ID token (a JWT) signed with a
// key made at start, whose public half is published as a JWKS for the backend's verifier.

export interface GoogleOptions {
  settings: EmulatorSettings;
  state: EmulatorState;
}

/**
 * The id names the account in requests and in the page's button ids, while sub becomes the token's
 * subject claim, which identifies the user to the backend. Keep sub stable and unique per account.
 */
export interface TestAccount {
  id: string;
  sub: string;
  email: string;
  name: string;
}

export const TEST_ACCOUNTS: readonly TestAccount[] = [
  {
    id: 'tester',
    sub: '108000000000000000001',
    email: 'lingwell.tester@example.com',
    name: 'Lingwell Tester',
  },
  {
    id: 'second',
    sub: '108000000000000000002',
    email: 'lingwell.second@example.com',
    name: 'Second Tester',
  },
];

/**
 * Bounds ttlSec in both directions: 86400 seconds ahead or back.
 */
const MAX_TTL_S = 24 * 3600;

export async function googleRoutes(app: FastifyInstance, opts: GoogleOptions): Promise<void> {
  const { settings, state } = opts;
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  // A random kid per start means a token signed in an earlier run names a key that is no longer
  // listed, so it fails on key lookup and is not checked against the wrong key.
  const kid = randomBytes(10).toString('hex');
  // Only the public key is exported here; the private one stays in this closure and is used solely
  // for signing.
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  addLenientParsers(app);

  app.get('/oauth2/v3/certs', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=300').send({ keys: [jwk] }),
  );

  app.get('/signin', async (request, reply) => {
    const query = asRecord(request.query);
    reply.type('text/html; charset=utf-8');
    // When this returns true the refusal has already been sent, so the handler must stop without
    // sending again.
    if (refuseUnknownOrigin(query['origin'], settings.corsOrigins, reply, '无法登录')) return reply;
    // A missing client_id counts as the configured one; a different value gets a refusal page with
    // status 400.
    const clientId = query['client_id'] ?? settings.googleClientId;
    if (clientId !== settings.googleClientId) {
      return reply
        .code(400)
        .send(renderRefusal('无法登录', 'client_id 与开发环境的 Google 客户端不符。'));
    }
    // The account ids go into the page config and also form the button ids, as in account-tester,
    // so the script can attach one handler per account. Both lists come from TEST_ACCOUNTS and
    // have to stay in step.
    return reply.send(
      renderAuthPage({
        title: '使用 Google 账号登录',
        brand: 'G',
        brandColour: '#4285f4',
        lines: ['选择一个测试账号继续使用 Lingwell', '（本地开发用的 Google 登录页）'],
        buttons: [
          ...TEST_ACCOUNTS.map((a, i) => ({
            id: `account-${a.id}`,
            label: a.name,
            detail: a.email,
            primary: i === 0,
          })),
          { id: 'cancel', label: '取消' },
        ],
        config: {
          origin: query['origin'],
          clientId,
          tokenUrl: `${app.prefix}/signin/token`,
          accounts: TEST_ACCOUNTS.map((a) => a.id),
        },
        script: `
      var base = { type: 'lw-auth-result', provider: 'google' };
      on('cancel', function () { post(Object.assign({}, base, { credential: '' })); });
      cfg.accounts.forEach(function (id) {
        on('account-' + id, function () {
          fetch(cfg.tokenUrl, { method: 'POST', headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ client_id: cfg.clientId, account: id }) })
            .then(function (r) { return r.json(); })
            .then(function (body) {
              if (typeof body.credential === 'string') post(Object.assign({}, base, { credential: body.credential }));
              else fail('登录失败：' + (body.error || '未知错误'));
            })
            .catch(function () { fail('登录失败，请重试'); });
        });
      });`,
      }),
    );
  });

  // What the page calls for the chosen account; tests call it directly. "ttlSec" (may be
  // negative) makes tokens that are about to expire or already expired.
  app.post('/signin/token', async (request, reply) => {
    const body = asRecord(request.body);
    const clientId = body['client_id'] ?? settings.googleClientId;
    if (clientId !== settings.googleClientId)
      return reply.code(400).send({ error: 'invalid_client' });
    // Leaving out the account selects tester; an id that is not listed is an error and does not
    // fall back.
    const account = TEST_ACCOUNTS.find((a) => a.id === (body['account'] ?? 'tester'));
    if (account === undefined) return reply.code(400).send({ error: 'unknown_account' });
    const ttl = body['ttlSec'] ?? 3600;
    // A numeric string such as "60" is refused, as are fractions. Zero and negative values pass,
    // down to -86400.
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || Math.abs(ttl) > MAX_TTL_S) {
      return reply.code(400).send({ error: 'invalid_ttl' });
    }
    // The time comes from the emulator state's clock in milliseconds, while JWT time claims are in
    // whole seconds.
    const iat = Math.floor(state.now() / 1000);
    // Issue time must stay before expiry even for expired tokens. With ttl 3600 the token is
    // issued now and expires in an hour; with ttl -30 it is issued 90 seconds ago and expired 30
    // seconds ago; with ttl 0 it is issued 60 seconds ago and expires now.
    const credential = await new SignJWT({
      azp: settings.googleClientId,
      email: account.email,
      email_verified: true,
      name: account.name,
    })
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .setIssuer(settings.googleIssuer)
      .setAudience(settings.googleClientId)
      .setSubject(account.sub)
      .setIssuedAt(ttl > 0 ? iat : iat + ttl - 60)
      .setExpirationTime(iat + ttl)
      .sign(privateKey);
    return reply.send({ credential });
  });
}
