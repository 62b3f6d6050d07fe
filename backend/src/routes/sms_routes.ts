/*
 * Registers one route that turns a phone number into a stored, hashed code and a message to that
 * number. Control runs from checks on the parameters, through claiming the random string, to one
 * transaction that counts earlier sends and inserts the new row, and last to the gateway. The
 * stored rows are what the limits count, so a failed send takes its row out again.
 */
import fp from 'fastify-plugin';
import {
  claimNonce,
  countAddressSendsSince,
  countPhoneSendsSince,
  deleteCode,
  insertCode,
  latestSendAt,
  lockThrottleKeys,
} from '../db/repositories/sms.js';
import { integer, text } from '../envelope/params.js';
import { Refusal, badRequest } from '../errors.js';
import { maskPhone } from '../logging.js';
import {
  SMS_ADDRESS_WINDOW_MS,
  SMS_CODE_VALID_MS,
  PHONE_PATTERN,
  SMS_COUNTRY_CODE,
  SMS_DAILY_LIMIT,
  SMS_DAY_MS,
  SMS_MIN_SPACING_MS,
  SMS_TIME_WINDOW_MS,
  hashSmsCode,
  newSalt,
  newSmsCode,
  smsSign,
} from '../sms/sms_rules.js';

const smsShape = {
  ccode: text({ max: 8 }),
  phone: text({ max: 32 }),
  time: integer(0, Number.MAX_SAFE_INTEGER),
  randStr: text({ min: 8, max: 64, pattern: /^[A-Za-z0-9]+$/ }),
  sign: text({ max: 64 }),
};

/**
 * "/v1/svc/sms": a signed, fresh, never-seen request sends a new code, within the limits per
 * number and per client address. The reply is the same whether or not the number has an account.
 */
export const smsRoutes = fp(
  async (app) => {
    app.envelope.route('/v1/svc/sms', smsShape, async ({ params, request }) => {
      const { ccode, phone, time, randStr, sign } = params;
      if (ccode !== SMS_COUNTRY_CODE) throw badRequest('ccode');
      if (!PHONE_PATTERN.test(phone)) throw badRequest('phone');
      const now = app.clock.now();
      // The difference counts both ways, so a client clock may run ahead or behind by up to the
      // window.
      if (Math.abs(now - time) > SMS_TIME_WINDOW_MS)
        throw new Refusal('staleRequest', 'stale time');
      // Checked before the random string is claimed, so a request with a wrong sign does not use
      // one up.
      if (sign !== smsSign(ccode, phone, randStr, time)) throw badRequest('sign');
      // Remembered until the request's time leaves the window, so it can never be replayed.
      if (!(await claimNonce(app.db, randStr, time + SMS_TIME_WINDOW_MS, now))) {
        throw badRequest('randStr reused');
      }

      const clientAddress = request.ip;
      const code = newSmsCode();
      const salt = newSalt();
      const codeId = await app.db.transaction().execute(async (trx) => {
        // Locked before the reads below, so that parallel requests for one number or address
        // cannot all pass on the same counts.
        await lockThrottleKeys(trx, [`phone:${phone}`, `address:${clientAddress}`], now);
        const last = await latestSendAt(trx, phone);
        if (last !== undefined && now - last < SMS_MIN_SPACING_MS) {
          throw new Refusal('tooManyRequests', 'sms spacing');
        }
        if ((await countPhoneSendsSince(trx, phone, now - SMS_DAY_MS)) >= SMS_DAILY_LIMIT) {
          throw new Refusal('tooManyRequests', 'sms daily limit');
        }
        const addressSends = await countAddressSendsSince(
          trx,
          clientAddress,
          now - SMS_ADDRESS_WINDOW_MS,
        );
        // Counts earlier sends only: with a limit of 20, 19 of them let this one through and 20
        // refuse it.
        if (addressSends >= app.settings.sms.perAddressHourlyLimit) {
          throw new Refusal('tooManyRequests', 'sms address limit');
        }
        // Only the salted hash is stored; the plain code lives on in this handler just for the
        // gateway call.
        return insertCode(trx, {
          phone,
          code_hash: hashSmsCode(salt, phone, code),
          salt,
          client_address: clientAddress,
          created_at: now,
          expires_at: now + SMS_CODE_VALID_MS,
          tries: 0,
          used_at: null,
        });
      });

      try {
        // Runs after the commit, so a slow gateway does not hold the transaction and its locks
        // open.
        await app.smsGateway.send(phone, code);
      } catch (error) {
        // Not delivered, so it neither counts against the limits nor stays valid.
        await deleteCode(app.db, codeId);
        app.log.warn({ phone: maskPhone(phone), err: error }, 'sms code not sent');
        throw new Refusal('smsSendFailed', 'gateway failed');
      }
      app.log.info({ phone: maskPhone(phone), gateway: app.smsGateway.name }, 'sms code sent');
      return null;
    });
  },
  {
    name: 'lw-sms-routes',
    fastify: '5.x',
    dependencies: ['lw-settings', 'lw-envelope', 'lw-database', 'lw-sms-gateway'],
  },
);
