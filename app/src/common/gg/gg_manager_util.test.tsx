/*
 * Runs the promotion manager against a fake transport and fake platform capabilities, so requests,
 * opened targets, shortcut calls and dialog routes can be read back as plain data. Tests start
 * from a reset manager and new fakes; one that needs a configuration picks a reply with `backend`
 * and awaits `init`. The quick-action tests then mount a navigator, register the handler through
 * `initShortCut` and open the dialog from the fake. Order matters there: `initShortCut` reads the
 * configuration held at that moment, so loading it afterwards would leave the shortcut cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../toolkit';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { SmDio } from '../../net/sm_dio';
import {
  fakeTransport,
  ok,
  refused,
  resetEnvelopeClient,
  type FakeReply,
} from '../../net/testing/envelope_fake';
import { GgFormatError } from './gg_bean';
import { GgManagerUtil, GgRefusedError, MULTI_SHORTCUT } from './gg_manager_util';
import { formatUpdateDate } from './gg_intercept_dialog';

let fakes: FakePlatform;

/**
 * Swaps the adapter of the shared client, so a second call within a test changes the reply for
 * later requests. The returned array fills as requests are made, which is why a test can take it
 * before calling `init`.
 */
function backend(reply: () => FakeReply) {
  const transport = fakeTransport(reply);
  SmDio.client.defaults.adapter = transport.adapter;
  return transport.requests;
}

/**
 * The main button's type 4 and mini-program expression lead to WeChat, while entries of
 * `targetVos` are opened as type 1 and so reach the web view. `updateTime` is built from local
 * date parts (month 2 is March), so the expected 2024/03/05 holds in any time zone.
 */
const promotion = {
  switchVo: { hasUninstall: true },
  resourceVo: {
    uninstallVo: { content: '卸载前看看' },
    vipVo: {
      imageUrl: 'https://img.test/vip.png',
      content: '会员限时优惠',
      btnContent: '立即查看',
      targetType: 4,
      targetUrl: '[mini=gh_vip]pages/vip[/mini]',
      provider: '某公司',
      platform: '微信',
      updateTime: new Date(2024, 2, 5, 10, 0).getTime(),
      targetVos: [
        { targetName: '用户协议', targetUrl: 'https://a.test/agreement' },
        { targetName: '隐私政策', targetUrl: 'https://a.test/privacy' },
      ],
    },
  },
};

beforeEach(() => {
  resetEnvelopeClient();
  SmDio.configure(
    () => {},
    () => {},
  );
  SmDio.configBaseUrl('http://backend.test');
  // The configuration lives in a module variable, so without this one test's promotion would still
  // be held in the next, and the failure tests expect null.
  GgManagerUtil.reset();
  fakes = installFakePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('GgManagerUtil.init', () => {
  it('posts to "/tool/ad/muliti/translate" and holds the configuration', async () => {
    const requests = backend(() => ok(promotion));
    await GgManagerUtil.init();
    expect(requests[0]!.url).toBe('http://backend.test/tool/ad/muliti/translate');
    expect(GgManagerUtil.ggBean?.resourceVo?.uninstallVo?.content).toBe('卸载前看看');
  });

  it('keeps the held configuration when the reply has no data', async () => {
    backend(() => ok(promotion));
    await GgManagerUtil.init();
    const held = GgManagerUtil.ggBean;
    backend(() => ok());
    await GgManagerUtil.init();
    // `toBe` compares identity: a reply without data returns before the assignment, so the very
    // same object must still be held.
    expect(GgManagerUtil.ggBean).toBe(held);
  });

  // Both rows throw before the configuration is assigned, so it stays null. The refusal is caught
  // by the `isNetError` check; the second reply passes that and fails while being parsed, because
  // 1 is not accepted as a boolean.
  it.each([
    ['a refusal', () => refused('no'), GgRefusedError],
    ['an unreadable configuration', () => ok({ switchVo: { hasUninstall: 1 } }), GgFormatError],
  ])('fails on %s', async (_name, reply, type) => {
    backend(reply);
    await expect(GgManagerUtil.init()).rejects.toBeInstanceOf(type);
    expect(GgManagerUtil.ggBean).toBeNull();
  });
});

describe('GgManagerUtil.goExternalWeb', () => {
  const mini = '[mini=gh_abc]pages/index?x=1[/mini]';

  it('opens the mini program of a type-4 target in its release version', async () => {
    await GgManagerUtil.goExternalWeb(4, `看看 ${mini}`);
    expect(fakes.wechat.launches).toEqual([
      { userName: 'gh_abc', path: 'pages/index?x=1', type: 'release' },
    ]);
  });

  it('does nothing for a type-4 target without the expression', async () => {
    await GgManagerUtil.goExternalWeb(4, 'https://x.test');
    expect(fakes.wechat.launches).toEqual([]);
    expect(fakes.externalBrowser.opened).toEqual([]);
  });

  // Only type 4 parses the mini-program expression, so under type 1 it is just a string without an
  // http(s) prefix and goes to the external browser. Type 3 goes there whatever the scheme, and 7
  // shares the default branch with 1.
  it.each([
    [1, mini, 'externalBrowser'],
    [1, 'https://x.test/a', 'webView'],
    [3, 'https://x.test/b', 'externalBrowser'],
    [7, 'https://x.test/c', 'webView'],
  ] as const)('opens a type-%i target %s as an address', async (type, target, where) => {
    await GgManagerUtil.goExternalWeb(type, target);
    expect(fakes[where].opened).toEqual([target]);
    expect(fakes.wechat.launches).toEqual([]);
  });

  it('says nothing when a target cannot be opened', async () => {
    // The failed launch is caught inside `goExternalWeb`; the dialog's callback drops the promise,
    // so a rejection would otherwise go unhandled.
    fakes.wechat.failing = true;
    await expect(GgManagerUtil.goExternalWeb(4, mini)).resolves.toBeUndefined();
  });
});

describe('the quick action and the intercept dialog', () => {
  // Pushes one route first, so `routes` has length 1 without the dialog and 2 with it.
  function home() {
    const navigator = new NavigatorState();
    navigator.push(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    return navigator;
  }

  it('removes the quick action when the configuration has no "switchVo"', async () => {
    backend(() => ok({ resourceVo: promotion.resourceVo }));
    await GgManagerUtil.init();
    // A leftover item is planted so that the empty list below proves a removal.
    fakes.quickActions.items = [{ type: MULTI_SHORTCUT, title: 'old' }];
    await GgManagerUtil.initShortCut(home().context);
    // The handler is registered before the switch is looked at, so `initialize` appears even when
    // the shortcut is then removed.
    expect(fakes.quickActions.calls).toEqual(['initialize', 'clear']);
    expect(fakes.quickActions.items).toEqual([]);
  });

  it('sets one quick action titled with the uninstall content, whose choice opens the dialog', async () => {
    backend(() => ok(promotion));
    await GgManagerUtil.init();
    const navigator = home();
    await GgManagerUtil.initShortCut(navigator.context);
    expect(fakes.quickActions.items).toEqual([
      { type: MULTI_SHORTCUT, title: '卸载前看看', icon: 'translate_shot_cut' },
    ]);

    // `void` makes the callback return undefined, which keeps `act` synchronous, and the dialog is
    // rendered before the queries below.
    act(() => void fakes.quickActions.choose(MULTI_SHORTCUT));
    expect(screen.getByText('会员限时优惠')).toBeTruthy();
    expect(screen.getByText('服务方：某公司')).toBeTruthy();
    expect(screen.getByText('平台：微信')).toBeTruthy();
    expect(screen.getByText('2024/03/05更新')).toBeTruthy();

    // Neither a tap outside nor Back closes it.
    act(() => fireEvent.click(screen.getByTestId('lw-barrier')));
    act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(2);

    fireEvent.click(screen.getByText('立即查看'));
    fireEvent.click(screen.getByText('隐私政策'));
    // Both clicks start asynchronous opens whose promises are dropped, so the test has to wait for
    // the record instead of awaiting a call.
    await vi.waitFor(() => expect(fakes.webView.opened).toEqual(['https://a.test/privacy']));
    expect(fakes.wechat.launches).toEqual([
      { userName: 'gh_vip', path: 'pages/vip', type: 'release' },
    ]);

    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(navigator.routes).toHaveLength(1);
  });

  it('ignores other quick actions', async () => {
    backend(() => ok(promotion));
    await GgManagerUtil.init();
    const navigator = home();
    await GgManagerUtil.initShortCut(navigator.context);
    // Calls the registered handler directly with a foreign type; it returns before showing
    // anything, leaving only the home route.
    fakes.quickActions.handler?.('other');
    expect(navigator.routes).toHaveLength(1);
  });

  it('formats the update date as yyyy/MM/dd in local time', () => {
    // Month 10 is November and day 9 is padded to 09. At 23:59 local time, formatting in UTC would
    // give the 10th in zones behind UTC.
    expect(formatUpdateDate(new Date(2023, 10, 9, 23, 59).getTime())).toBe('2023/11/09');
  });
});
