/*
 * Shows the introduction as a horizontal snap scroller with dots and a button, and leaves for the
 * home page from the last page or on Back. The position is kept twice: a ref that the button reads
 * and advances at once, and a state that draws the dots. Scroll events bring both into line when
 * movement stops, so swiping and tapping can be mixed.
 */
import { useEffect, useRef, useState } from 'react';
import { u, useBackHandler, useBuildContext } from '../../toolkit';
import { ThemeDatas } from '../../common/res/theme_datas';
import { LwAppTextStyle } from '../../common/res/lw_text_styles';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { LwGuideUtil } from '../../utils/jl_guide_util';
import { BaseWidget } from '../base_page';
import { CommonAppcolorButton } from '../../widgets/lw_common_widgets';

/** One page of the guide: a picture and its caption. */
export interface PicTextEntity {
  pic: string;
  text: string;
}

/**
 * The scroller, the dots and the last-page check all work from this list, so another entry needs
 * no other change to the logic. The picture path serves as React key and must be unique.
 */
export const GUIDE_PAGES: readonly PicTextEntity[] = [
  { pic: 'assets/icon_guide_01.png', text: '支持图片语音输出' },
  { pic: 'assets/icon_guide_02.png', text: '韩语精准一键翻译' },
];

/** The two-page introduction that leads to the home page. */
export function JlGuidePage() {
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  // The page "继续" acts on; the dots follow once the movement has come to rest.
  const page = useRef(0);
  const [restingPage, setRestingPage] = useState(0);

  // Saving starts on opening, not on finishing, so a user who leaves halfway has still been shown
  // the guide.
  useEffect(() => {
    void LwGuideUtil.saveGuide();
  }, []);

  const goNext = () => {
    if (context.mounted) LwCommonUtils.goHomepageAlone(context);
  };

  // Back goes on to the home page; the guide does not close first.
  useBackHandler(() => {
    // The handler does the navigation itself and returns false so that Back does not also pop the
    // guide.
    goNext();
    return false;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      // Before layout the width can be 0, and 0 / 0 would put NaN into the page index; dividing by
      // 1 gives page 0.
      const width = el.clientWidth || 1;
      // The nearest page wins: at a width of 400, an offset of 190 gives 0 and 210 gives 1. The
      // clamp keeps an overscrolled offset within the list.
      const index = Math.max(
        0,
        Math.min(GUIDE_PAGES.length - 1, Math.round(el.scrollLeft / width)),
      );
      page.current = index;
      setRestingPage(index);
    };
    // Browsers without "scrollend": a short quiet spell counts as rest.
    const onScroll = () => {
      // Each scroll event restarts the wait, so the timer fires 150 ms after the last one. Where
      // "scrollend" exists too, rest may run twice, which does no harm as it sets the same index
      // again.
      clearTimeout(settle);
      settle = setTimeout(rest, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', rest);
    return () => {
      // A timer left running would set state after the screen is gone.
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', rest);
    };
  }, []);

  const onContinue = () => {
    // On page 0 of two, 0 >= 1 is false and the guide scrolls on; on page 1 the tap goes home.
    if (page.current >= GUIDE_PAGES.length - 1) {
      goNext();
      return;
    }
    // Advanced before the animation starts, so a quick second tap counts from the target page and
    // not from the one still in view.
    page.current += 1;
    const el = scroller.current;
    if (el && typeof el.scrollTo === 'function') {
      // Every section is exactly as wide as the scroller, so page 1 begins at one clientWidth. The
      // dots are left to the scroll listeners.
      el.scrollTo({ left: page.current * el.clientWidth, behavior: 'smooth' });
    } else {
      // Without scrollTo nothing moves and no scroll event follows, so the dots must be set here.
      setRestingPage(page.current);
    }
  };

  // The dots lie over the scroller and ignore pointer events, so a swipe that starts on them still
  // turns the page. They are hidden from screen readers, which get a numbered label on each
  // section instead.
  return (
    <BaseWidget
      viewPageBody={() => (
        <div style={{ position: 'absolute', inset: 0 }} data-testid="guide">
          <div
            ref={scroller}
            className="lw-scroll"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
              overscrollBehaviorX: 'contain',
            }}
          >
            {GUIDE_PAGES.map((item, index) => (
              <section
                key={item.pic}
                aria-label={`第${index + 1}页`}
                style={{
                  flex: '0 0 100%',
                  scrollSnapAlign: 'start',
                  scrollSnapStop: 'always',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  paddingTop: `calc(var(--safe-top) + ${u(64)})`,
                }}
              >
                <h2
                  style={{ margin: 0, ...LwAppTextStyle.getWhiteStyle(36, true), lineHeight: 1.3 }}
                >
                  {item.text}
                </h2>
                <img
                  src={item.pic}
                  alt=""
                  style={{ width: u(335), height: u(280), marginTop: u(50) }}
                  draggable={false}
                />
              </section>
            ))}
          </div>
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: u(182),
              display: 'flex',
              justifyContent: 'center',
              gap: u(20),
              pointerEvents: 'none',
            }}
          >
            {GUIDE_PAGES.map((item, index) => (
              <span
                key={item.pic}
                data-testid="guide-dot"
                data-current={index === restingPage}
                style={{
                  width: u(10),
                  height: u(10),
                  borderRadius: '50%',
                  background: ThemeDatas.normal.primaryColor,
                  // A light ring keeps the brand-coloured dots visible on the dark page.
                  boxShadow: `0 0 0 ${u(1.5)} rgba(255, 255, 255, 0.85)`,
                  opacity: index === restingPage ? 1 : 0.3,
                }}
              />
            ))}
          </div>
          <div
            style={{
              position: 'absolute',
              left: u(70),
              right: u(70),
              bottom: u(30),
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <CommonAppcolorButton text="继续" onTap={onContinue} />
          </div>
        </div>
      )}
    />
  );
}
