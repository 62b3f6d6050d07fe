import { useState, type CSSProperties } from 'react';
import { u, useBuildContext, type BuildContext } from '../../toolkit';
import { AppColors, colorWhite } from '../res/theme_datas';
import { GgVipVoJson, type GgVipVo } from './gg_bean';

export interface GgInterceptDialogProps {
  vip: GgVipVo;
  /** Opens a promotion target (type, address). */
  onOpen: (type: number, target: string) => void;
}

const small: CSSProperties = { fontSize: u(10), color: AppColors.caption, lineHeight: 1.4 };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy/MM/dd" in local time. */
export function formatUpdateDate(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getFullYear()).padStart(4, '0')}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** The promotion picture; one that cannot be loaded leaves its place empty. */
function PromotionImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ display: 'block', width: '100%', height: 'auto' }}
    />
  );
}

/**
 * The intercept dialog the app-icon quick action opens: a picture, a text, a button that opens
 * the promoted target, the provider and platform, and the targets' names with the update date.
 * Neither a tap outside it nor the system Back action closes it; only the close icon does.
 */
export function GgInterceptDialog({ vip, onOpen }: GgInterceptDialogProps) {
  const context = useBuildContext();
  const close = () => {
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  return (
    <div
      data-testid="gg-intercept-dialog"
      // The dialog frame stretches its child across the screen: centred here, 315 wide.
      style={{
        alignSelf: 'center',
        width: u(315),
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        title="关闭"
        onClick={close}
        style={{
          alignSelf: 'flex-end',
          width: u(18),
          height: u(18),
          marginBottom: u(10),
          padding: 0,
          border: 0,
          background: 'none',
        }}
      >
        <img
          src="assets/icon_close_vip_page.png"
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </button>
      <div
        style={{
          background: colorWhite,
          borderRadius: u(10),
          padding: u(10),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PromotionImage src={vip.imageUrl} />
        <div
          style={{
            fontSize: u(14),
            color: AppColors.secondaryText,
            marginBottom: u(10),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
          }}
        >
          {vip.content}
        </div>
        <button
          type="button"
          onClick={() => onOpen(vip.targetType, vip.targetUrl)}
          style={{
            width: '100%',
            height: u(50),
            borderRadius: u(5),
            border: 0,
            background: AppColors.brand,
            color: colorWhite,
            fontSize: u(14),
            fontWeight: 700,
          }}
        >
          {vip.btnContent}
        </button>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', gap: u(10), marginTop: u(10) }}
        >
          <span style={small}>服务方：{vip.provider}</span>
          <span style={small}>平台：{vip.platform}</span>
        </div>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', gap: u(10), marginTop: u(5) }}
        >
          <span style={small}>
            {vip.targetVos.map((target, index) => (
              <span key={index}>
                {index > 0 ? '丨' : ''}
                <span
                  role="link"
                  tabIndex={0}
                  style={{ cursor: 'pointer' }}
                  onClick={() => onOpen(1, target.targetUrl)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') onOpen(1, target.targetUrl);
                  }}
                >
                  {target.targetName}
                </span>
              </span>
            ))}
          </span>
          <span style={small}>{formatUpdateDate(vip.updateTime)}更新</span>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog over the current page; resolves when it is closed. */
GgInterceptDialog.show = function show(
  context: BuildContext,
  vip: GgVipVo | undefined,
  onOpen: (type: number, target: string) => void,
): Promise<void> {
  const content = vip ?? GgVipVoJson.fromJson({});
  return context.navigator
    .showDialog(() => <GgInterceptDialog vip={content} onOpen={onOpen} />, {
      barrierDismissible: false,
      popOnBack: false,
      barrierColor: 'rgba(0,0,0,0.5)',
    })
    .then(() => undefined);
};
