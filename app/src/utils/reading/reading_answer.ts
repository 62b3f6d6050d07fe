/**
 * What the reading aids are asked, and how an answer is worked out. The same code answers in
 * the reading worker and, where no worker can run, on the page.
 */
import type { WordLink } from './cognate_matcher';

export type ReadingRequest =
  /** The pinyin or romanization line of each text. */
  | { op: 'lines'; texts: string[] }
  /** The search keys of each text. */
  | { op: 'keys'; texts: string[] }
  /** The Sino-Korean links of one pair. */
  | { op: 'links'; zh: string; ko: string };

export type ReadingResult = string[] | WordLink[];

export interface ReadingMessage {
  id: number;
  request: ReadingRequest;
}

export type ReadingReply =
  { id: number; ok: true; result: ReadingResult } | { id: number; ok: false; message: string };

export async function answerReading(request: ReadingRequest): Promise<ReadingResult> {
  switch (request.op) {
    case 'lines': {
      const engine = await import('./reading_engine');
      return request.texts.map((text) => engine.readingLine(text));
    }
    case 'keys': {
      const engine = await import('./reading_engine');
      return request.texts.map((text) => engine.searchKeys(text));
    }
    case 'links': {
      const matcher = await import('./cognate_matcher');
      return matcher.findWordLinks(request.zh, request.ko);
    }
  }
}
