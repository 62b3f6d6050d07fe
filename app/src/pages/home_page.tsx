/*
 * Shows a row of entries above a strip of translation pages that slides sideways. A tap goes
 * through `_tabClick`, which either stores the entry's number or, for the photo entry, asks for
 * the camera and opens a separate route. The stored number is turned into a page index, and that
 * index sets both the strip's offset and which page accepts input. A sign-out reported by the user
 * cubit sends the user back to the login page.
 */
import { useRef, useState, type ComponentType } from 'react';
import { touchArea, u, useBuildContext, useCubitListener } from '../toolkit';
import { LwUserInfoCubit } from '../bloc/login/lw_user_info_cubit';
import { LoginOutSate } from '../bloc/login/lw_user_info_state';
import { LwCommonUtils } from '../utils/lw_common_util';
import { permissionHelper } from '../utils/lw_permission_helper';
import { LwIconButton } from '../widgets/lw_icon_button';
import { BaseWidget } from './base_page';
import { AudioTranslatePage } from './translation/audio_translate_page';
import { InputTranslatePage } from './translation/input_translate_page';
import { DocumentTranslatePage } from './translation/document_translate_page';

export { HOME_PAGE_PICTURES } from './home_page_pictures';

/** The tab pages, in order: text, voice, documents. */
export const HOME_TAB_PAGES: readonly ComponentType[] = [
  InputTranslatePage,
  AudioTranslatePage,
  DocumentTranslatePage,
];

/** Entry number (as the entry row numbers them) → tab page. */
const PAGE_OF_ENTRY: Readonly<Record<number, number>> = { 0: 0, 2: 1, 4: 2 };

/** How long the page switcher takes to move to another page. */
export const TAB_SWITCH_MS = 300;

/**
 * `n` is the entry's own number, neither its position in the row nor a page index. It also serves
 * as the React key, so it must be unique.
 */
interface Entry {
  label: string;
  n: number;
}

/**
 * The numbers have a gap: "文档" stands fourth, has number 4 and shows page 2. Number 1 is missing
 * from `PAGE_OF_ENTRY` because the photo entry opens a route. A new tab entry needs a row there as
 * well.
 */
const ENTRIES: readonly Entry[] = [
  { label: '文本', n: 0 },
  { label: '拍照', n: 1 },
  { label: '对讲', n: 2 },
  { label: '文档', n: 4 },
];

function EntryButton({
  entry,
  selected,
  onTap,
}: {
  entry: Entry;
  selected: boolean;
  onTap: () => void;
}) {
  // The photo entry can't become the selected one, since `_tabClick` returns before storing its
  // number; it keeps one size and the dim colour.
  const photo = entry.n === 1;
  // This also sets the height given to `touchArea`: a selected label takes 18 × 1.3 = 23.4, plus 6
  // for the dot (4) and its margin (2), so 29.4.
  const size = photo ? 14 : selected ? 18 : 16;
  // The dot is hidden through `visibility`, not left out, so it keeps its space and the labels
  // don't jump when the selection moves.
  return (
    <button
      type="button"
      className="lw-touch"
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      style={{
        // A thumb's height around the label and its dot; the row keeps its own.
        ...touchArea(size * 1.3 + 6),
        paddingLeft: u(12),
        paddingRight: u(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          color: selected && !photo ? '#FFFFFF' : 'rgba(255, 255, 255, 0.54)',
          fontSize: u(size),
          fontWeight: selected && !photo ? 700 : 400,
          lineHeight: 1.3,
        }}
      >
        {entry.label}
      </span>
      <span
        aria-hidden="true"
        data-testid={selected ? 'entry-dot' : undefined}
        style={{
          width: u(4),
          height: u(4),
          marginTop: u(2),
          borderRadius: '50%',
          background: '#FFFFFF',
          visibility: selected ? 'visible' : 'hidden',
        }}
      />
    </button>
  );
}

/**
 * Where a signed-in user lands: the entry row and one translation page at a time. The pages
 * are all kept mounted, so each keeps its state while another is shown.
 */
export function HomePage() {
  const context = useBuildContext();
  // Holds an entry number, not a page index; `page` below is derived from it.
  const [selected, setSelected] = useState(0);
  // A ref changes at once, without waiting for a render, so two taps in quick succession can't
  // both find it false.
  const cameraAsking = useRef(false);

  // Works for as long as the page is mounted, even while another route covers it. States other
  // than `LoginOutSate` are ignored.
  useCubitListener(LwUserInfoCubit.instance, (state) => {
    if (state instanceof LoginOutSate) LwCommonUtils.backLoginPage(context);
  });

  const _tabClick = (n: number) => {
    if (n === 1) {
      // One request at a time: a second tap while the system asks would start another.
      if (cameraAsking.current) return;
      cameraAsking.current = true;
      void permissionHelper
        .requestPermission(context, 'permission_camera')
        .then((granted) => {
          // The answer may come after the page has gone, so `mounted` is checked before the
          // navigator is used.
          if (granted && context.mounted) void context.navigator.pushNamed('/CameraTranslatePage');
        })
        .finally(() => {
          // Runs after a grant, a refusal or an error alike; without it one failed request would
          // leave the photo entry dead.
          cameraAsking.current = false;
        });
      // Leaves `selected` alone, so coming back from the camera shows the same tab as before.
      return;
    }
    // Compares with `undefined` because page 0 is a valid result that a plain truth test would
    // reject. A number without a page, such as 3, does nothing.
    if (PAGE_OF_ENTRY[n] !== undefined) setSelected(n);
  };

  // For entry 4 this gives page 2, and the strip below moves by -200% of its own width. Each page
  // is exactly one such width, so the third one fills the view.
  const page = PAGE_OF_ENTRY[selected] ?? 0;

  // Every tab page is rendered each time, and only the offset changes; rendering just the current
  // one would lose the others' state. `inert` keeps the pages out of view from taking focus or
  // taps.
  const body = () => (
    <>
      <nav
        aria-label="翻译方式"
        style={{
          flexShrink: 0,
          paddingTop: 'var(--safe-top)',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            margin: `${u(10)} ${u(20)}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-end', flex: 1, minWidth: 0 }}>
            {ENTRIES.map((entry) => (
              <EntryButton
                key={entry.n}
                entry={entry}
                selected={entry.n === selected}
                onTap={() => _tabClick(entry.n)}
              />
            ))}
          </div>
          <LwIconButton
            src="assets/icon_main_setting.png"
            label="设置"
            width={24}
            style={{ alignSelf: 'center' }}
            onTap={() => void context.navigator.pushNamed('/LwMinePage')}
          />
        </div>
      </nav>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div
          className="lw-home-pages"
          data-testid="home-pages"
          data-page={page}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            transform: `translateX(${-100 * page}%)`,
            transition: `transform ${TAB_SWITCH_MS}ms ease`,
          }}
        >
          {HOME_TAB_PAGES.map((Page, index) => (
            <div
              key={index}
              data-testid={`home-page-${index}`}
              inert={index !== page}
              aria-hidden={index !== page || undefined}
              style={{ position: 'relative', flex: '0 0 100%', height: '100%' }}
            >
              <Page />
            </div>
          ))}
        </div>
      </div>
    </>
  );

  return <BaseWidget viewPageBody={body} />;
}
