import fp from 'fastify-plugin';
import { hashToken, newToken, openSuccessor, sealSuccessor } from '../auth/tokens.js';
import { findOpenAccount } from '../db/repositories/accounts.js';
import {
  capAccountTokens,
  deleteToken,
  endRenewalGrace,
  findLiveToken,
  findRenewal,
  findReviewToken,
  insertRenewal,
  insertToken,
  putReviewToken,
  touchToken,
} from '../db/repositories/tokens.js';
import type { Account, Executor } from '../db/types.js';
import type { SignIn } from '../envelope/form.js';
import { Refusal } from '../errors.js';

export interface Session {
  accountId: number;
  /** The token as the client sent it (only its hash is stored). */
  token: string;
  tokenHash: string;
}

export interface Renewed {
  account: Account;
  token: string;
}

export interface AuthService {
  /** The live session of the request, or the invalid-sign-in refusal ("login": true). */
  requireSession(signIn: SignIn): Promise<Session>;
  /** The live session when there is one; a dead token is treated as none. */
  optionalSession(signIn: SignIn): Promise<Session | undefined>;
  /**
   * Issues a new token for the account inside the caller's transaction; the account's oldest
   * tokens beyond the cap are revoked in the same transaction (`newAccount`: it has none yet).
   */
  issueToken(db: Executor, accountId: number, newAccount?: boolean): Promise<string>;
  /**
   * Renews the sign-in of `userId`: a new token, the old one revoked. A repeat with the old
   * token inside the grace window (the reply may have been lost) gets the same new token.
   */
  renew(signIn: SignIn, userId: number): Promise<Renewed>;
  /** The review account's one long-lived token, made on first use and kept alive by use. */
  reviewToken(accountId: number): Promise<string>;
  isReviewAccount(accountId: number): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
}

// "Last used" is written at most this often per token, so a busy client does not write on
// every request; expiry counts in days, so a minute of slack changes nothing.
const TOUCH_INTERVAL_MS = 60 * 1000;
/** How long a renewed token may repeat its renewal, unless the new token is used earlier. */
export const RENEWAL_GRACE_MS = 60 * 1000;

class ReviewTokenRace extends Error {}

export const authPlugin = fp(
  async (app) => {
    const usedSince = (now: number) => now - app.settings.tokenTtlMs;
    const isReviewAccount = (accountId: number) => app.settings.reviewUserId === accountId;

    const lookup = async (signIn: SignIn): Promise<Session | string> => {
      if (signIn.token === undefined) return 'no token';
      const tokenHash = hashToken(signIn.token);
      const now = app.clock.now();
      const live = await findLiveToken(app.db, tokenHash, usedSince(now));
      if (live === undefined) return 'token not live';
      if (signIn.userId !== undefined && signIn.userId !== live.accountId) {
        return 'token of another account';
      }
      const touch = now - live.lastUsedAt >= TOUCH_INTERVAL_MS;
      const { renewedFrom } = live;
      if (renewedFrom !== null) {
        // The first use of a renewed token closes its predecessor's grace.
        await app.db.transaction().execute(async (trx) => {
          await endRenewalGrace(trx, tokenHash, renewedFrom);
          if (touch) await touchToken(trx, tokenHash, now);
        });
      } else if (touch) {
        await touchToken(app.db, tokenHash, now);
      }
      return { accountId: live.accountId, token: signIn.token, tokenHash };
    };

    const issue = async (
      db: Executor,
      accountId: number,
      renewedFrom: string | null = null,
      newAccount = false,
    ): Promise<{ token: string; tokenHash: string }> => {
      const token = newToken();
      const tokenHash = hashToken(token);
      await insertToken(db, tokenHash, accountId, app.clock.now(), renewedFrom);
      if (!newAccount) {
        await capAccountTokens(db, accountId, tokenHash, app.settings.tokensPerAccount);
      }
      return { token, tokenHash };
    };

    const renew = async (signIn: SignIn, userId: number): Promise<Renewed> => {
      const oldToken = signIn.token;
      if (oldToken === undefined) throw new Refusal('invalidSignIn', 'no token');
      const claimed = (accountId: number) =>
        userId === accountId && (signIn.userId === undefined || signIn.userId === accountId);
      const oldHash = hashToken(oldToken);
      const now = app.clock.now();
      const live = await findLiveToken(app.db, oldHash, usedSince(now));
      if (live !== undefined) {
        if (!claimed(live.accountId))
          throw new Refusal('invalidSignIn', 'token of another account');
        if (isReviewAccount(live.accountId)) {
          // Everyone shares the review sign-in: renewing it must not sign the others out, so
          // it is renewed in place.
          const account = await findOpenAccount(app.db, live.accountId);
          if (account === undefined) throw new Refusal('invalidSignIn', 'account closed');
          if (now - live.lastUsedAt >= TOUCH_INTERVAL_MS) await touchToken(app.db, oldHash, now);
          return { account, token: oldToken };
        }
        const renewed = await app.db.transaction().execute(async (trx) => {
          // Of several renewals with one token only the first finds it; the others take the
          // grace path below and get the same new token.
          if (!(await deleteToken(trx, oldHash))) return undefined;
          const account = await findOpenAccount(trx, live.accountId);
          if (account === undefined) return undefined;
          if (live.renewedFrom !== null) await endRenewalGrace(trx, oldHash, live.renewedFrom);
          const { token, tokenHash } = await issue(trx, account.id, oldHash);
          await insertRenewal(
            trx,
            oldHash,
            tokenHash,
            sealSuccessor(oldToken, token),
            now + RENEWAL_GRACE_MS,
          );
          return { account, token };
        });
        if (renewed !== undefined) return renewed;
      }
      const renewal = await findRenewal(app.db, oldHash, now, usedSince(now));
      if (renewal === undefined) throw new Refusal('invalidSignIn', 'token not live');
      if (!claimed(renewal.accountId)) {
        throw new Refusal('invalidSignIn', 'token of another account');
      }
      const token = openSuccessor(oldToken, renewal.sealedToken);
      const account = await findOpenAccount(app.db, renewal.accountId);
      if (token === undefined || account === undefined) {
        throw new Refusal('invalidSignIn', 'renewal grace unusable');
      }
      return { account, token };
    };

    const reviewToken = async (accountId: number): Promise<string> => {
      for (let attempt = 1; ; attempt++) {
        const now = app.clock.now();
        const found = await findReviewToken(app.db, accountId, usedSince(now));
        if (found !== undefined) {
          if (now - found.lastUsedAt >= TOUCH_INTERVAL_MS) {
            await touchToken(app.db, found.tokenHash, now);
          }
          return found.token;
        }
        const token = newToken();
        try {
          await app.db.transaction().execute(async (trx) => {
            const put = await putReviewToken(
              trx,
              accountId,
              token,
              hashToken(token),
              now,
              usedSince(now),
            );
            if (!put) throw new ReviewTokenRace();
          });
          return token;
        } catch (error) {
          // Another instance made it meanwhile: read theirs on the next round.
          if (error instanceof ReviewTokenRace && attempt < 3) continue;
          throw error;
        }
      }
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
      async issueToken(db, accountId, newAccount = false) {
        return (await issue(db, accountId, null, newAccount)).token;
      },
      renew,
      reviewToken,
      isReviewAccount,
    };
    app.decorate('auth', auth);
  },
  { name: 'lw-auth', fastify: '5.x', dependencies: ['lw-settings', 'lw-database'] },
);
