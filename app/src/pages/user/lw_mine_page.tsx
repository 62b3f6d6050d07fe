/*
 * Shows the profile page and the contact sheet it can open. A tap on the card gives an index,
 * MINE_ENTRIES turns it into a label, and openEntry turns the label into a route or the sheet. The
 * filing number and the support address come from the held configuration and are read during
 * rendering, with an empty text when it has none. The sheet copies the address and then removes
 * its own route.
 */
import type { ReactNode } from 'react';
import { u, useBuildContext, type BuildContext } from '../../toolkit';
import { AppColors, color999 } from '../../common/res/theme_datas';
import { LwConfigCubit, ConfigSuccess } from '../../bloc/init/lw_config_cubit';
import { S } from '../../l10n/l10n';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { CommonAppcolorButton, LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { BaseWidget } from '../base_page';
import { ACCOUNT_PAGE_BODY, AccountEntryCard, type AccountEntry } from './lw_account_entry_card';

/** The profile entries, in order; the tapped entry's label decides what happens. */
export const MINE_ENTRIES: readonly AccountEntry[] = [
  { label: '联系我们', icon: 'assets/icon_mine_contact_us.png' },
  { label: '用户反馈', icon: 'assets/icon_mine_feedback.png' },
  { label: '收藏中心', icon: 'assets/icon_mine_collection.png' },
  { label: '设置', icon: 'assets/icon_mine_setting.png' },
];

/** The filing line: "APP备案：" and the configured number; empty without one. */
export function filingLine(filingsContent: string | undefined): string {
  // An empty string counts as missing too, so the label never stands without a number. With "X-1"
  // the line reads "APP备案：X-1".
  return filingsContent ? `APP备案：${filingsContent}` : '';
}

/**
 * Matches on the label text, so a label changed in MINE_ENTRIES must be changed here as well: an
 * unmatched label does nothing and raises no error. The results of the pushes are not awaited, as
 * nothing here depends on what the opened page returns.
 */
function openEntry(context: BuildContext, label: string): void {
  switch (label) {
    case '联系我们':
      void showContactDialog(context);
      break;
    case '用户反馈':
      void context.navigator.pushNamed('/CartoonFeedbackPage');
      break;
    case '收藏中心':
      void context.navigator.pushNamed('/TranslateCollectsPage');
      break;
    case '设置':
      void context.navigator.pushNamed('/LwSettingPage');
      break;
  }
}

/** "我的": the entry card and the filing line at the bottom. */
export function LwMinePage() {
  const context = useBuildContext();
  // With no configuration held the chain gives undefined and the line stays empty, while its
  // minimum height keeps its place. Nothing here subscribes to the configuration, so a later
  // change shows at the next render.
  const filing = filingLine(LwApputil.configEntity?.configVo.filingsContent);
  return (
    <BaseWidget
      viewAppBar={() => <LwCommonTitle title="我的" />}
      viewPageBody={() => (
        <div className="lw-scroll" style={ACCOUNT_PAGE_BODY}>
          <AccountEntryCard
            label="我的"
            entries={MINE_ENTRIES}
            onTap={(index) => openEntry(context, MINE_ENTRIES[index]!.label)}
            iconSize={24}
            rowPadding={`${u(30)} 0`}
            style={{
              width: u(335),
              maxWidth: `calc(100% - ${u(40)})`,
              padding: `0 ${u(30)}`,
              marginTop: u(20),
            }}
          />
          <p
            data-testid="filing-line"
            style={{
              marginTop: 'auto',
              paddingTop: u(20),
              paddingBottom: `calc(${u(20)} + var(--safe-bottom))`,
              marginBottom: 0,
              color: color999,
              fontSize: u(12),
              textAlign: 'center',
              minHeight: '1.4em',
            }}
          >
            {filing}
          </p>
        </div>
      )}
    />
  );
}

/**
 * Only ConfigSuccess carries an entity, so the instance check has to come before the field is
 * read. In other states, or without the field, the address is an empty string.
 */
function configuredAddress(): string {
  const state = LwConfigCubit.instance.state;
  return state instanceof ConfigSuccess ? (state.entity.configVo.complaintContent ?? '') : '';
}

/** The support address from the configuration, and a button that copies it. */
export function LwContactDialog() {
  // Inside the sheet this context's route is the sheet's own, which is what lets copy close
  // exactly this sheet.
  const context = useBuildContext();
  const address = configuredAddress();
  const s = S.of(context);
  // Copies first and closes afterwards. If the copying rejects, the line that closes is not
  // reached and the sheet stays open.
  const copy = async () => {
    await LwCommonUtils.copyText(context, address);
    // The sheet may have been closed during the wait, so it has to be still mounted. Removing this
    // route by identity, and not whatever is on top, spares a page that was opened over it
    // meanwhile.
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  // The icon and the label keep their width and the address takes the rest. It needs both the zero
  // minimum width and the break at any character: a long address has no spaces to break at and
  // would otherwise push past the edge.
  const row: ReactNode = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#F5F8FF',
        borderRadius: u(5),
        padding: `${u(10)} ${u(27)}`,
        margin: `${u(25)} 0`,
      }}
    >
      <img
        src="assets/icon_contact_us_email.png"
        alt=""
        style={{ width: u(20), height: u(22), flexShrink: 0 }}
      />
      <span style={{ marginLeft: u(10), flexShrink: 0 }}>
        {LwCommonWidgets.getNormalText(`${s.email}：`, 16)}
      </span>
      <span
        data-testid="contact-address"
        style={{
          flex: 1,
          minWidth: 0,
          color: AppColors.brand,
          fontSize: u(16),
          fontWeight: 700,
          overflowWrap: 'anywhere',
        }}
      >
        {address}
      </span>
    </div>
  );
  // The outer padding leaves a gap at both sides, and the bottom margin adds the device's safe
  // area, so the card floats above the screen's edge.
  return (
    <div style={{ padding: `0 ${u(20)}` }}>
      <div
        role="dialog"
        aria-label={s.contact_us}
        style={{
          background: '#FFFFFF',
          borderRadius: u(30),
          marginBottom: `calc(${u(30)} + var(--safe-bottom))`,
          padding: `${u(24)} ${u(30)} ${u(30)}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ textAlign: 'left' }}>
          {LwCommonWidgets.getNormalText(s.contact_us, 20, { isBold: true })}
        </div>
        <div style={{ margin: `${u(12)} 0`, textAlign: 'center' }}>
          {LwCommonWidgets.commonText(s.contact_tip, {
            color: color999,
            fontSize: 14,
            maxLines: 1000,
            textAlign: 'center',
          })}
        </div>
        {row}
        <div style={{ marginTop: u(20), display: 'flex', justifyContent: 'center' }}>
          <CommonAppcolorButton text={s.copy_email} width="full" onTap={() => void copy()} />
        </div>
      </div>
    </div>
  );
}

/** Opens the contact dialog from the bottom edge. */
export function showContactDialog(context: BuildContext): Promise<unknown> {
  // Dragging is off, so a downward swipe does not dismiss the sheet. The returned promise is the
  // navigator's own; openEntry ignores it.
  return context.navigator.showModalBottomSheet(() => <LwContactDialog />, {
    isScrollControlled: true,
    enableDrag: false,
    barrierColor: 'rgba(0,0,0,0.5)',
  });
}
