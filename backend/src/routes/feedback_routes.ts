/*
 * Registers the feedback route, which inserts one row per accepted request and replies with null
 * data. The envelope decodes the form and checks it against the shape before the handler runs, and
 * the route counts against the `feedback` rate limit.
 */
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
        // Signing in is optional here: without a session the row is still stored, with a null
        // `account_id` and `from_review` 0.
        const session = await app.auth.optionalSession(signIn);
        // Anyone can read the review account's sign-in, so its feedback is told apart.
        const fromReview = session !== undefined && app.auth.isReviewAccount(session.accountId);
        await insertFeedback(app.db, {
          account_id: session?.accountId ?? null,
          from_review: fromReview ? 1 : 0,
          content: params.content,
          contact: params.contact,
          app_version: common.appVersion,
          os_version: common.osVersion,
          created_at: app.clock.now(),
          anonymised_at: null,
        });
        // Only two flags are logged, so the text and contact details stay out of the log.
        app.log.info({ signedIn: session !== undefined, fromReview }, 'feedback received');
        return null;
      },
      { rateLimit: 'feedback' },
    );
  },
  {
    name: 'lw-feedback-routes',
    fastify: '5.x',
    dependencies: ['lw-envelope', 'lw-auth', 'lw-database'],
  },
);
