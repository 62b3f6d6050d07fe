/*
 * Serves a single authorization page and keeps no state between requests. The openid is computed
 * while the page is rendered and travels in its config, so approving needs no further call: the
 * page script posts ret 0 with the openid, -2 for a cancellation or -1 when the client_id was not
 * recognised.
 */
import type { FastifyInstance } from 'fastify';
import { asRecord } from '../http_util';
import type { EmulatorSettings } from '../settings';
import { qqOpenId, testUser } from './ids';
import { refuseUnknownOrigin, renderAuthPage } from './page';

// QQ: an authorization page that hands back the account's openid, or a cancellation.

export interface QqOptions {
  settings: EmulatorSettings;
}

export async function qqRoutes(app: FastifyInstance, opts: QqOptions): Promise<void> {
  const { settings } = opts;

  app.get('/oauth2.0/authorize', async (request, reply) => {
    const query = asRecord(request.query);
    reply.type('text/html; charset=utf-8');
    if (refuseUnknownOrigin(query['origin'], settings.corsOrigins, reply, '无法授权')) return reply;
    // A wrong client_id still gets a normal page, but with one button that returns to the app, so
    // the app receives a failure result.
    const appIdOk = query['client_id'] === settings.qqAppId;
    // A malformed user name silently becomes tester here.
    const user = testUser(query['user']) ?? 'tester';
    // The script registers handlers for all three buttons although only some are rendered; the
    // page's on helper ignores ids that do not exist. For a wrong client_id the openid stays empty
    // and no allow button is drawn.
    return reply.send(
      renderAuthPage({
        title: appIdOk ? 'Lingwell 申请获得你的 QQ 账号信息' : '应用未注册',
        brand: 'Q',
        brandColour: '#12b7f5',
        lines: appIdOk
          ? ['你的昵称、头像', `测试账号：${user}`, '（本地开发用的 QQ 授权页）']
          : ['此应用的 client_id 无效，无法授权。'],
        buttons: appIdOk
          ? [
              { id: 'allow', label: '授权登录', primary: true },
              { id: 'cancel', label: '取消' },
            ]
          : [{ id: 'back', label: '返回应用' }],
        config: {
          origin: query['origin'],
          openid: appIdOk ? qqOpenId(settings.qqAppId, user) : '',
        },
        script: `
      var base = { type: 'lw-auth-result', provider: 'qq' };
      on('allow', function () { post(Object.assign({}, base, { ret: 0, openid: cfg.openid })); });
      on('cancel', function () { post(Object.assign({}, base, { ret: -2 })); });
      on('back', function () { post(Object.assign({}, base, { ret: -1 })); });`,
      }),
    );
  });
}
