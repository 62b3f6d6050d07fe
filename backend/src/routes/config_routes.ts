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

    app.envelope.route('/tool/ft/loadData', {}, async () => {
      const configVo = buildConfigVo(appConfig.current(), settings.social);
      if (settings.reviewUserId === undefined) return { configVo };
      const account = await findOpenAccount(app.db, settings.reviewUserId);
      if (account === undefined) {
        app.log.warn({ userId: settings.reviewUserId }, 'review account missing or closed');
        return { configVo };
      }
      const token = await app.auth.reviewToken(account.id);
      return { configVo, appleVo: { userId: account.id, token } };
    });

    app.envelope.route('/translation/tts/config', {}, async () => ({
      tokenExpireTime: app.clock.now() + TTS_TOKEN_LIFETIME_MS,
      ttsUrl: settings.tts.url,
      bodyJson: { format: 'mp3', appkey: settings.tts.appkey, text: '', token: settings.tts.token },
    }));

    app.envelope.route('/tool/ad/muliti/translate', {}, async () => promotion.current());
  },
  {
    name: 'lw-config-routes',
    fastify: '5.x',
    dependencies: ['lw-settings', 'lw-envelope', 'lw-auth', 'lw-database'],
  },
);
