import { describe, expect, it } from 'vitest';
import { WebWechat } from './web';

describe('WeChat in the browser', () => {
  it('remembers the registration', async () => {
    const wechat = new WebWechat();
    await expect(wechat.register({ appId: 'wx1', universalLink: '' })).resolves.toEqual({
      registered: true,
    });
    expect(wechat.appId).toBe('wx1');
  });

  it.each([
    [
      'launchMiniProgram',
      (w: WebWechat) => w.launchMiniProgram({ userName: 'gh', path: 'p', type: 'release' }),
      'unavailable',
    ],
    [
      'auth',
      (w: WebWechat) => w.auth({ scope: 'snsapi_userinfo', state: 'auth' }),
      'unimplemented',
    ],
  ])('fails %s as %s', async (_name, call, code) => {
    await expect(call(new WebWechat())).rejects.toMatchObject({ name: 'PlatformError', code });
  });
});
