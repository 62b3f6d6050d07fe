import { u, useBuildContext, type AppRoute, type BuildContext } from '../toolkit';
import { platform } from '../platform';
import { S } from '../l10n/l10n';
import { LwAppTextStyle } from '../common/res/lw_text_styles';
import { BaseConstant } from '../common/base_constact';
import { SpUtil } from './sp_util';
import { PERMISSION_KINDS, type PermissionKindName } from './lw_permission_kinds';

export type { PermissionKindName } from './lw_permission_kinds';

/** The explanation shown at the top while the system prompt is up. */
function PermissionTip({ kind }: { kind: PermissionKindName }) {
  const { displayName, explanation } = PERMISSION_KINDS[kind];
  return (
    <div
      role="note"
      style={{
        margin: `calc(var(--safe-top) + ${u(15)}) ${u(15)} 0`,
        padding: u(15),
        background: '#FFFFFF',
        borderRadius: u(4),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <span style={{ ...LwAppTextStyle.getNormalTextStyle(15) }}>{displayName + '权限说明'}</span>
      <span
        style={{
          ...LwAppTextStyle.getNormalTextStyle(14),
          marginTop: u(10),
          whiteSpace: 'pre-wrap',
        }}
      >
        {explanation}
      </span>
    </div>
  );
}

/** Leads the user to the app's page in the system settings. */
function PermissionSettingDialog({ message }: { message: string }) {
  const context = useBuildContext();
  const close = () => {
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  const s = S.of(context);
  return (
    <div
      style={{
        margin: `0 ${u(35)}`,
        background: '#FFFFFF',
        borderRadius: u(20),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span style={{ marginTop: u(21), color: '#666666', fontSize: u(16), fontWeight: 500 }}>
        {s.tips}
      </span>
      <span
        style={{
          margin: `${u(24)} ${u(35)}`,
          color: '#333333',
          fontSize: u(14),
          fontWeight: 500,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {message}
      </span>
      <div
        style={{
          display: 'flex',
          width: '100%',
          height: u(48),
          borderTop: `${u(1)} solid #F0F0F0`,
        }}
      >
        <button
          type="button"
          style={{ flex: 1, ...LwAppTextStyle.getNormalTextStyle(16) }}
          onClick={() => {
            void platform('permissions')
              .openAppSettings()
              .catch((error: unknown) => console.warn('could not open the settings', error));
            close();
          }}
        >
          {s.go_setting}
        </button>
        <button
          type="button"
          style={{ flex: 1, color: '#999999', fontSize: u(16), fontWeight: 500 }}
          onClick={close}
        >
          {s.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * The one place that asks the system for runtime permissions: it explains why, asks the system
 * at most once per kind for the life of the installation, and leads to the settings when a
 * permission is not granted.
 */
export class LwPermissionHelper {
  /** True while the explanation tip is on screen. */
  tipShowing = false;
  private _tipRoute: AppRoute | null = null;

  /** The device's Android API level (0 where the native side reports none). */
  sdkVersion: () => number = () => BaseConstant.nativeInfo?.sdkVersion ?? 0;

  /** Back to the start state (tests). */
  reset(): void {
    this.tipShowing = false;
    this._tipRoute = null;
  }

  async requestPermission(context: BuildContext, kind: PermissionKindName): Promise<boolean> {
    const permission = PERMISSION_KINDS[kind].system;
    if (await this._checkPermissionRequested(kind)) {
      if (kind === 'permission_storage' && this.sdkVersion() > 32) return true;
      let granted = false;
      try {
        granted = (await platform('permissions').check({ permission })).status === 'granted';
      } catch (error) {
        console.warn(`permission check of ${kind} failed`, error);
      }
      if (!granted) this.failToast(context, kind);
      return granted;
    }

    const timer = setTimeout(() => this._showPermissionTip(context, kind), 500);
    let granted = false;
    try {
      granted = (await platform('permissions').request({ permission })).status === 'granted';
    } catch (error) {
      // A failing request is a refusal: the caller only ever hears yes or no.
      console.warn(`permission request of ${kind} failed`, error);
    }
    clearTimeout(timer);
    if (this.tipShowing) {
      this.tipShowing = false;
      const tip = this._tipRoute;
      this._tipRoute = null;
      if (tip) context.navigator.removeRoute(tip);
    }
    if (!granted) this.failToast(context, kind);
    await this._recordPermissionOperat(kind);
    return granted;
  }

  /** Opens the settings dialog with the kind's explanation; does not wait for it. */
  failToast(context: BuildContext, kind: PermissionKindName): void {
    this._showFailPermissionSetting(context, PERMISSION_KINDS[kind].explanation);
  }

  async _checkPermissionRequested(kind: PermissionKindName): Promise<boolean> {
    return SpUtil.containsKey(kind);
  }

  async _recordPermissionOperat(kind: PermissionKindName): Promise<void> {
    await SpUtil.setBool(kind, true);
  }

  _showPermissionTip(context: BuildContext, kind: PermissionKindName): void {
    this.tipShowing = true;
    const popped = context.navigator.showDialog(() => <PermissionTip kind={kind} />, {
      alignment: 'top',
      barrierColor: 'rgba(0,0,0,0.3)',
    });
    const route = context.navigator.topRoute;
    this._tipRoute = route;
    void popped.then(() => {
      // The user may close the tip before the system answers.
      if (this._tipRoute === route) {
        this._tipRoute = null;
        this.tipShowing = false;
      }
    });
  }

  _showFailPermissionSetting(context: BuildContext, message: string): void {
    void context.navigator.showDialog(() => <PermissionSettingDialog message={message} />);
  }
}

/** The app's one permission helper. */
export const permissionHelper = new LwPermissionHelper();
