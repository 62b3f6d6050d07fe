/*
 * Renders the two versions of the consent text from data: each paragraph is a list of runs, in
 * which a string is plain text and a number becomes a link to the document at that position. The
 * caller chooses the version through `refusedOnce` and hears the answer through two callbacks. The
 * component keeps no state and never closes itself, so the same markup can serve as the sheet or
 * as a copy laid out ahead.
 */
import type { ReactNode } from 'react';
import { u, useBuildContext } from '../../toolkit';
import { AppColors } from '../../common/res/theme_datas';
import { CommonAppcolorButton, CommonGrayButton } from '../../widgets/lw_common_texts';

/**
 * The order matters: a title's position is the number used in the texts below and the argument
 * given to '/CdWebPage', which picks its own title and address by the same index. Moving an entry
 * here alone would make a link open a different document from the one it names.
 */
export const CONSENT_LINKS = [
  '《用户协议》',
  '《隐私政策》',
  '《个人信息清单》',
  '《第三方信息共享清单及SDK目录》',
  '《儿童隐私政策》',
] as const;

/**
 * A number must be a valid index into `CONSENT_LINKS`, 0 to 4; the agreement page throws a
 * RangeError for others.
 */
type Run = string | number;

/**
 * The leading spaces are the first-line indent, kept by `pre-wrap` on the text box. Neighbouring
 * numbers give links with nothing between them; the titles' own 《》 marks set them apart.
 */
const firstText: Run[][] = [
  [
    ' '.repeat(12) + '请您务必阅读、充分理解',
    0,
    '和',
    1,
    '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
  ],
  [
    ' '.repeat(12) + '未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过',
    2,
    '和',
    3,
    '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。',
  ],
  [
    ' '.repeat(6) + '如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读',
    4,
    '，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。',
  ],
  [
    ' '.repeat(6) + '您可以阅读',
    0,
    1,
    2,
    3,
    '以及',
    4,
    '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。',
  ],
];

const refusedText: Run[][] = [
  [
    ' '.repeat(6) +
      '根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。',
  ],
  [' '.repeat(6) + '您可以阅读', 0, 1, 2, 3, '以及', 4, '了解详细信息。'],
];

export interface LwConsentSheetProps {
  /** The user refused once in this run: the second text and "不同意并退出". */
  refusedOnce: boolean;
  onAgree: () => void;
  /**
   * Called for either label of the grey button; the caller knows whether this is the first or the
   * second refusal.
   */
  onRefuse: () => void;
  /** A hidden copy laid out ahead of the sheet (see `LwLaidOutAhead`): no test id. */
  ahead?: boolean;
}

/** The consent sheet of the first start: user agreement and privacy policy. */
export function LwConsentSheet({ refusedOnce, onAgree, onRefuse, ahead }: LwConsentSheetProps) {
  const context = useBuildContext();
  const open = (index: number) => void context.navigator.pushNamed('/CdWebPage', index);
  // A span, not a button, so that a long title wraps inside the text like the words around it.
  const link = (index: number, key: string): ReactNode => (
    <span
      key={key}
      role="link"
      tabIndex={0}
      style={{ color: AppColors.brand, fontSize: u(14), cursor: 'pointer' }}
      onClick={() => open(index)}
      onKeyDown={(e) => {
        // A span has no keyboard activation of its own, so Enter and Space are handled here;
        // `preventDefault` keeps Space from scrolling the text.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open(index);
        }
      }}
    >
      {CONSENT_LINKS[index]}
    </span>
  );
  const paragraphs = refusedOnce ? refusedText : firstText;
  return (
    <div
      style={{
        margin: `0 ${u(20)} ${u(30)}`,
        padding: `${u(20)} ${u(20)} ${u(30)}`,
        background: '#FFFFFF',
        borderRadius: u(30),
      }}
      data-testid={ahead ? undefined : 'consent-sheet'}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2
          style={{
            margin: 0,
            fontSize: u(20),
            fontWeight: 700,
            color: '#333333',
            whiteSpace: 'pre-line',
          }}
        >
          {'用户协议\n与隐私政策提示'}
        </h2>
        <img src="assets/icon_pro_title.png" alt="" style={{ width: u(71), height: u(72) }} />
      </div>
      <div
        className="lw-scroll"
        style={{
          maxHeight: u(285),
          overflowY: 'auto',
          margin: `${u(20)} 0 ${u(30)}`,
          color: AppColors.caption,
          fontSize: u(14),
          fontWeight: 400,
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
        }}
      >
        {paragraphs.map((runs, p) => (
          <p key={p} style={{ margin: p === 0 ? 0 : `${u(14)} 0 0` }}>
            {runs.map((run, i) =>
              typeof run === 'number' ? (
                link(run, `${p}-${i}`)
              ) : (
                <span key={`${p}-${i}`}>{run}</span>
              ),
            )}
          </p>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <CommonGrayButton
          text={refusedOnce ? '不同意并退出' : '不同意'}
          width={135}
          onTap={onRefuse}
        />
        <CommonAppcolorButton text="同意并继续" width={135} onTap={onAgree} />
      </div>
    </div>
  );
}
