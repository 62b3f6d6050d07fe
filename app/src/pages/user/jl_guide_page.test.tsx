/*
 * Runs the guide on a bare navigator with a route below it and a fake platform for storage. The
 * tests follow the dots, the two ways on to the home page, and the key under which the guide is
 * recorded as shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../../toolkit';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonUtils, HOME_PAGE_ROUTE } from '../../utils/lw_common_util';
import { LwGuideUtil } from '../../utils/jl_guide_util';
import { JlGuidePage } from './jl_guide_page';

// Registered before any test opens the guide, since leaving it leads to this page.
LwCommonUtils.registerHandOverPages({ home: () => <p>home page</p> });

let fakes: FakePlatform;
let navigator: NavigatorState;

function openGuide() {
  navigator = new NavigatorState();
  navigator.push(() => <p>below</p>, { name: '/below' });
  navigator.push(() => <JlGuidePage />, { name: '/JlGuidePage' });
  render(<NavigatorView navigator={navigator} />);
}

const names = () => navigator.routes.map((r) => r.settings.name);

beforeEach(() => {
  fakes = installFakePlatform();
  // Drops the login a former case stored; otherwise user 7 could carry over into a later test and
  // change the key.
  LwApputil.reset();
});

describe('JlGuidePage', () => {
  it('shows two pages with their captions and one dot each, the first one current', () => {
    openGuide();
    expect(screen.getByText('支持图片语音输出')).toBeTruthy();
    expect(screen.getByText('韩语精准一键翻译')).toBeTruthy();
    const dots = screen.getAllByTestId('guide-dot');
    expect(dots.map((d) => [d.dataset.current, d.style.opacity])).toEqual([
      ['true', '1'],
      ['false', '0.3'],
    ]);
  });

  it('"继续" twice from page 1 reaches the home page, with no page to go back to', () => {
    openGuide();
    // The first tap moves within the guide, so the routes stay the same. It also advances the page
    // at once, which lets the second tap leave without waiting for a scroll.
    act(() => void fireEvent.click(screen.getByText('继续')));
    expect(names()).toEqual(['/below', '/JlGuidePage']);
    act(() => void fireEvent.click(screen.getByText('继续')));
    expect(names()).toEqual([HOME_PAGE_ROUTE]);
  });

  it('goes straight on to the home page on the system Back action', () => {
    openGuide();
    act(() => navigator.handleSystemBack());
    // The route below is gone too: Back replaces the whole stack and does not return to it.
    expect(names()).toEqual([HOME_PAGE_ROUTE]);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it.each([
    ['no signed-in user', null, 'guide_0'],
    ['a record without an id', { token: 't' }, 'guide_0'],
    ['user 7', { userId: 7, token: 't' }, 'guide_7'],
  ])('records the guide as shown for %s under "%s"', async (_name, record, key) => {
    if (record) await LwApputil.setLoginEntity(record);
    expect(LwGuideUtil.getCurrentKey()).toBe(key);
    openGuide();
    // The guide starts saving when it mounts and nobody awaits it; this empty async act gives that
    // work time to finish.
    await act(async () => {});
    expect(fakes.keyValue.get({ key }).value).toBe(true);
  });
});
