/*
 * Draws the settings screen as one scrolling column: a card of entries, the reading settings card
 * and two buttons. A tap on an entry reaches openEntry as its index, which either pushes a route
 * or calls the host channel. The two buttons change nothing by themselves: each opens a tip
 * dialog, and only its confirm callback calls the shared LwUserInfoCubit instance. The page keeps
 * no state of its own and does no navigation after those calls.
 */
import type { CSSProperties } from 'react';
import { u, useBuildContext, type BuildContext } from '../../toolkit';
import { AppColors } from '../../common/res/theme_datas';
import { LwChannel } from '../../common/lw_channel';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { S } from '../../l10n/l10n';
import { LwCommonTipDialog } from '../../widgets/lw_common_tip_dialog';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { ReadingSettingsCard } from '../../widgets/reading/reading_settings_card';
import { BaseWidget } from '../base_page';
import { ACCOUNT_PAGE_BODY, AccountEntryCard, type AccountEntry } from './lw_account_entry_card';

/** The settings entries, in order; an entry's position decides what it does. */
export const SETTING_ENTRIES: readonly AccountEntry[] = [
  { label: '用户协议', icon: 'assets/icon_pro_01.png' },
  { label: '隐私政策', icon: 'assets/icon_pro_02.png' },
  { label: '个人信息清单', icon: 'assets/icon_pro_03.png' },
  { label: '第三方SDK清单目录', icon: 'assets/icon_pro_04.png' },
  { label: '儿童隐私政策', icon: 'assets/icon_pro_05.png' },
  { label: '权限管理', icon: 'assets/icon_pro_06.png' },
];

/** Entries 0 to 4 open their agreement document; the last one the host's permission page. */
function openEntry(context: BuildContext, index: number): void {
  // The index also travels as the route's argument, so reordering SETTING_ENTRIES changes what the
  // web page is asked for. Index 4 (儿童隐私政策) still passes the test and is pushed; index 5 (权限管理)
  // falls to the else branch. An entry inserted before the last one moves the permission entry to
  // 6, so this bound has to move with it.
  if (index < 5) void context.navigator.pushNamed('/CdWebPage', index);
  // Not waited for: the settings screen stays as it is.
  else LwChannel.openPermissionPage();
}

/**
 * Both buttons share this look and differ in text colour and top gap: the first passes 0 because
 * the reading card above it already leaves u(30), the second passes 15.
 */
const buttonStyle = (color: string, marginTop: number): CSSProperties => ({
  width: u(235),
  height: u(50),
  marginTop: u(marginTop),
  background: '#FFFFFF',
  borderRadius: u(15),
  color,
  fontSize: u(16),
  fontWeight: 700,
  flexShrink: 0,
});

/**
 * "设置": the agreements, the permission page, log out and account closing. After a confirmed
 * log out or closing the home page below hears the sign-out and replaces the whole stack.
 */
export function LwSettingPage() {
  const context = useBuildContext();
  const s = S.of(context);

  const confirmLogout = () =>
    void LwCommonTipDialog.show(context, {
      title: s.logout,
      message: s.logout_tip,
      cancelText: '再想一想',
      confirmText: '确定',
      // Runs on confirmation alone; the call's result is dropped, so nothing here waits for the
      // sign-out.
      onConfirm: () => void LwUserInfoCubit.instance.logout(),
    });

  const confirmUnregister = () =>
    void LwCommonTipDialog.show(context, {
      title: s.unregister,
      message: s.unregister_tip,
      cancelText: '再想一想',
      confirmText: '注销',
      onConfirm: () => void LwUserInfoCubit.instance.unregister(),
    });

  return (
    <BaseWidget
      viewAppBar={() => <LwCommonTitle title="设置" />}
      viewPageBody={() => (
        <div
          className="lw-scroll"
          style={{
            ...ACCOUNT_PAGE_BODY,
            paddingBottom: `calc(${u(20)} + var(--safe-bottom))`,
          }}
        >
          <AccountEntryCard
            label="设置"
            entries={SETTING_ENTRIES}
            onTap={(index) => openEntry(context, index)}
            iconSize={20}
            rowPadding={`${u(25)} ${u(20)}`}
            style={{
              alignSelf: 'stretch',
              margin: `${u(20)} ${u(20)} ${u(30)}`,
              padding: `0 ${u(10)}`,
            }}
          />
          <ReadingSettingsCard style={{ alignSelf: 'stretch', margin: `0 ${u(20)} ${u(30)}` }} />
          <button
            type="button"
            className="lw-button"
            style={buttonStyle(AppColors.brand, 0)}
            onClick={confirmLogout}
          >
            退出登录
          </button>
          <button
            type="button"
            className="lw-button"
            style={buttonStyle(AppColors.bodyText, 15)}
            onClick={confirmUnregister}
          >
            注销账号
          </button>
        </div>
      )}
    />
  );
}
