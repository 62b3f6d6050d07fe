/*
 * Registers three envelope routes that answer from configuration. Two of them read
 * `JsonFileSource` objects made once at load, and `last` carries the latest configuration reply
 * from one request to the next. Those two are marked `sameObjectSameReply`, so the objects they
 * return must not be changed after they are handed over.
 */
import fp from 'fastify-plugin';
import { buildConfigVo, parseConfigFile } from '../app_config/config_vo.js';
import { JsonFileSource } from '../app_config/json_file.js';
import { promotionWithLinks } from '../app_config/promotion.js';
import { findOpenAccount } from '../db/repositories/accounts.js';

const TTS_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** "/tool/ft/loadData", "/translation/tts/config" and "/tool/ad/muliti/translate". */
export const configRoutes = fp(
  async (app) => {
    const { settings } = app;
    const appConfig = new JsonFileSource(
      settings.appConfigFile,
      parseConfigFile,
      app.log,
      app.clock,
    );
    const promotion = new JsonFileSource(
      settings.promotionFile,
      (value) => promotionWithLinks(value, { agreementsUrl: settings.agreementsUrl }),
      app.log,
      app.clock,
    );

    // The reply object is made again only when the file or the review token changes, so the
    // envelope keeps its encrypted text (every client gets the same bytes meanwhile).
    let last: { source: unknown; token: string | undefined; data: object } | undefined;
    // The source is compared by identity, so reuse depends on `current()` returning the same
    // object between calls. Without a review account both tokens are undefined and match. When the
    // token goes from "a" to "b", a new object is made, and the envelope encrypts it afresh
    // instead of finding the old text.
    const loadData = (appleVo?: { userId: number; token: string }): object => {
      const source = appConfig.current();
      if (last === undefined || last.source !== source || last.token !== appleVo?.token) {
        const configVo = buildConfigVo(source, settings.social);
        last = {
          source,
          token: appleVo?.token,
          data: appleVo === undefined ? { configVo } : { configVo, appleVo },
        };
      }
      return last.data;
    };

    app.envelope.route(
      '/tool/ft/loadData',
      {},
      async () => {
        if (settings.reviewUserId === undefined) return loadData();
        const account = await findOpenAccount(app.db, settings.reviewUserId);
        // When the review account is not found, only `appleVo` drops out of the reply; clients
        // still get their configuration.
        if (account === undefined) {
          app.log.warn({ userId: settings.reviewUserId }, 'review account missing or closed');
          return loadData();
        }
        const token = await app.auth.reviewToken(account.id);
        return loadData({ userId: account.id, token });
      },
      { sameObjectSameReply: true },
    );

    // The expiry moves with the clock, so this reply is built and encrypted on each request: at
    // clock time 1000 it is 86401000.
    app.envelope.route('/translation/tts/config', {}, async () => ({
      tokenExpireTime: app.clock.now() + TTS_TOKEN_LIFETIME_MS,
      ttsUrl: settings.tts.url,
      bodyJson: { format: 'mp3', appkey: settings.tts.appkey, text: '', token: settings.tts.token },
    }));

    app.envelope.route('/tool/ad/muliti/translate', {}, async () => promotion.current(), {
      sameObjectSameReply: true,
    });
  },
  {
    name: 'lw-config-routes',
    fastify: '5.x',
    dependencies: ['lw-settings', 'lw-envelope', 'lw-auth', 'lw-database'],
  },
);
