import type { ComponentType } from 'react';
import {
  RouteObserver,
  lazyPage,
  u,
  type LazyPage,
  useBuildContext,
  type NamedRouteBuilder,
  type RouteSettings,
} from '../toolkit';
import { platformReady } from '../platform';
import { LwCommonUtils } from '../utils/lw_common_util';

/**
 * A page whose code loads on demand. It is drawn once the device capabilities it uses have
 * arrived as well (they are fetched during the splash).
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return lazyPage(async () => {
    const [page] = await Promise.all([load(), platformReady()]);
    return page;
  });
}

// The launcher's ways out: fetched first, and the launcher waits for them before it hands over.
const loginPages = () => import('../pages/user/lw_login_pages');
const DomesticLogin = onDemand(() => loginPages().then((m) => m.LwAndroidDomesticLoginPage));
const ForeignLogin = onDemand(() => loginPages().then((m) => m.LwAndroidForeignLoginPage));
const IosLogin = onDemand(() => loginPages().then((m) => m.LwIosLoginPage));
const PhoneLogin = onDemand(() => loginPages().then((m) => m.LwPhoneLoginPage));

const Home = onDemand(() => import('./home_route').then((m) => m.HomeRoutePage));
const Guide = onDemand(() => import('../pages/user/jl_guide_page').then((m) => m.JlGuidePage));
const Records = onDemand(() =>
  import('../pages/translation/translate_records_page').then((m) => m.TranslateRecordsPage),
);
const Collects = onDemand(() =>
  import('../pages/translation/translate_collects_page').then((m) => m.TranslateCollectsPage),
);
const DocRecords = onDemand(() =>
  import('../pages/translation/translate_doc_records_page').then((m) => m.TranslateDocRecordsPage),
);
const Camera = onDemand(() =>
  import('../pages/translation/camera_translate_page').then((m) => m.CameraTranslatePage),
);
const Mine = onDemand(() => import('../pages/user/lw_mine_page').then((m) => m.LwMinePage));
const Setting = onDemand(() =>
  import('../pages/user/lw_setting_page').then((m) => m.LwSettingPage),
);
const Feedback = onDemand(() =>
  import('../pages/user/feedback/lw_feedback_page').then((m) => m.LwFeedbackPage),
);
const Web = onDemand(() => import('../pages/common/lw_web_page').then((m) => m.LwWebPage));

const LOGIN_PAGES: readonly Pick<LazyPage<object>, 'preload'>[] = [
  DomesticLogin,
  ForeignLogin,
  IosLogin,
  PhoneLogin,
];

/** The pages that load on demand, the most likely next one first. */
const ON_DEMAND: readonly Pick<LazyPage<object>, 'preload'>[] = [
  ...LOGIN_PAGES,
  Home,
  Guide,
  Records,
  Collects,
  DocRecords,
  Camera,
  Mine,
  Setting,
  Feedback,
  Web,
];

/** The page for a route name the table does not know. */
function NotFoundPage({ name }: { name: string }) {
  const context = useBuildContext();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <header
        style={{
          paddingTop: 'var(--safe-top)',
          display: 'flex',
          alignItems: 'center',
          minHeight: u(56),
          color: '#333333',
          borderBottom: '0.5px solid #F6F6F6',
        }}
      >
        {context.navigator.canPop() ? (
          <button
            type="button"
            aria-label="返回"
            onClick={() => context.navigator.pop()}
            style={{ width: u(48), height: u(48), fontSize: u(22) }}
          >
            ←
          </button>
        ) : null}
        <h1 style={{ margin: `0 ${u(16)}`, fontSize: u(20), fontWeight: 500 }}>404 (Not Found)</h1>
      </header>
      <main
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: u(16),
        }}
      >
        <p
          style={{
            margin: 0,
            fontSize: u(14),
            color: '#333333',
            textAlign: 'center',
            wordBreak: 'break-all',
          }}
        >
          {'No route defined for ' + name}
        </p>
      </main>
    </div>
  );
}

/**
 * The named routes. Each page is added here as it is built; a name that is not here opens
 * the fallback page.
 */
export class LwRoute {
  static readonly routes: Record<string, NamedRouteBuilder> = {
    '/TranslateRecordsPage': () => <Records.Page />,
    '/TranslateCollectsPage': () => <Collects.Page />,
    '/TranslateDocRecordsPage': () => <DocRecords.Page />,
    '/CameraTranslatePage': () => <Camera.Page />,
    '/CartoonAndroidForeignLoginPage': () => <ForeignLogin.Page />,
    '/CartoonIosLoginPage': () => <IosLogin.Page />,
    '/CdPhoneLoginPage': () => <PhoneLogin.Page />,
    '/JlGuidePage': () => <Guide.Page />,
    '/LwMinePage': () => <Mine.Page />,
    '/LwSettingPage': () => <Setting.Page />,
    '/CartoonFeedbackPage': () => <Feedback.Page />,
    '/CdWebPage': (settings) => <Web.Page index={LwRoute.intArgument(settings)} />,
  };

  static readonly routeObserver = new RouteObserver();

  /**
   * Fetches the code of every page that loads on demand, one after the other (the home page
   * first), so that no tap waits on the network. Failures are left for the page's own load.
   */
  static async preloadPages(): Promise<void> {
    for (const page of ON_DEMAND) {
      try {
        await page.preload();
      } catch (error) {
        console.warn('a page could not be loaded ahead', error);
      }
    }
  }

  /** Fetches the login pages' code; resolves when they can be drawn at once. */
  static async preloadLoginPages(): Promise<void> {
    await Promise.all(LOGIN_PAGES.map((page) => page.preload()));
  }

  static generateRoute(settings: RouteSettings) {
    return <NotFoundPage name={settings.name ?? ''} />;
  }

  /** A route's argument that must be an integer; anything else fails the page's build. */
  static intArgument(settings: RouteSettings): number {
    const value = settings.arguments;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(
        `${settings.name ?? 'route'} needs an integer argument, got ${String(value)}`,
      );
    }
    return value;
  }
}

// The home page is not a named route: the launcher's and the login screens' hand-overs push it.
LwCommonUtils.registerHandOverPages(
  {
    home: () => <Home.Page />,
  },
  { home: Home.preload },
);

// The sign-in hand-overs open the login pages directly, without a route name.
LwCommonUtils.registerHandOverPages(
  {
    domesticLogin: () => <DomesticLogin.Page />,
    foreignLogin: () => <ForeignLogin.Page />,
  },
  { domesticLogin: DomesticLogin.preload, foreignLogin: ForeignLogin.preload },
);
