/*
 * Plays both halves of an authorization code flow. The page's allow button calls the approve
 * route, which stores a random code with its user and issue time; the page posts that code to the
 * app, and the exchange route later trades it for tokens and ids. The codes live in one in-memory
 * map shared by approve and exchange and emptied on an emulator reset. Both issue and expiry read
 * the emulator state's clock, so they stay comparable.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BoundedMap } from '../bounded_map';
import { playFault } from '../faults';
import { addLenientParsers, asRecord, safeEqual } from '../http_util';
import type { EmulatorSettings } from '../settings';
import type { EmulatorState } from '../state';
import { wechatOpenId, wechatUnionId, testUser } from './ids';
import { refuseUnknownOrigin, renderAuthPage } from './page';

// WeChat: an authorization page that issues one-time codes, and the code-for-token exchange.

export interface WechatOptions {
  settings: EmulatorSettings;
  state: EmulatorState;
}

/**
 * Five minutes, 300000 ms. The check is strictly greater, so a code exactly that old is still
 * accepted.
 */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;

interface IssuedCode {
  appId: string;
  user: string;
  issuedAt: number;
  /**
   * Used codes stay in the map so that a replay gets its own error, 40163, and not the one for an
   * unknown code.
   */
  used: boolean;
}

/**
 * Leaves the HTTP status as the caller set it: approve passes a reply already set to 400, while
 * the exchange reports its errors in the body with the default status 200. The random rid suffix
 * differs on each call, so compare errcode or the start of errmsg, not the whole text.
 */
function wechatError(reply: FastifyReply, errcode: number, errmsg: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send({
    errcode,
    errmsg: `${errmsg}, rid: ${randomUUID().slice(0, 8)}-${randomBytes(4).toString('hex')}`,
  });
}

export async function wechatRoutes(app: FastifyInstance, opts: WechatOptions): Promise<void> {
  const { settings, state } = opts;
  const codes = new BoundedMap<string, IssuedCode>(1000);
  // After a reset, codes issued earlier are answered as invalid.
  state.onReset(() => codes.clear());
  addLenientParsers(app);

  app.get('/connect/oauth2/authorize', async (request, reply) => {
    const query = asRecord(request.query);
    reply.type('text/html; charset=utf-8');
    if (refuseUnknownOrigin(query['origin'], settings.corsOrigins, reply, '无法授权')) return reply;
    const appIdOk = query['appid'] === settings.wechatAppId;
    // The page falls back to tester for a malformed name, whereas the approve route refuses one
    // with 41001.
    const user = testUser(query['user']) ?? 'tester';
    // The state value from the query is echoed in each result the page posts, so the app can match
    // the answer to its request. The errCode is 0 with a code, -4 when denied and -1 when the
    // appid was not recognised.
    return reply.send(
      renderAuthPage({
        title: appIdOk ? 'Lingwell 申请使用你的微信身份' : '应用未注册',
        brand: '微',
        brandColour: '#07c160',
        lines: appIdOk
          ? ['获取你的公开信息（昵称、头像）', `测试账号：${user}`, '（本地开发用的微信授权页）']
          : ['此应用的 appid 无效，无法授权。'],
        buttons: appIdOk
          ? [
              { id: 'allow', label: '允许', primary: true },
              { id: 'deny', label: '拒绝' },
            ]
          : [{ id: 'back', label: '返回应用' }],
        config: {
          origin: query['origin'],
          appid: typeof query['appid'] === 'string' ? query['appid'] : '',
          state: typeof query['state'] === 'string' ? query['state'] : '',
          user,
          approveUrl: `${app.prefix}/connect/oauth2/approve`,
        },
        script: `
      var base = { type: 'lw-auth-result', provider: 'wechat' };
      function result(extra) { var m = Object.assign({}, base, extra, { state: cfg.state }); post(m); }
      on('deny', function () { result({ errCode: -4 }); });
      on('back', function () { result({ errCode: -1 }); });
      on('allow', function () {
        fetch(cfg.approveUrl, { method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ appid: cfg.appid, state: cfg.state, user: cfg.user }) })
          .then(function (r) { return r.json(); })
          .then(function (body) {
            if (typeof body.code === 'string') result({ errCode: 0, code: body.code });
            else fail('授权失败：' + (body.errmsg || '未知错误'));
          })
          .catch(function () { fail('授权失败，请重试'); });
      });`,
      }),
    );
  });

  // What the page's "允许" calls; tests may call it directly to get a code.
  app.post('/connect/oauth2/approve', async (request, reply) => {
    const body = asRecord(request.body);
    if (body['appid'] !== settings.wechatAppId)
      return wechatError(reply.code(400), 40013, 'invalid appid');
    const user = testUser(body['user']);
    if (user === undefined) return wechatError(reply.code(400), 41001, 'invalid user');
    const code = randomBytes(16).toString('hex');
    // The code is bound to the app and user at approval; the exchange takes the user from this
    // entry, not from its own request.
    codes.set(code, { appId: settings.wechatAppId, user, issuedAt: state.now(), used: false });
    return reply.send({ code, state: typeof body['state'] === 'string' ? body['state'] : '' });
  });

  const exchange = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Recorded before faults and checks, so calls that end in an error are recorded as well.
    state.record('wechat.token', request);
    // The result 'handled' means a reply has already gone out. The error and bad-body modes are
    // answered below, and anything else continues into the normal exchange.
    const fault = await playFault(state.faults, 'wechat.token', request, reply);
    if (fault === 'handled') return reply;
    if (fault?.mode === 'error')
      return wechatError(reply, fault.errorCode ?? 40029, fault.errorMsg ?? 'invalid code');
    if (fault?.mode === 'bad-body')
      return reply
        .type('text/html; charset=utf-8')
        .send('<html><body>502 Bad Gateway</body></html>');
    // Parameters may arrive in the body or the query string; the query is spread last, so it wins
    // when both carry the same name.
    const query = { ...asRecord(request.body), ...asRecord(request.query) };
    if (query['grant_type'] !== 'authorization_code')
      return wechatError(reply, 40029, 'invalid grant_type');
    if (query['appid'] !== settings.wechatAppId) return wechatError(reply, 40029, 'invalid appid');
    if (!safeEqual(query['secret'], settings.wechatAppSecret))
      return wechatError(reply, 40029, 'invalid appsecret');
    const code = typeof query['code'] === 'string' ? query['code'] : '';
    const issued = codes.get(code);
    if (issued === undefined || issued.appId !== query['appid'])
      return wechatError(reply, 40029, 'invalid code');
    // Tested before expiry, so a code that is both used and too old reports 40163.
    if (issued.used) return wechatError(reply, 40163, 'code been used');
    if (state.now() - issued.issuedAt > CODE_LIFETIME_MS)
      return wechatError(reply, 40029, 'invalid code');
    // Nothing is awaited between the lookup and this mark, so two simultaneous exchanges of one
    // code cannot both succeed. Failed attempts return earlier and leave the code usable.
    issued.used = true;
    return reply.type('application/json; charset=utf-8').send({
      access_token: randomBytes(32).toString('base64url'),
      expires_in: 7200,
      refresh_token: randomBytes(32).toString('base64url'),
      openid: wechatOpenId(issued.appId, issued.user),
      scope: 'snsapi_userinfo',
      unionid: wechatUnionId(issued.user),
    });
  };
  app.get('/sns/oauth2/access_token', exchange);
  app.post('/sns/oauth2/access_token', exchange);
}
