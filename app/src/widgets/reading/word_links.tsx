import { Fragment, type ReactNode } from 'react';
import type { WordLink } from '../../utils/reading/reading_aids';
import { LwTtsTokenUtil } from '../../utils/lw_tts_token_util';
import './reading.css';

/** Light colours that keep dark text readable; a link has the same one in both texts. */
export const LINK_COLOURS = ['#FFE58F', '#B7EB8F', '#91D5FF', '#FFADD2', '#D3ADF7', '#FFD591'];

export function linkColour(index: number): string {
  return LINK_COLOURS[index % LINK_COLOURS.length]!;
}

/** A range of a text to mark, with its colour. */
export interface MarkedRange {
  start: number;
  end: number;
  colour: string;
}

/** `text` with the given ranges marked; the text content stays exactly `text`. */
export function MarkedText({ text, ranges }: { text: string; ranges: readonly MarkedRange[] }) {
  if (ranges.length === 0) return <>{text}</>;
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const range of sorted) {
    if (range.start < at || range.end > text.length || range.end <= range.start) continue;
    if (range.start > at) parts.push(text.slice(at, range.start));
    parts.push(
      <mark
        key={range.start}
        className="lw-reading-mark"
        style={{ background: range.colour }}
        data-link-colour={range.colour}
      >
        {text.slice(range.start, range.end)}
      </mark>,
    );
    at = range.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/**
 * The links as a list, "学生 xuéshēng · 學生 · 학생 hak-saeng", each with its colour; a tap
 * reads the Korean word aloud.
 */
export function WordLinkList({ links }: { links: readonly WordLink[] }) {
  return (
    <ul className="lw-word-links" aria-label="汉字词">
      {links.map((link, i) => (
        <li key={`${link.zhStart}-${link.koStart}`}>
          <button
            type="button"
            className="lw-word-link"
            onClick={() => void LwTtsTokenUtil.instance.speak(link.hangul)}
          >
            <span
              aria-hidden="true"
              className="lw-word-link__swatch"
              style={{ background: linkColour(i) }}
            />
            <span>
              {/* Parts never break inside ("hak-saeng" stays whole); lines break between them. */}
              {[link.zh, link.pinyin, '·', link.hanja, '·', link.hangul, link.romanization].map(
                (part, j) => (
                  <Fragment key={j}>
                    {j > 0 ? ' ' : null}
                    <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
                  </Fragment>
                ),
              )}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
