/*
 * Puts one Google verifier on the Fastify instance for the whole service. A verifier passed in the
 * options wins, and the `google` settings are then not used to build one; otherwise it is made
 * from those settings and runs on the service's shared clock.
 */
import fp from 'fastify-plugin';
import { createJwksGoogleVerifier, type GoogleVerifier } from '../auth/google_verifier.js';

declare module 'fastify' {
  interface FastifyInstance {
    googleVerifier: GoogleVerifier;
  }
}

export interface GoogleVerifierPluginOptions {
  verifier?: GoogleVerifier;
}

export const googleVerifierPlugin = fp<GoogleVerifierPluginOptions>(
  async (app, options) => {
    const { google } = app.settings;
    const verifier =
      options.verifier ??
      createJwksGoogleVerifier({
        jwksUrl: google.jwksUrl,
        issuers: google.issuers,
        audience: google.clientId,
        clock: app.clock,
        // The emulators make new keys at every start; pick them up at once in development.
        refetchCooldownMs: google.verifier === 'dev' ? 1000 : 30_000,
      });
    app.decorate('googleVerifier', verifier);
  },
  { name: 'lw-google-verifier', fastify: '5.x', dependencies: ['lw-settings'] },
);
