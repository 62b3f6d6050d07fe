import { useDeferredValue, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Toast, useBuildContext } from '../../toolkit';
import { ClearTranslateRecordEvent, lwEventBus } from '../../common/lw_common_event';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { HistorySearchIndex } from '../../utils/reading/history_search';
import { ReadingAids } from '../../utils/reading/reading_aids';
import { shareFavourites, type ExportFormat } from '../../utils/reading/favourites_export';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { DeletableRow } from '../../widgets/reading/deletable_row';
import { UndoBar, useUndoOffer } from '../../widgets/reading/undo_bar';
import { BaseWidget } from '../base_page';
import { EmptyRecords, RecordList, TextRecordRow, confirmClear } from './translate_list_parts';

export const DELETED_MESSAGE = '已删除';
export const DELETE_FAILED_MESSAGE = '删除失败，请重试';
export const NO_MATCH_MESSAGE = '没有找到匹配的记录';
export const NOTHING_TO_EXPORT_MESSAGE = '暂时没有可导出的收藏';
export const EXPORT_FAILED_MESSAGE = '导出失败，请重试';
export const EXPORTED_MESSAGE = '已导出';

/** How a list screen reaches its stored list. */
export interface TextRecordStore {
  read(): TextTranslateResult[];
  clear(): Promise<void>;
  /** Takes out one item; answers what `restore` needs to put it back. */
  removeAt(index: number): Promise<unknown>;
  restore(index: number, removed: unknown): Promise<void>;
  /** Fired after a clear (and, for the history, after a deletion), so other screens re-read. */
  clearedEvent: () => object;
  /** True when a deletion changes what the text screen's history preview shows. */
  deletionRefreshesPreview: boolean;
}

export interface TextRecordListPageProps {
  title: string;
  rightText: string;
  confirmTitle: string;
  confirmMessage: string;
  emptyText: string;
  label: string;
  arrow: { src: string; width: number; height: number };
  store: TextRecordStore;
  /** Offers the CSV and flashcard exports (the favourites). */
  exportable?: boolean;
}

/**
 * The translation history or the favourites: a search over texts, pinyin and romanization,
 * rows that can be deleted (with an undo for 4 s) or opened, the clear action and, for the
 * favourites, the exports.
 */
export function TextRecordListPage(props: TextRecordListPageProps) {
  const { store } = props;
  const context = useBuildContext();
  const [list, setList] = useState<TextTranslateResult[]>(() => store.read());
  const [query, setQuery] = useState('');
  const deferredQuery = useDeferredValue(query);
  const index = useMemo(
    () =>
      new HistorySearchIndex(
        list.map((item) => ({
          src: item.transResult?.[0]?.src ?? '',
          dst: item.transResult?.[0]?.dst ?? '',
        })),
        (text) => ReadingAids.knownKeys(text),
      ),
    [list],
  );
  // Draws the search again once the keys are complete.
  const [, keysComplete] = useReducer((n: number) => n + 1, 0);
  // The pinyin and romanization keys are worked out off the page, a batch at a time.
  useEffect(() => {
    if (index.complete) return;
    let alive = true;
    const fill = async () => {
      while (alive && !index.complete) {
        const texts = index.missing(ReadingAids.batchSize);
        const keys = await ReadingAids.keys(texts);
        if (alive) index.supply(keys);
        // Between batches the page gets its turn.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      if (alive) keysComplete();
    };
    const timer = setTimeout(() => {
      fill().catch((error: unknown) =>
        console.debug('search keys could not be worked out; texts only', error),
      );
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [index]);
  // A search takes a few milliseconds even over 10,000 items, so it runs on every render; the
  // deferred query keeps typing ahead of it.
  const matches = deferredQuery.trim() === '' ? null : index.search(deferredQuery);
  const { offer, show: offerUndo, dismiss: dismissUndo } = useUndoOffer();
  /** Rows keep their identity across deletions, so a half-swiped row stays itself. */
  const ids = useRef(new WeakMap<TextTranslateResult, number>());
  const nextId = useRef(1);
  const idOf = (item: TextTranslateResult) => {
    let id = ids.current.get(item);
    if (id === undefined) ids.current.set(item, (id = nextId.current++));
    return id;
  };
  const busy = useRef(false);

  const afterChange = () => {
    if (store.deletionRefreshesPreview) lwEventBus.fire(new ClearTranslateRecordEvent());
  };

  const _delete = async (position: number) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const removed = await store.removeAt(position);
      if (removed === undefined) return;
      setList((now) => now.filter((_, i) => i !== position));
      afterChange();
      offerUndo({
        message: DELETED_MESSAGE,
        undo: () =>
          void store.restore(position, removed).then(
            () => {
              setList(store.read());
              afterChange();
            },
            (error: unknown) => console.warn('the item could not be put back', error),
          ),
      });
    } catch (error) {
      console.warn('the item could not be deleted', error);
      Toast.show(DELETE_FAILED_MESSAGE);
    } finally {
      busy.current = false;
    }
  };

  const _export = async (format: ExportFormat) => {
    try {
      const shared = await shareFavourites(format);
      if (shared === null) Toast.show(NOTHING_TO_EXPORT_MESSAGE);
      else if (shared.completed && shared.via === 'download') Toast.show(EXPORTED_MESSAGE);
    } catch (error) {
      console.warn('the favourites could not be exported', error);
      Toast.show(EXPORT_FAILED_MESSAGE);
    }
  };

  const clear = () =>
    confirmClear(context, {
      isEmpty: list.length === 0,
      title: props.confirmTitle,
      message: props.confirmMessage,
      clear: () => store.clear(),
      onCleared: () => {
        lwEventBus.fire(store.clearedEvent());
        dismissUndo();
        setList([]);
      },
    });

  const shown = (matches ?? list.map((_, i) => i)).map((i) => ({ item: list[i]!, position: i }));

  return (
    <BaseWidget
      viewAppBar={() => (
        <LwCommonTitle title={props.title} rightText={props.rightText} rightAction={clear} />
      )}
      viewPageBody={() => (
        <>
          {list.length === 0 ? (
            <EmptyRecords text={props.emptyText} />
          ) : (
            <>
              <div className="lw-list-tools">
                <input
                  type="search"
                  className="lw-list-search"
                  aria-label="搜索"
                  placeholder="搜索原文、译文、拼音首字母或罗马字"
                  value={query}
                  onChange={(e) => setQuery(e.target.value)}
                  enterKeyHint="search"
                />
                {props.exportable ? (
                  <div className="lw-list-tools__row">
                    <button
                      type="button"
                      className="lw-list-tools__button"
                      onClick={() => void _export('csv')}
                    >
                      导出 CSV
                    </button>
                    <button
                      type="button"
                      className="lw-list-tools__button"
                      onClick={() => void _export('tsv')}
                    >
                      导出闪卡 (TSV)
                    </button>
                  </div>
                ) : null}
              </div>
              {matches !== null && shown.length === 0 ? (
                <EmptyRecords text={NO_MATCH_MESSAGE} />
              ) : (
                <RecordList
                  label={props.label}
                  items={shown}
                  keyOf={(row) => idOf(row.item)}
                  renderRow={(row) => (
                    <DeletableRow label="删除" onDelete={() => void _delete(row.position)}>
                      <TextRecordRow
                        item={row.item}
                        arrow={props.arrow}
                        onTap={() => {
                          const segment = row.item.transResult?.[0];
                          void LwCommonWidgets.showDstDialog(context, segment?.dst ?? '', {
                            src: segment?.src ?? '',
                            from: row.item.from,
                            to: row.item.to,
                          });
                        }}
                      />
                    </DeletableRow>
                  )}
                />
              )}
            </>
          )}
          {/* Also over the empty state: the last row deleted can still come back. */}
          <UndoBar
            offer={offer}
            onUndo={() => {
              offer?.undo();
              dismissUndo();
            }}
          />
        </>
      )}
    />
  );
}
