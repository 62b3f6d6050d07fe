import {
  RouteObserver,
  u,
  useBuildContext,
  type NamedRouteBuilder,
  type RouteSettings,
} from '../toolkit';
import { LwCommonUtils } from '../utils/lw_common_util';
import { LwAndroidDomesticLoginPage } from '../pages/user/lw_android_domestic_login_page';
import { LwAndroidForeignLoginPage } from '../pages/user/lw_android_foreign_login_page';
import { LwIosLoginPage } from '../pages/user/lw_ios_login_page';
import { LwPhoneLoginPage } from '../pages/user/lw_phone_login_page';
import { JlGuidePage } from '../pages/user/jl_guide_page';
import { GgTabBarWidget } from '../common/gg/gg_tabbar_widget';
import { HomePage } from '../pages/home_page';
import { TranslateRecordsPage } from '../pages/translation/translate_records_page';
import { TranslateCollectsPage } from '../pages/translation/translate_collects_page';
import { TranslateDocRecordsPage } from '../pages/translation/translate_doc_records_page';
import { LwMinePage } from '../pages/user/lw_mine_page';
import { LwSettingPage } from '../pages/user/lw_setting_page';
import { LwFeedbackPage } from '../pages/user/feedback/lw_feedback_page';
import { LwWebPage } from '../pages/common/lw_web_page';
import { CameraTranslatePage } from '../pages/translation/camera_translate_page';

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
    '/TranslateRecordsPage': () => <TranslateRecordsPage />,
    '/TranslateCollectsPage': () => <TranslateCollectsPage />,
    '/TranslateDocRecordsPage': () => <TranslateDocRecordsPage />,
    '/CameraTranslatePage': () => <CameraTranslatePage />,
    '/CartoonAndroidForeignLoginPage': () => <LwAndroidForeignLoginPage />,
    '/CartoonIosLoginPage': () => <LwIosLoginPage />,
    '/CdPhoneLoginPage': () => <LwPhoneLoginPage />,
    '/JlGuidePage': () => <JlGuidePage />,
    '/LwMinePage': () => <LwMinePage />,
    '/LwSettingPage': () => <LwSettingPage />,
    '/CartoonFeedbackPage': () => <LwFeedbackPage />,
    '/CdWebPage': (settings) => <LwWebPage index={LwRoute.intArgument(settings)} />,
  };

  static readonly routeObserver = new RouteObserver();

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
LwCommonUtils.registerHandOverPages({
  home: () => <GgTabBarWidget child={<HomePage />} />,
});

// The sign-in hand-overs open the login pages directly, without a route name.
LwCommonUtils.registerHandOverPages({
  domesticLogin: () => <LwAndroidDomesticLoginPage />,
  foreignLogin: () => <LwAndroidForeignLoginPage />,
});
