/*
 * Drives three list screens, the text history, the document history and the favourites, from a
 * seeded key-value store. open installs fresh fakes, mounts the app at the home page and pushes
 * the route under test, so a screen's list is the one stored at that moment. Checks common to the
 * three run from the screens table; the later groups cover the text rows and the document rows
 * alone. Toasts are collected in an array that is renewed for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, Toast, type NavigatorState } from '../../toolkit';
import type { KeyValue } from '../../platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import {
  ClearTranslateCollectEvent,
  ClearTranslateRecordEvent,
  lwEventBus,
} from '../../common/lw_common_event';
import {
  SP_KEY_TRANSLATE_COLLECTS,
  SP_KEY_TRANSLATE_DOC,
  SP_KEY_TRANSLATE_RECORDS,
} from '../../utils/lw_app_util';
import { installPageFakes, mountPage } from '../testing/page_test_app';
import { LIST_PAGE_SIZE } from './translate_list_parts';

let fakes: FakePlatform;
let navigator: NavigatorState;
let toasts: string[];

const text = (src: string, dst: string, from = 'zh', to = 'kor') => ({
  trans_result: [{ dst, src }],
  from,
  to,
});

function doc(localFiledPath: string | null) {
  return {
    id: 'job-1',
    from: 'zh',
    to: 'kor',
    domain: 'general',
    input: { format: 'docx', filename: 'a.docx', size: 10, character_count: 2 },
    output: null,
    status: 'Succeeded',
    reason: '',
    created_at: 1,
    updated_at: 2,
    expired_at: 3,
    localFiledPath,
  };
}

/**
 * The store must be complete in the argument, as the page reads its list when it is opened.
 */
function open(route: string, store: Record<string, KeyValue> = {}) {
  ({ fakes } = installPageFakes(store));
  navigator = mountPage(() => <p>home</p>, '/HomePage');
  act(() => void navigator.pushNamed(route));
}

beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
});

/**
 * The two histories share title, texts and event; only route, key and item form tell them apart.
 */
const screens = [
  {
    route: '/TranslateRecordsPage',
    key: SP_KEY_TRANSLATE_RECORDS,
    item: text('你好', '안녕하세요'),
    title: '翻译历史',
    action: '清除历史',
    empty: '暂时还没有翻译记录',
    dialog: ['清除翻译历史', '是否确定要清除翻译历史？'],
    event: ClearTranslateRecordEvent,
  },
  {
    route: '/TranslateDocRecordsPage',
    key: SP_KEY_TRANSLATE_DOC,
    item: doc('/Download/合同.docx'),
    title: '翻译历史',
    action: '清除历史',
    empty: '暂时还没有翻译记录',
    dialog: ['清除翻译历史', '是否确定要清除翻译历史？'],
    event: ClearTranslateRecordEvent,
  },
  {
    route: '/TranslateCollectsPage',
    key: SP_KEY_TRANSLATE_COLLECTS,
    item: text('你好', '안녕하세요'),
    title: '收藏中心',
    action: '清除收藏',
    empty: '暂时还没有收藏记录',
    dialog: ['清除收藏翻译', '是否确定要清除收藏翻译？'],
    event: ClearTranslateCollectEvent,
  },
] as const;

describe.each(screens)('$route', (s) => {
  it('an empty list shows the empty state, and clearing it says there is nothing to clear', () => {
    open(s.route);
    expect(screen.getByRole('heading', { name: s.title })).toBeTruthy();
    expect(screen.getByText(s.empty)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: s.action }));
    expect(toasts).toEqual(['无可清除的内容']);
    // Home and the list page only: no confirm dialog was pushed.
    expect(navigator.routes).toHaveLength(2);
  });

  it('"确定" clears the store, fires its event and shows the empty state at once', async () => {
    open(s.route, { [s.key]: JSON.stringify([s.item, s.item]) });
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    const heard: string[] = [];
    // The event of the other kind is watched too, so that a clear which fires both, or the wrong
    // one, fails here.
    const other =
      s.event === ClearTranslateRecordEvent
        ? ClearTranslateCollectEvent
        : ClearTranslateRecordEvent;
    const subscriptions = [
      lwEventBus.on(s.event, () => heard.push('own')),
      lwEventBus.on(other, () => heard.push('other')),
    ];
    fireEvent.click(screen.getByRole('button', { name: s.action }));
    expect(screen.getByText(s.dialog[0])).toBeTruthy();
    expect(screen.getByText(s.dialog[1])).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The clear has only begun when the click returns, so the progress display must already be up;
    // it has to be gone once the empty state is in.
    expect(ProgressHud.isShowing).toBe(true);
    await waitFor(() => expect(screen.getByText(s.empty)).toBeTruthy());
    expect(ProgressHud.isShowing).toBe(false);
    expect(fakes.keyValue.entries.has(s.key)).toBe(false);
    // The wait allows for an event that is delivered after the screen has changed.
    await waitFor(() => expect(heard).toEqual(['own']));
    // The bus is shared by the tests, so handlers left on it would hear the later ones.
    for (const sub of subscriptions) sub.cancel();
  });

  it('"取消" and a tap outside leave the list alone', () => {
    open(s.route, { [s.key]: JSON.stringify([s.item]) });
    fireEvent.click(screen.getByRole('button', { name: s.action }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: s.action }));
    // Several barriers can be in the document; the last one is that of the dialog on top.
    fireEvent.click(screen.getAllByTestId('lw-barrier').at(-1)!);
    // Both ways out have to close the dialog, which leaves home and the list page.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(fakes.keyValue.entries.has(s.key)).toBe(true);
  });
});

describe('translation history and favourites rows', () => {
  it.each([
    ['/TranslateRecordsPage', SP_KEY_TRANSLATE_RECORDS, 'assets/icon_arrow_translate.png'],
    ['/TranslateCollectsPage', SP_KEY_TRANSLATE_COLLECTS, 'assets/icon_arrow_appcolor.png'],
  ])(
    '%s: a "kor" item shows 韩语, the arrow, 中文, then its source and translation',
    (route, key, arrow) => {
      open(route, { [key]: JSON.stringify([text('안녕하세요', '你好', 'kor', 'zh')]) });
      const row = screen.getByRole('listitem');
      const pictures = [...row.querySelectorAll('img')].map((img) => img.getAttribute('src'));
      expect(pictures).toEqual([arrow, 'assets/icon_arrow_appcolor.png']);
      // Wrapper spans repeat the text of their children, so only the innermost ones with text are
      // compared, in document order.
      const texts = [...row.querySelectorAll('span')]
        .filter((el) => el.children.length === 0 && el.textContent !== '')
        .map((el) => el.textContent);
      expect(texts).toEqual(['韩语', '中文', '안녕하세요', '你好']);
    },
  );

  it('shows the newest item first and opens the result dialog with its source above its translation', () => {
    open('/TranslateRecordsPage', {
      [SP_KEY_TRANSLATE_RECORDS]: JSON.stringify([
        text('谢谢', '감사합니다'),
        text('你好', '안녕하세요'),
      ]),
    });
    const rows = screen.getAllByRole('listitem');
    expect(rows[0]!.textContent).toContain('谢谢');
    act(() => fireEvent.click(within(rows[1]!).getByRole('button', { name: /你好/ })));
    const source = screen.getByTestId('dst-source');
    const translation = screen.getByTestId('dst-text');
    expect([source.textContent, translation.textContent]).toEqual(['你好', '안녕하세요']);
    // compareDocumentPosition gives a bit mask; the bitwise and keeps the one bit that is set when
    // the translation comes after the source.
    expect(source.compareDocumentPosition(translation) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it.each([
    ['/TranslateRecordsPage', SP_KEY_TRANSLATE_RECORDS],
    ['/TranslateCollectsPage', SP_KEY_TRANSLATE_COLLECTS],
  ])('%s: a long item is cut to three lines a side, and the dialog has all of it', (route, key) => {
    const long = (word: string) => Array.from({ length: 40 }, () => word).join('\n');
    open(route, { [key]: JSON.stringify([text(long('你好'), long('안녕'))]) });
    const row = screen.getByRole('listitem');
    // The clamp is plain CSS, so each span still holds its full forty lines and can be found by
    // them; the test reads the style because jsdom lays nothing out.
    const sides = [...row.querySelectorAll('span')].filter(
      (el) => el.textContent === long('你好') || el.textContent === long('안녕'),
    );
    expect(sides).toHaveLength(2);
    for (const side of sides) {
      expect(side.style.webkitLineClamp).toBe('3');
      expect(side.style.overflow).toBe('hidden');
    }
    act(() => fireEvent.click(within(row).getByRole('button', { name: /你好/ })));
    expect(screen.getByTestId('dst-source').textContent).toBe(long('你好'));
    expect(screen.getByTestId('dst-text').textContent).toBe(long('안녕'));
  });

  it('draws a long history a page at a time as it is scrolled', () => {
    // Two pages and five items more, so that the last page is a partial one.
    const items = Array.from({ length: LIST_PAGE_SIZE * 2 + 5 }, (_, i) =>
      text(`第${i}句`, `${i}`),
    );
    open('/TranslateRecordsPage', { [SP_KEY_TRANSLATE_RECORDS]: JSON.stringify(items) });
    const list = screen.getByRole('list', { name: '翻译历史' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(LIST_PAGE_SIZE);
    // Only the first page is drawn on opening. At one page a scroll the second scroll completes
    // the list, and the third must change nothing.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(within(list).getAllByRole('listitem')).toHaveLength(items.length);
  });
});

describe('document history rows', () => {
  // Icon and name follow the stored path, not input.filename, which doc sets to a.docx throughout.
  // Without a path the row falls back to record.pdf; an extension with no icon of its own, such as
  // .txt, gets the PDF icon but keeps its name.
  it.each([
    [null, 'assets/icon_doc_pdf.png', 'record.pdf'],
    ['/Download/合同.docx', 'assets/icon_doc_word.png', '合同.docx'],
    ['/Download/plan.pptx', 'assets/icon_doc_ppt.png', 'plan.pptx'],
    ['/Download/sheet.xlsx', 'assets/icon_doc_excel.png', 'sheet.xlsx'],
    ['/Download/notes.txt', 'assets/icon_doc_pdf.png', 'notes.txt'],
  ])('path %j shows %s and "%s"', (path, icon, name) => {
    open('/TranslateDocRecordsPage', { [SP_KEY_TRANSLATE_DOC]: JSON.stringify([doc(path)]) });
    const row = screen.getByRole('listitem');
    expect(row.querySelector('img')!.getAttribute('src')).toBe(icon);
    expect(row.textContent).toBe(name);
  });

  it('a tap opens the file; a file that is gone is reported and the row stays', async () => {
    // openDocument logs the failed open; the stub keeps that expected warning out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    open('/TranslateDocRecordsPage', {
      [SP_KEY_TRANSLATE_DOC]: JSON.stringify([doc('/Download/a.docx'), doc('/Download/gone.pdf')]),
    });
    // Written after open, because open replaces fakes. gone.pdf is never written, so opening it
    // fails.
    await fakes.files.write({ path: '/Download/a.docx', data: new Uint8Array([1]) });
    // The file endings leave out the page's other buttons, such as the one that clears the list.
    const [present, gone] = screen.getAllByRole('button', { name: /\.(docx|pdf)$/ });
    fireEvent.click(present!);
    await waitFor(() =>
      expect(fakes.fileOpener.opened.map((o) => o.path)).toEqual(['/Download/a.docx']),
    );
    fireEvent.click(gone!);
    await waitFor(() => expect(toasts).toEqual(['文件无法打开，可能已被移动或删除']));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });
});
