import type { CSSProperties } from 'react';
import { readingLanguageOf } from '../../utils/reading/script';
import { useReadingLine, useReadingSettings } from './use_reading';
import './reading.css';

export interface ReadingLineProps {
  text: string;
  /** Cut to this many lines with an ellipsis; all lines when absent. */
  maxLines?: number;
  style?: CSSProperties;
}

/**
 * The pinyin under a Chinese text or the romanization under a Korean one, in a smaller grey
 * line. Nothing when the aid is switched off or the text has neither; while it is being
 * worked out an empty line keeps its place, so the screen does not jump.
 */
export function ReadingLine({ text, maxLines, style }: ReadingLineProps) {
  const { pinyin } = useReadingSettings();
  const line = useReadingLine(text, pinyin);
  if (!pinyin || line === null) return null;
  if (line === undefined)
    return <span aria-hidden="true" className="lw-reading-line lw-reading-line--pending" />;
  const language = readingLanguageOf(text);
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        };
  return (
    <span
      className="lw-reading-line"
      data-reading={language === 'zh' ? 'pinyin' : 'romanization'}
      lang={language === 'zh' ? 'zh-Latn-pinyin' : 'ko-Latn'}
      style={{ ...clamp, ...style }}
    >
      {line}
    </span>
  );
}
