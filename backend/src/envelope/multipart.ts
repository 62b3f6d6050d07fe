/**
 * A strict reader of small multipart/form-data bodies made of text fields only, which is all an
 * envelope request is. The body is already in memory (capped by the content-type parser), so
 * this is a plain scan for the boundary instead of a streaming parser, several times cheaper
 * per request. Anything unusual — a file part, a missing name, a repeated field, too many parts,
 * a missing closing delimiter — is refused, never guessed at.
 */

export class MultipartError extends Error {
  constructor(readonly reason: string) {
    super(`multipart: ${reason}`);
    this.name = 'MultipartError';
  }
}

export interface MultipartLimits {
  maxParts: number;
  maxNameLength: number;
  maxFieldBytes: number;
  maxHeaderBytes: number;
}

const HEADER_END = '\r\n\r\n';
const DASH = 0x2d;
const CR = 0x0d;
const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;

// What HTTP clients send (a browser, OkHttp, the app's bridge): one boundary parameter and one
// disposition header. These take one regular expression each; anything else takes the full path.
const PLAIN_CONTENT_TYPE =
  /^multipart\/form-data;[ \t]*boundary=(?:"([^";]{1,70})"|([^\s";]{1,70}))[ \t]*$/i;
const PLAIN_PART_HEADER = /^content-disposition:[ \t]*form-data;[ \t]*name="([^";]*)"[ \t]*$/i;

/** The boundary parameter of a multipart/form-data content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const plain = PLAIN_CONTENT_TYPE.exec(contentType);
  if (plain !== null) return plain[1] ?? plain[2];
  const [type, ...parameters] = contentType.split(';');
  if (type?.trim().toLowerCase() !== 'multipart/form-data') return undefined;
  for (const parameter of parameters) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(parameter);
    if (match) return match[1] ?? match[2];
  }
  return undefined;
}

/** The "name" of a part from its headers; refuses file parts. */
function fieldName(headerText: string, limits: MultipartLimits): string {
  const plain = PLAIN_PART_HEADER.exec(headerText);
  if (plain !== null) return checkedName(plain[1], limits);
  let disposition: string | undefined;
  for (const line of headerText.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('bad part header');
    if (line.slice(0, colon).trim().toLowerCase() === 'content-disposition') {
      if (disposition !== undefined) throw new MultipartError('two dispositions');
      disposition = line.slice(colon + 1);
    }
  }
  if (disposition === undefined) throw new MultipartError('no disposition');
  const [kind, ...parameters] = disposition.split(';');
  if (kind?.trim().toLowerCase() !== 'form-data') throw new MultipartError('not form-data');
  let name: string | undefined;
  for (const parameter of parameters) {
    const match = /^\s*([a-z*]+)\s*=\s*(?:"([^"]*)"|([^\s";]+))\s*$/i.exec(parameter);
    if (!match) throw new MultipartError('bad disposition');
    const key = match[1]?.toLowerCase();
    if (key === 'filename' || key === 'filename*') throw new MultipartError('file part');
    if (key === 'name') name = match[2] ?? match[3];
  }
  return checkedName(name, limits);
}

function checkedName(name: string | undefined, limits: MultipartLimits): string {
  if (name === undefined || name === '' || name.length > limits.maxNameLength) {
    throw new MultipartError('bad field name');
  }
  return name;
}

function startsWith(body: Buffer, text: string): boolean {
  if (body.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (body[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Skips transport padding (blanks) after a delimiter and the CRLF that ends its line. */
function afterDelimiterLine(body: Buffer, position: number): number {
  let at = position;
  while (at < body.length && (body[at] === SPACE || body[at] === TAB)) at++;
  if (body[at] !== CR || body[at + 1] !== LF) throw new MultipartError('bad delimiter line');
  return at + 2;
}

/** Text fields of the body by name, in order; throws MultipartError for anything else. */
export function parseMultipartFields(
  body: Buffer,
  boundary: string,
  limits: MultipartLimits,
): Map<string, string> {
  // Searched for as latin1 text: no Buffer is made for them on each request.
  const delimiter = `--${boundary}`;
  const nextDelimiter = `\r\n--${boundary}`;
  const fields = new Map<string, string>();

  // The first delimiter opens the body or follows a preamble line.
  let at: number;
  if (startsWith(body, delimiter)) {
    at = delimiter.length;
  } else {
    const found = body.indexOf(nextDelimiter, 0, 'latin1');
    if (found < 0) throw new MultipartError('no boundary');
    at = found + nextDelimiter.length;
  }

  for (;;) {
    if (body[at] === DASH && body[at + 1] === DASH) return fields; // close delimiter; epilogue ignored
    if (fields.size >= limits.maxParts) throw new MultipartError('too many parts');
    const headersStart = afterDelimiterLine(body, at);
    if (body[headersStart] === CR && body[headersStart + 1] === LF) {
      throw new MultipartError('no part headers');
    }
    const headersEnd = body.indexOf(HEADER_END, headersStart, 'latin1');
    if (headersEnd < 0 || headersEnd - headersStart > limits.maxHeaderBytes) {
      throw new MultipartError('part headers');
    }
    const name = fieldName(body.toString('latin1', headersStart, headersEnd), limits);
    const valueStart = headersEnd + HEADER_END.length;
    const valueEnd = body.indexOf(nextDelimiter, valueStart, 'latin1');
    if (valueEnd < 0) throw new MultipartError('unterminated part');
    if (valueEnd - valueStart > limits.maxFieldBytes) throw new MultipartError('field too large');
    if (fields.has(name)) throw new MultipartError('repeated field');
    fields.set(name, body.toString('utf8', valueStart, valueEnd));
    at = valueEnd + nextDelimiter.length;
  }
}
