import fp from 'fastify-plugin';
import { hashToken, newToken } from '../auth/tokens.js';
import { findLiveToken, insertToken, touchToken } from '../db/repositories/tokens.js';
import type { Executor } from '../db/types.js';
import type { SignIn } from '../envelope/form.js';
import { Refusal } from '../errors.js';

export interface Session {
  accountId: number;
  /** The token as the client sent it (only its hash is stored). */
  token: string;
  tokenHash: string;
}

export interface AuthService {
  /** The live session of the request, or the invalid-sign-in refusal ("login": true). */
  requireSession(signIn: SignIn): Promise<Session>;
  /** The live session when there is one; a dead token is treated as none. */
  optionalSession(signIn: SignIn): Promise<Session | undefined>;
  /** Issues a new token for the account inside the caller's transaction. */
  issueToken(db: Executor, accountId: number): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
}

// "Last used" is written at most this often per token, so a busy client does not write on
// every request; expiry counts in days, so a minute of slack changes nothing.
const TOUCH_INTERVAL_MS = 60 * 1000;

export const authPlugin = fp(
  async (app) => {
    const lookup = async (signIn: SignIn): Promise<Session | string> => {
      if (signIn.token === undefined) return 'no token';
      const tokenHash = hashToken(signIn.token);
      const now = app.clock.now();
      const live = await findLiveToken(app.db, tokenHash, now - app.settings.tokenTtlMs);
      if (live === undefined) return 'token not live';
      if (signIn.userId !== undefined && signIn.userId !== live.accountId) {
        return 'token of another account';
      }
      if (now - live.lastUsedAt >= TOUCH_INTERVAL_MS) await touchToken(app.db, tokenHash, now);
      return { accountId: live.accountId, token: signIn.token, tokenHash };
    };

    const auth: AuthService = {
      async requireSession(signIn) {
        const session = await lookup(signIn);
        if (typeof session === 'string') throw new Refusal('invalidSignIn', session);
        return session;
      },
      async optionalSession(signIn) {
        const session = await lookup(signIn);
        return typeof session === 'string' ? undefined : session;
      },
      async issueToken(db, accountId) {
        const token = newToken();
        await insertToken(db, hashToken(token), accountId, app.clock.now());
        return token;
      },
    };
    app.decorate('auth', auth);
  },
  { name: 'lw-auth', fastify: '5.x', dependencies: ['lw-settings', 'lw-database'] },
);
