import { NavigatorState, Toast, type BuildContext, type RouteContentBuilder } from '../toolkit';
import { platform } from '../platform';
import { S, currentLocaleName } from '../l10n/l10n';

/** Pages the hand-overs lead to; the route table registers them (utilities know no pages). */
export interface HandOverPages {
  home: RouteContentBuilder;
  domesticLogin: RouteContentBuilder;
  foreignLogin: RouteContentBuilder;
}

let handOverPages: Partial<HandOverPages> = {};
/** Fetches the code of a hand-over page that loads on demand; resolves when it can be drawn. */
const handOverCode: Partial<Record<keyof HandOverPages, () => Promise<void>>> = {};

export const HOME_PAGE_ROUTE = '/HomePage';
/** Names the login pages are opened under when no page was registered for the hand-over. */
const DOMESTIC_LOGIN_ROUTE = '/LwAndroidDomesticLoginPage';
const FOREIGN_LOGIN_ROUTE = '/CartoonAndroidForeignLoginPage';

/** Navigation hand-overs, the share throttle, copying and MD5. */
export class LwCommonUtils {
  /** Throttle id → time of its last run (ms since the epoch). */
  static readonly throttleTimes = new Map<string, number>([['DeFaultThrottleId', 0]]);

  /** `code`: for pages that load on demand, what fetches their code (see `handOverReady`). */
  static registerHandOverPages(
    pages: Partial<HandOverPages>,
    code: Partial<Record<keyof HandOverPages, () => Promise<void>>> = {},
  ): void {
    handOverPages = { ...handOverPages, ...pages };
    // A page registered again comes with its own code, or with none.
    for (const page of Object.keys(pages) as (keyof HandOverPages)[]) {
      const fetch = code[page];
      if (fetch) handOverCode[page] = fetch;
      else delete handOverCode[page];
    }
  }

  /**
   * Resolves once the page that `goHomepage` (`'home'`) or `backLoginPage` (`'login'`) opens can
   * be drawn at once, so that the hand-over shows no blank frame. A failed fetch is left to the
   * page's own load.
   */
  static async handOverReady(to: 'home' | 'login'): Promise<void> {
    const page =
      to === 'home'
        ? 'home'
        : currentLocaleName().includes('zh')
          ? 'domesticLogin'
          : 'foreignLogin';
    try {
      await handOverCode[page]?.();
    } catch (error) {
      console.warn('a page could not be loaded ahead', error);
    }
  }

  /** Replaces the current page by the home page. */
  static goHomepage(context: BuildContext): void {
    const home = handOverPages.home;
    if (home) context.navigator.pushReplacement(home, { name: HOME_PAGE_ROUTE });
    else context.navigator.pushReplacementNamed(HOME_PAGE_ROUTE);
  }

  /** Removes every page and opens the home page. */
  static goHomepageAlone(context: BuildContext): void {
    const home = handOverPages.home;
    if (home)
      context.navigator.pushAndRemoveUntil(home, NavigatorState.removeAll, {
        name: HOME_PAGE_ROUTE,
      });
    else context.navigator.pushNamedAndRemoveUntil(HOME_PAGE_ROUTE, NavigatorState.removeAll);
  }

  /** Removes every page and opens the login page that suits the message locale. */
  static backLoginPage(context: BuildContext): void {
    const domestic = currentLocaleName().includes('zh');
    const page = domestic ? handOverPages.domesticLogin : handOverPages.foreignLogin;
    if (page) context.navigator.pushAndRemoveUntil(page, NavigatorState.removeAll);
    else
      context.navigator.pushNamedAndRemoveUntil(
        domestic ? DOMESTIC_LOGIN_ROUTE : FOREIGN_LOGIN_ROUTE,
        NavigatorState.removeAll,
      );
  }

  /** Whether the top page is a login page that `backLoginPage` opened. */
  static showsLoginPage(context: BuildContext): boolean {
    const pages = context.navigator.routes.filter((route) => route.kind === 'page');
    const top = pages[pages.length - 1];
    if (!top) return false;
    const { domesticLogin, foreignLogin } = handOverPages;
    return (
      (domesticLogin !== undefined && top.builder === domesticLogin) ||
      (foreignLogin !== undefined && top.builder === foreignLogin) ||
      top.settings.name === DOMESTIC_LOGIN_ROUTE ||
      top.settings.name === FOREIGN_LOGIN_ROUTE
    );
  }

  /** Runs `action` unless the share ran less than (or exactly) 500 ms ago. */
  static throttle(action: () => void): void {
    const id = 'shareDst';
    const now = Date.now();
    const last = LwCommonUtils.throttleTimes.get(id) ?? 0;
    if (now - last > 500) {
      action();
      LwCommonUtils.throttleTimes.set(id, Date.now());
    }
  }

  /** Puts `text` on the clipboard and says so. */
  static async copyText(_context: BuildContext | null, text: string): Promise<void> {
    try {
      await platform('clipboard').write({ text });
      Toast.show(S.current.toast_copy_success);
    } catch (error) {
      console.warn('copy failed', error);
      Toast.show('复制失败，请重试');
    }
  }

  /**
   * MD5 of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal digits. Only the SMS request
   * signs with it, so the hash's code is fetched when first needed.
   */
  static async generateMD5(text: string): Promise<string> {
    const [{ md5 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
      import('@noble/hashes/legacy.js'),
      import('@noble/hashes/utils.js'),
    ]);
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
