/*
 * Signs users in, renews their token, returns their own account and closes it. A login passes
 * three stages: one kind is picked from the fields, that kind's check yields a subject, and the
 * subject's account is found or opened and given a new token. The account read and the closing
 * start from the request's existing session instead and act on the account behind it. Failures
 * travel as thrown errors; both sign-in handlers log what their try block catches and throw it on.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  closeAccount,
  findAccountByIdentity,
  findOpenAccount,
  insertAccountWithIdentity,
  nickOf,
} from '../db/repositories/accounts.js';
import { anonymiseAccountFeedback } from '../db/repositories/feedback.js';
import { latestCode, markCodeUsed, takeAttempt } from '../db/repositories/sms.js';
import { deleteAccountTokens } from '../db/repositories/tokens.js';
import type { Account, IdentityKind } from '../db/types.js';
import { accountId, optional, text, type ParamsOf } from '../envelope/params.js';
import { Refusal, badRequest } from '../errors.js';
import { maskPhone } from '../logging.js';
import {
  PHONE_PATTERN,
  SMS_COUNTRY_CODE,
  SMS_MAX_TRIES,
  smsCodeMatches,
} from '../sms/sms_rules.js';

/**
 * Every field is optional because the shape cannot express "one kind only"; loginKindOf enforces
 * that afterwards.
 */
const loginShape = {
  udid: optional(text({ max: 256 })),
  wechat: optional(text({ max: 256 })),
  qq: optional(text({ max: 256 })),
  google: optional(text({ max: 8192 })),
  ccode: optional(text({ max: 8 })),
  phone: optional(text({ max: 32 })),
  code: optional(text({ max: 16 })),
};

type LoginParams = ParamsOf<typeof loginShape>;
type LoginKind = IdentityKind;

/** The account reply of login, autoLogin and user/get. */
function accountReply(account: Pick<Account, 'id' | 'nick'>, token: string) {
  return { userVo: { userId: account.id, nick: nickOf(account) }, userTokenVo: { token } };
}

/** Exactly one login kind per request; the phone kind is the three fields together. */
function loginKindOf(params: LoginParams): LoginKind {
  const kinds: LoginKind[] = [];
  if (params.udid !== undefined) kinds.push('udid');
  if (params.wechat !== undefined) kinds.push('wechat');
  if (params.qq !== undefined) kinds.push('qq');
  if (params.google !== undefined) kinds.push('google');
  // One phone field is enough to claim the kind. A udid sent with a stray code gives two kinds and
  // is refused here, while a phone sent alone passes and fails later on its missing ccode.
  if (params.ccode !== undefined || params.phone !== undefined || params.code !== undefined) {
    kinds.push('phone');
  }
  const [kind, ...others] = kinds;
  if (kind === undefined || others.length > 0) throw badRequest('login kinds');
  return kind;
}

/**
 * Thrown inside the transaction to roll it back, and told apart by its class from errors that must
 * not be retried.
 */
class IdentityRace extends Error {}

/** Finds or opens the account of an identity and issues its new token, in one transaction. */
async function signInWithIdentity(
  app: FastifyInstance,
  kind: IdentityKind,
  subject: string,
): Promise<{ account: Account; token: string; created: boolean }> {
  // Has no end condition: a round ends in a return, a throw or a retry. A lost race is retried
  // after rounds 1 and 2; in round 3 it is thrown to the caller.
  for (let attempt = 1; ; attempt++) {
    try {
      return await app.db.transaction().execute(async (trx) => {
        const now = app.clock.now();
        let account = await findAccountByIdentity(trx, kind, subject);
        const created = account === undefined;
        if (account === undefined) {
          account = await insertAccountWithIdentity(trx, kind, subject, now);
          if (account === undefined) throw new IdentityRace();
        }
        // Uses the same transaction as the insert, so a failure here also undoes a newly opened
        // account.
        const token = await app.auth.issueToken(trx, account.id, created);
        return { account, token, created };
      });
    } catch (error) {
      // Another request created the same identity meanwhile: take theirs on the next round.
      if (error instanceof IdentityRace && attempt < 3) continue;
      throw error;
    }
  }
}

/** Checks and uses up the newest code sent to the number. */
async function consumeSmsCode(app: FastifyInstance, phone: string, code: string): Promise<void> {
  const now = app.clock.now();
  const row = await latestCode(app.db, phone);
  if (row === undefined) throw new Refusal('smsCodeInvalid', 'no code sent');
  // The attempt is taken before the code is compared, so a wrong guess costs a try as well.
  // Comparing first would leave wrong guesses uncounted.
  if (!(await takeAttempt(app.db, row.id, SMS_MAX_TRIES, now))) {
    throw new Refusal('smsCodeInvalid', 'code used, expired or out of tries');
  }
  if (!smsCodeMatches(row.code_hash, row.salt, phone, code)) {
    throw new Refusal('smsCodeInvalid', 'wrong code');
  }
  // Two requests with the right code can both get this far; the one whose mark does not take is
  // refused, so a code signs in once.
  if (!(await markCodeUsed(app.db, row.id, now))) throw new Refusal('smsCodeInvalid', 'code used');
}

/** The subject the identity is stored under, after checking the kind's own proof. */
async function identitySubject(app: FastifyInstance, kind: LoginKind, params: LoginParams) {
  switch (kind) {
    case 'udid':
      return params.udid ?? '';
    case 'wechat':
      return params.wechat ?? '';
    case 'qq':
      return params.qq ?? '';
    case 'google': {
      const result = await app.googleVerifier.verify(params.google ?? '');
      if (!result.ok) throw new Refusal('signInRejected', `google: ${result.reason}`);
      return result.identity.subject;
    }
    case 'phone': {
      const { ccode, phone, code } = params;
      if (ccode !== SMS_COUNTRY_CODE) throw badRequest('ccode');
      if (phone === undefined || !PHONE_PATTERN.test(phone)) throw badRequest('phone');
      // Format is checked before the code is consumed, so a malformed code such as "12345" costs
      // no try.
      if (code === undefined || !/^\d{6}$/.test(code)) throw badRequest('code format');
      // Commits on its own, ahead of the sign-in transaction: if that one fails later, the code
      // stays used and the user needs a new one.
      await consumeSmsCode(app, phone, code);
      return phone;
    }
  }
}

/** "/tool/user/login/v1", "/tool/user/autoLogin", "/api/user/get", "/api/user/logout". */
export const userRoutes = fp(
  async (app) => {
    // Writes one line per outcome, with success at info and failure at warn. The number appears
    // only masked, and the field is left out when no phone is given.
    const logSignIn = (
      kind: string,
      outcome: { ok: true; userId: number; created?: boolean } | { ok: false; reason: string },
      phone?: string,
    ) => {
      const line = {
        event: 'sign-in',
        kind,
        ...outcome,
        ...(phone !== undefined ? { phone: maskPhone(phone) } : {}),
      };
      if (outcome.ok) app.log.info(line, 'sign-in succeeded');
      else app.log.warn(line, 'sign-in failed');
    };

    app.envelope.route(
      '/tool/user/login/v1',
      loginShape,
      async ({ params }) => {
        // Stands outside the try block, so a request with no kind or several is refused without a
        // sign-in line.
        const kind = loginKindOf(params);
        const phone = kind === 'phone' ? params.phone : undefined;
        try {
          const subject = await identitySubject(app, kind, params);
          const { account, token, created } = await signInWithIdentity(app, kind, subject);
          logSignIn(kind, { ok: true, userId: account.id, created }, phone);
          return accountReply(account, token);
        } catch (error) {
          // A refusal carries a reason meant for the log; other errors are logged just as "server
          // error", and the error itself is thrown on unchanged.
          const reason = error instanceof Refusal ? error.reason : 'server error';
          logSignIn(kind, { ok: false, reason }, phone);
          throw error;
        }
      },
      { rateLimit: 'signIn' },
    );

    app.envelope.route(
      '/tool/user/autoLogin',
      { userId: accountId },
      async ({ params, signIn }) => {
        try {
          // Both the request's sign-in and the claimed userId go in; the reply is built from the
          // account and token that come back, not from the parameters.
          const renewed = await app.auth.renew(signIn, params.userId);
          logSignIn('auto', { ok: true, userId: renewed.account.id });
          return accountReply(renewed.account, renewed.token);
        } catch (error) {
          logSignIn('auto', {
            ok: false,
            reason: error instanceof Refusal ? error.reason : 'server error',
          });
          throw error;
        }
      },
      { rateLimit: 'renewal' },
    );

    app.envelope.route(
      '/api/user/get',
      { userId: accountId, toUserId: accountId },
      async ({ params, signIn }) => {
        const session = await app.auth.requireSession(signIn);
        // Both ids must name the session's own account, so this route cannot read another user's.
        if (params.userId !== session.accountId || params.toUserId !== session.accountId) {
          throw new Refusal('invalidSignIn', 'not the own account');
        }
        const account = await findOpenAccount(app.db, session.accountId);
        if (account === undefined) throw new Refusal('invalidSignIn', 'account closed');
        // Hands back the session's current token; unlike login, reading the account issues no new
        // one.
        return accountReply(account, session.token);
      },
      { rateLimit: 'accountRead' },
    );

    // Logging out here closes the account itself, not just the session.
    app.envelope.route('/api/user/logout', {}, async ({ signIn }) => {
      const session = await app.auth.requireSession(signIn);
      // Its sign-in is handed to every client; none of them may close it.
      if (app.auth.isReviewAccount(session.accountId)) throw badRequest('review account');
      // One transaction for all three writes: if one fails, the account stays open with its tokens
      // and feedback as they were. The single time read gives the closing and the feedback change
      // the same timestamp.
      await app.db.transaction().execute(async (trx) => {
        const now = app.clock.now();
        await closeAccount(trx, session.accountId, now);
        await deleteAccountTokens(trx, session.accountId);
        await anonymiseAccountFeedback(trx, session.accountId, now);
      });
      app.log.info({ userId: session.accountId }, 'account closed');
      return null;
    });
  },
  {
    name: 'lw-user-routes',
    fastify: '5.x',
    dependencies: ['lw-envelope', 'lw-auth', 'lw-database', 'lw-google-verifier'],
  },
);
