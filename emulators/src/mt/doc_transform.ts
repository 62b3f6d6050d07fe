/*
 * Turns a document in one of several formats into the same document with its text translated. The
 * format picks one of three routes: plain text goes line by line, HTML and XML tag by tag, and
 * Office packages part by part inside their ZIP. All three hand text to one helper that leaves
 * surrounding whitespace alone and adds to a counter created for each call, which becomes the
 * reported character count. Office paragraphs are gathered in a token list and rewritten in place,
 * so tags and other parts keep their content.
 */
import JSZip from 'jszip';
import { translate, type Lang } from '../phrasebook/phrasebook';

// Runs a document's text through the phrasebook and keeps everything else as it was: tags,
// attributes, styles, line ends. Binary formats the stand-in cannot read come back unchanged.

export class DocumentUnreadable extends Error {}

/**
 * For a format that is passed through, `bytes` is the input buffer itself and the count is 0.
 */
export interface TranslatedDocument {
  bytes: Buffer;
  /** Characters of source text that were translated. */
  characterCount: number;
}

/**
 * These names match the translating cases of the switch in `translateDocument`; a format added in
 * one place needs adding in the other.
 */
export const TEXT_FORMATS = new Set(['txt', 'html', 'htm', 'xml', 'docx', 'pptx', 'xlsx']);

interface Counter {
  chars: number;
}

const HAS_LETTER = /\p{L}/u;

/**
 * Whitespace around the core is put back untouched: "  你好\n" sends just "你好" to the phrasebook and
 * adds 2 to the counter. Text without a letter, such as "12.5", comes back identical and
 * uncounted, and callers compare input with output to see whether anything changed.
 */
function translateCore(text: string, from: Lang, to: Lang, counter: Counter): string {
  const match = /^(\s*)([\s\S]*?)(\s*)$/u.exec(text);
  const [lead, core, trail] = [match?.[1] ?? '', match?.[2] ?? text, match?.[3] ?? ''];
  if (!HAS_LETTER.test(core)) return text;
  // Spreading counts code points, so a character outside the basic plane counts as one, not as two
  // UTF-16 units.
  counter.chars += [...core].length;
  return lead + translate(core, from, to) + trail;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  // One pass decodes one level: "&amp;lt;" becomes "&lt;" and not "<".
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[A-Za-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return safeCodePoint(parseInt(name.slice(2), 16)) ?? whole;
    if (name.startsWith('#')) return safeCodePoint(parseInt(name.slice(1), 10)) ?? whole;
    return NAMED_ENTITIES[name] ?? whole;
  });
}

/**
 * `String.fromCodePoint` throws above 0x10ffff, so such a number yields undefined and the decoder
 * keeps the reference as written.
 */
function safeCodePoint(code: number): string | undefined {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff
    ? String.fromCodePoint(code)
    : undefined;
}

/**
 * The ampersand must go first, or the "&" of a fresh "&lt;" would be escaped again. The no-break
 * space is written as a number because XML does not predefine "nbsp".
 */
function encodeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&#160;');
}

/** Text between tags of HTML or XML, each text run translated on its own. */
function translateMarkup(
  source: string,
  from: Lang,
  to: Lang,
  counter: Counter,
  html: boolean,
): string {
  // Order matters: comments and whole script or style elements must match before the general tag.
  // The sticky flag and the last two alternatives make each match start where the previous one
  // ended. The XML pattern has an empty first group so that CDATA text is group 2 in both.
  const pattern = html
    ? /<!--[\s\S]*?-->|<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>|<!\[CDATA\[([\s\S]*?)\]\]>|<[!?/A-Za-z][^>]*>|<|[^<]+/giy
    : /<!--[\s\S]*?-->|()<!\[CDATA\[([\s\S]*?)\]\]>|<[!?/A-Za-z][^>]*>|<|[^<]+/giy;
  let out = '';
  let token: RegExpExecArray | null;
  while ((token = pattern.exec(source)) !== null) {
    const whole = token[0];
    // CDATA is tested before the "<" check, which it would also pass. Its text holds no entities,
    // so it is not decoded, and a "]]>" in the translation is split over two sections.
    if (token[2] !== undefined) {
      out += `<![CDATA[${translateCore(token[2], from, to, counter).replace(/\]\]>/g, ']]]]><![CDATA[>')}]]>`;
    } else if (whole.startsWith('<')) {
      out += whole;
    } else {
      const text = decodeEntities(whole);
      const translated = translateCore(text, from, to, counter);
      // An unchanged run is copied from the source, which keeps its own entity spelling.
      out += translated === text ? whole : encodeText(translated);
    }
  }
  return out;
}

interface Ooxml {
  /** Parts to translate. */
  parts: RegExp;
  /** The part every file of this kind has. */
  required: RegExp;
  container: string;
  text: string;
  /** Elements whose text is not shown as such (phonetic guides). */
  skip?: string;
}

/**
 * Workbooks need two passes, as cell text can sit in the shared string table ("si") or inline in a
 * sheet ("is").
 */
const OOXML: Record<'docx' | 'pptx' | 'xlsx', Ooxml[]> = {
  docx: [
    {
      parts: /^word\/(document|header\d*|footer\d*|footnotes|endnotes|comments)\.xml$/,
      required: /^word\/document\.xml$/,
      container: 'w:p',
      text: 'w:t',
    },
  ],
  pptx: [
    {
      parts: /^ppt\/(slides\/slide\d+|notesSlides\/notesSlide\d+)\.xml$/,
      required: /^ppt\/presentation\.xml$/,
      container: 'a:p',
      text: 'a:t',
    },
  ],
  xlsx: [
    {
      parts: /^xl\/sharedStrings\.xml$/,
      required: /^xl\/workbook\.xml$/,
      container: 'si',
      text: 't',
      skip: 'rPh',
    },
    {
      parts: /^xl\/worksheets\/sheet\d+\.xml$/,
      required: /^xl\/workbook\.xml$/,
      container: 'is',
      text: 't',
      skip: 'rPh',
    },
  ],
};

interface TextElement {
  /** Index of the opening tag in the token list. */
  open: number;
  /** Indices of the text tokens inside it. */
  content: number[];
}

/**
 * Translates a paragraph (or shared string) as a whole: its runs' texts are joined, translated,
 * and the translation goes into the first run, so that phrase lookup is not cut by formatting.
 */
function translateOoxmlPart(
  xml: string,
  spec: Ooxml,
  from: Lang,
  to: Lang,
  counter: Counter,
): string {
  const tokens = xml.match(/<[^>]*>|[^<]+/g) ?? [];
  // A stack is needed because paragraphs can nest, as when a Word text box sits inside a
  // paragraph; the inner one is translated alone when it closes.
  const stack: TextElement[][] = [];
  let current: TextElement | undefined;
  let skipDepth = 0;
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i] ?? '';
    if (!token.startsWith('<')) {
      if (current !== undefined) current.content.push(i);
      continue;
    }
    const name = /^<\/?([A-Za-z_][\w.:-]*)/.exec(token)?.[1];
    if (name === undefined) continue;
    const closing = token.startsWith('</');
    const selfClosing = token.endsWith('/>');
    // Text elements inside a phonetic guide are ignored while the depth is above zero.
    if (name === spec.skip && !selfClosing) skipDepth += closing ? -1 : 1;
    // A self-closing paragraph has no end tag, so pushing it would leave the stack unbalanced.
    if (name === spec.container && !selfClosing) {
      if (!closing) stack.push([]);
      else {
        const elements = stack.pop();
        if (elements !== undefined) assignParagraph(tokens, elements, spec, from, to, counter);
      }
    } else if (name === spec.text && !selfClosing) {
      if (!closing && skipDepth === 0 && stack.length > 0) {
        current = { open: i, content: [] };
        stack[stack.length - 1]?.push(current);
      } else if (closing) current = undefined;
    }
  }
  return tokens.join('');
}

/**
 * Edits `tokens` in place. Runs "你" and "好" are looked up as "你好"; the first run receives the
 * whole translation and the second becomes empty, so the first run's formatting covers the
 * paragraph.
 */
function assignParagraph(
  tokens: string[],
  elements: TextElement[],
  spec: Ooxml,
  from: Lang,
  to: Lang,
  counter: Counter,
): void {
  if (elements.length === 0) return;
  const joined = elements
    .map((e) => e.content.map((i) => decodeEntities(tokens[i] ?? '')).join(''))
    .join('');
  const translated = translateCore(joined, from, to, counter);
  if (translated === joined) return;
  elements.forEach((element, n) => {
    for (const i of element.content) tokens[i] = '';
    if (n === 0) {
      let open = tokens[element.open] ?? '';
      // Word drops spaces at the edges of a text element unless this attribute is set.
      if (spec.text === 'w:t' && !/\sxml:space=/.test(open))
        open = open.replace(/>$/, ' xml:space="preserve">');
      // The text is attached to the opening tag's token because an empty first element has no text
      // token to hold it.
      tokens[element.open] = open + encodeText(translated);
    }
  });
}

async function translateOoxml(
  bytes: Buffer,
  kind: 'docx' | 'pptx' | 'xlsx',
  from: Lang,
  to: Lang,
  counter: Counter,
): Promise<Buffer> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    throw new DocumentUnreadable(`The ${kind} document is not a readable ZIP package`);
  }
  const names = Object.keys(zip.files);
  // Required parts are checked before any part is rewritten, so a package of another kind fails
  // early.
  for (const spec of OOXML[kind]) {
    if (!names.some((n) => spec.required.test(n)))
      throw new DocumentUnreadable(`The ${kind} document has no main part`);
  }
  for (const spec of OOXML[kind]) {
    for (const name of names.filter((n) => spec.parts.test(n))) {
      const file = zip.file(name);
      if (file === null) continue;
      const xml = await file.async('string');
      zip.file(name, translateOoxmlPart(xml, spec, from, to, counter));
    }
  }
  // The package is compressed anew even if no text changed, so its bytes may differ from the
  // input.
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

function translateText(bytes: Buffer, from: Lang, to: Lang, counter: Counter): Buffer {
  // The byte order mark chooses the encoding and is copied back; without one the text is read as
  // UTF-8.
  const utf16 = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe;
  const bom = utf16
    ? 2
    : bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? 3
      : 0;
  const text = utf16 ? bytes.subarray(2).toString('utf16le') : bytes.subarray(bom).toString('utf8');
  const translated = text
    .split(/(\r?\n)/)
    .map((part) =>
      part === '\n' || part === '\r\n' ? part : translateCore(part, from, to, counter),
    )
    .join('');
  return Buffer.concat([
    bytes.subarray(0, bom),
    Buffer.from(translated, utf16 ? 'utf16le' : 'utf8'),
  ]);
}

export async function translateDocument(
  bytes: Buffer,
  format: string,
  from: Lang,
  to: Lang,
): Promise<TranslatedDocument> {
  const counter: Counter = { chars: 0 };
  let out: Buffer;
  switch (format) {
    case 'txt':
      out = translateText(bytes, from, to, counter);
      break;
    case 'html':
    case 'htm':
    case 'xml':
      out = Buffer.from(
        translateMarkup(bytes.toString('utf8'), from, to, counter, format !== 'xml'),
        'utf8',
      );
      break;
    case 'docx':
    case 'pptx':
    case 'xlsx':
      out = await translateOoxml(bytes, format, from, to, counter);
      break;
    default:
      // pdf, doc, ppt, xls: the stand-in cannot read them.
      out = bytes;
  }
  return { bytes: out, characterCount: counter.chars };
}
