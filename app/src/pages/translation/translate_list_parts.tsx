import { useState, type ReactNode, type UIEvent } from 'react';
import { ProgressHud, Toast, u, useBuildContext, type BuildContext } from '../../toolkit';
import { lwEventBus } from '../../common/lw_common_event';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { BaseWidget } from '../base_page';
import { AppColors } from '../../common/res/theme_datas';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwCommonTipDialog } from '../../widgets/lw_common_tip_dialog';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { ReadingLine } from '../../widgets/reading/reading_line';

export const NOTHING_TO_CLEAR_MESSAGE = '无可清除的内容';
export const CLEAR_FAILED_MESSAGE = '清除失败，请重试';

/** Rows rendered at first, and added each time the list is scrolled near its end. */
export const LIST_PAGE_SIZE = 40;

export const cardShadow = `0 ${u(4)} ${u(20)} rgba(7, 4, 127, 0.16)`;

export function languageNameOf(code: string | undefined): string {
  return code === 'zh' ? '中文' : '韩语';
}

/**
 * A vertical list, 20 from every edge and items 15 apart. Long lists are drawn a page of rows
 * at a time as the user scrolls, so a history of thousands of items opens at once.
 */
export function RecordList<T>({
  items,
  renderRow,
  label,
  keyOf,
}: {
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  label: string;
  /** A row's identity, so a row's own state stays with it when others go; the position by default. */
  keyOf?: (item: T, index: number) => string | number;
}) {
  const [shown, setShown] = useState(LIST_PAGE_SIZE);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (
      shown < items.length &&
      el.scrollTop + el.clientHeight >= el.scrollHeight - el.clientHeight
    ) {
      setShown((n) => n + LIST_PAGE_SIZE);
    }
  };
  return (
    <ul
      aria-label={label}
      onScroll={onScroll}
      className="lw-scroll"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        listStyle: 'none',
        margin: 0,
        padding: `${u(20)} ${u(20)} calc(${u(20)} + var(--safe-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        gap: u(15),
      }}
    >
      {items.slice(0, shown).map((item, index) => (
        <li key={keyOf ? keyOf(item, index) : index} style={{ flexShrink: 0 }}>
          {renderRow(item, index)}
        </li>
      ))}
    </ul>
  );
}

/** What an empty list shows. */
export function EmptyRecords({ text }: { text: string }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(70) }}
    >
      <img src="assets/icon_no_record.png" alt="" style={{ width: u(130), height: u(130) }} />
      <span style={{ marginTop: u(10), color: 'rgba(255, 255, 255, 0.7)', fontSize: u(14) }}>
        {text}
      </span>
    </div>
  );
}

/** A history or favourites row: languages, divider, source and translation of the first segment. */
export function TextRecordRow({
  item,
  arrow,
  onTap,
}: {
  item: TextTranslateResult;
  arrow: { src: string; width: number; height: number };
  onTap: () => void;
}) {
  const segment = item.transResult?.[0];
  return (
    <button
      type="button"
      onClick={onTap}
      className="lw-record-row"
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        padding: `${u(24)} ${u(30)} ${u(30)}`,
        background: '#FFFFFF',
        borderRadius: u(30),
        boxShadow: cardShadow,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ color: AppColors.brand, fontSize: u(14) }}>{languageNameOf(item.from)}</span>
        <img
          src={arrow.src}
          alt="→"
          style={{ width: u(arrow.width), height: u(arrow.height), margin: `0 ${u(10)}` }}
        />
        <span style={{ color: AppColors.brand, fontSize: u(14) }}>{languageNameOf(item.to)}</span>
        <span style={{ flex: 1 }} />
        <img src="assets/icon_arrow_appcolor.png" alt="" style={{ width: u(12), height: u(12) }} />
      </span>
      <span
        style={{
          display: 'block',
          height: 1,
          background: AppColors.thinDivider,
          margin: `${u(10)} 0`,
        }}
      />
      {/* Three lines a side in the list; the dialog shows the whole text. */}
      {LwCommonWidgets.getNormalText(segment?.src ?? '', 14, { maxLines: 3 })}
      <ReadingLine text={segment?.src ?? ''} maxLines={3} />
      <span style={{ display: 'block', height: u(5) }} />
      {LwCommonWidgets.getNormalText(segment?.dst ?? '', 14, { maxLines: 3 })}
      <ReadingLine text={segment?.dst ?? ''} maxLines={3} />
    </button>
  );
}

/**
 * The clear action of a list screen: a toast for an empty list; otherwise the confirmation
 * sheet, and on "确定" the store's clear under the progress indicator, then `onCleared`.
 */
export function confirmClear(
  context: BuildContext,
  options: {
    isEmpty: boolean;
    title: string;
    message: string;
    clear: () => Promise<void>;
    onCleared: () => void;
  },
): void {
  if (options.isEmpty) {
    Toast.show(NOTHING_TO_CLEAR_MESSAGE);
    return;
  }
  void LwCommonTipDialog.show(context, {
    title: options.title,
    message: options.message,
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () => {
      ProgressHud.show();
      void options
        .clear()
        .then(() => {
          // Also when the screen closed meanwhile: the others still hear of the clear.
          options.onCleared();
          ProgressHud.dismiss();
        })
        .catch((error: unknown) => {
          ProgressHud.dismiss();
          console.warn('the list could not be cleared', error);
          Toast.show(CLEAR_FAILED_MESSAGE);
        });
    },
  });
}

export interface ClearableListPageProps<T> {
  title: string;
  rightText: string;
  /** Read once, when the screen opens. */
  read: () => T[];
  clear: () => Promise<void>;
  /** Fired on the app's bus after a clear, so the other screens re-read. */
  clearedEvent: () => object;
  confirmTitle: string;
  confirmMessage: string;
  emptyText: string;
  /** Accessible name of the list. */
  label: string;
  renderRow: (item: T, context: BuildContext) => ReactNode;
}

/**
 * A list screen of the history kind: title bar with its clear action, the rows or the empty
 * state. The list is read when the screen opens and replaced by an empty one after a clear.
 */
export function ClearableListPage<T>(props: ClearableListPageProps<T>) {
  const context = useBuildContext();
  const [list, setList] = useState<T[]>(props.read);

  const clear = () =>
    confirmClear(context, {
      isEmpty: list.length === 0,
      title: props.confirmTitle,
      message: props.confirmMessage,
      clear: props.clear,
      onCleared: () => {
        lwEventBus.fire(props.clearedEvent());
        setList([]);
      },
    });

  return (
    <BaseWidget
      viewAppBar={() => (
        <LwCommonTitle title={props.title} rightText={props.rightText} rightAction={clear} />
      )}
      viewPageBody={() =>
        list.length === 0 ? (
          <EmptyRecords text={props.emptyText} />
        ) : (
          <RecordList
            label={props.label}
            items={list}
            renderRow={(item) => props.renderRow(item, context)}
          />
        )
      }
    />
  );
}
