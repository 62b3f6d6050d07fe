import fp from 'fastify-plugin';
import { insertFeedback } from '../db/repositories/feedback.js';
import { text } from '../envelope/params.js';

const feedbackShape = {
  content: text({ trim: true, max: 200 }),
  contact: text({ trim: true, max: 50 }),
};

/** "/api/v1/svc/feedback/add": stored with the account when a live sign-in comes with it. */
export const feedbackRoutes = fp(
  async (app) => {
    app.envelope.route(
      '/api/v1/svc/feedback/add',
      feedbackShape,
      async ({ params, common, signIn }) => {
        const session = await app.auth.optionalSession(signIn);
        await insertFeedback(app.db, {
          account_id: session?.accountId ?? null,
          content: params.content,
          contact: params.contact,
          app_version: common.appVersion,
          os_version: common.osVersion,
          created_at: app.clock.now(),
          anonymised_at: null,
        });
        app.log.info({ signedIn: session !== undefined }, 'feedback received');
        return null;
      },
    );
  },
  {
    name: 'lw-feedback-routes',
    fastify: '5.x',
    dependencies: ['lw-envelope', 'lw-auth', 'lw-database'],
  },
);
