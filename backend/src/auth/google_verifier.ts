import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { Clock } from '../clock.js';

export interface GoogleIdentity {
  subject: string;
  email?: string;
}

export type GoogleVerification =
  { ok: true; identity: GoogleIdentity } | { ok: false; reason: string };

/** Turns the credential text the app got from Google sign-in into a stable account subject. */
export interface GoogleVerifier {
  verify(credential: string): Promise<GoogleVerification>;
}

export interface JwksVerifierOptions {
  jwksUrl: string;
  issuers: string[];
  audience: string;
  clock: Clock;
  /** How soon an unknown key id may trigger a new key download. */
  refetchCooldownMs: number;
}

const MAX_CLOCK_SKEW_S = 60;

/**
 * Checks a Google-style ID token: RS256 signature against the published key set, issuer,
 * audience, expiry and "sub". The production verifier points at Google's keys; the development
 * one at the emulators' key set, whose tokens have the same shape.
 */
export function createJwksGoogleVerifier(options: JwksVerifierOptions): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(options.jwksUrl), {
    timeoutDuration: 5000,
    cooldownDuration: options.refetchCooldownMs,
    cacheMaxAge: 10 * 60 * 1000,
  });
  return {
    async verify(credential) {
      try {
        const { payload } = await jwtVerify(credential, keys, {
          algorithms: ['RS256'],
          issuer: options.issuers,
          audience: options.audience,
          requiredClaims: ['sub', 'exp', 'iat'],
          currentDate: new Date(options.clock.now()),
          clockTolerance: MAX_CLOCK_SKEW_S,
        });
        if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 255) {
          return { ok: false, reason: 'no subject' };
        }
        const email = typeof payload.email === 'string' ? payload.email : undefined;
        return { ok: true, identity: { subject: payload.sub, ...(email ? { email } : {}) } };
      } catch (error) {
        // The reason is a category only: the credential itself never reaches a log.
        if (error instanceof errors.JOSEError) return { ok: false, reason: error.code };
        return { ok: false, reason: 'key set unreachable' };
      }
    },
  };
}
