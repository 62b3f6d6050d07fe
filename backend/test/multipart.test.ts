/*
 * Checks the multipart parser with bodies that are valid but unusual and with bodies that must be
 * refused. Valid ones come from the shared body builder or are written by hand, and the fields
 * read are compared with what went in. The refused ones run through a short helper with the
 * boundary "b" and deliberately small limits, and must end in the parser's own error class.
 */
import { describe, expect, it } from 'vitest';
import {
  MultipartError,
  multipartBoundary,
  parseMultipartFields,
} from '../src/envelope/multipart.js';
import { multipartBody } from './support/multipart.js';

/**
 * Small enough for short test bodies to cross. The cases below use 5 parts, a name of 17
 * characters, a value of 65 bytes and a header of over 300.
 */
const limits = { maxParts: 4, maxNameLength: 16, maxFieldBytes: 64, maxHeaderBytes: 256 };
const parse = (body: string, boundary = 'b') =>
  parseMultipartFields(Buffer.from(body, 'utf8'), boundary, limits);

describe('multipart fields', () => {
  it('reads what an HTTP client writes, values with line breaks and any script', () => {
    // The last value holds a line break of its own, so a parser that ended a value at the first
    // CRLF instead of at the delimiter would cut it short.
    const body = multipartBody([
      ['req', 'QUJD+/=='],
      ['token', 'abc-_'],
      ['note', '第一行\r\n둘째 줄 😀'],
    ]);
    const fields = parseMultipartFields(
      body.payload,
      multipartBoundary(body.contentType) ?? '',
      limits,
    );
    expect([...fields]).toEqual([
      ['req', 'QUJD+/=='],
      ['token', 'abc-_'],
      ['note', '第一行\r\n둘째 줄 😀'],
    ]);
  });

  it('skips a preamble, an epilogue, transport padding and headers it does not need', () => {
    // The two spaces after the first delimiter are padding and the name has no quotes. Text before
    // the first delimiter and after the closing one must not end up in the value.
    const fields = parse(
      'preamble\r\n--b  \r\nContent-Type: text/plain; charset=utf-8\r\n' +
        'Content-Disposition: form-data; name=req\r\n\r\nvalue\r\n--b--\r\nepilogue',
    );
    expect(fields.get('req')).toBe('value');
  });

  it('reads the boundary from the content type, quoted or not', () => {
    expect(multipartBoundary('multipart/form-data; boundary=----abc')).toBe('----abc');
    expect(multipartBoundary('Multipart/Form-Data; charset=utf-8; boundary="a b:c"')).toBe('a b:c');
    expect(multipartBoundary('multipart/form-data')).toBeUndefined();
    expect(multipartBoundary('multipart/mixed; boundary=x')).toBeUndefined();
    // 70 characters is the longest boundary the standard allows, so 71 is the first length to be
    // refused.
    expect(multipartBoundary(`multipart/form-data; boundary=${'x'.repeat(71)}`)).toBeUndefined();
    // No boundary holds a ";" (RFC 2046): one written in quotes is refused, not half-read.
    expect(multipartBoundary('multipart/form-data; boundary="a;b"')).toBeUndefined();
  });

  // Only the error class is checked, so a body should break just one rule. With a second defect,
  // the case would still pass after the check it is meant for had gone.
  it.each([
    ['no delimiter at all', 'just text'],
    ['no closing delimiter', '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\nvalue'],
    [
      'a delimiter line with junk after it',
      '--bx\r\ncontent-disposition: form-data; name="a"\r\n\r\nv\r\n--b--',
    ],
    ['a part without headers', '--b\r\n\r\nvalue\r\n--b--'],
    ['a header line without a colon', '--b\r\nnonsense\r\n\r\nv\r\n--b--'],
    ['a part without a disposition', '--b\r\ncontent-type: text/plain\r\n\r\nv\r\n--b--'],
    [
      'a disposition other than form-data',
      '--b\r\ncontent-disposition: attachment; name="a"\r\n\r\nv\r\n--b--',
    ],
    [
      'a file part',
      '--b\r\ncontent-disposition: form-data; name="a"; filename="x.txt"\r\n\r\nv\r\n--b--',
    ],
    ['an empty name', '--b\r\ncontent-disposition: form-data; name=""\r\n\r\nv\r\n--b--'],
    ['a name holding a ";"', '--b\r\ncontent-disposition: form-data; name="a;b"\r\n\r\nv\r\n--b--'],
    [
      'a name over the limit',
      `--b\r\ncontent-disposition: form-data; name="${'n'.repeat(17)}"\r\n\r\nv\r\n--b--`,
    ],
    [
      'a repeated field',
      '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--b\r\ncontent-disposition: form-data; name="a"\r\n\r\n2\r\n--b--',
    ],
    [
      'a field over the limit',
      `--b\r\ncontent-disposition: form-data; name="a"\r\n\r\n${'v'.repeat(65)}\r\n--b--`,
    ],
    [
      'too many parts',
      Array.from(
        { length: 5 },
        (_, i) => `--b\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
      ).join('') + '--b--',
    ],
    [
      'headers over the limit',
      `--b\r\ncontent-disposition: form-data; name="a"\r\nx-pad: ${'p'.repeat(300)}\r\n\r\nv\r\n--b--`,
    ],
  ])('refuses %s', (_kind, body) => {
    // Naming the class matters: a TypeError from a slip inside the parser would fail the test
    // instead of passing as a refusal.
    expect(() => parse(body)).toThrow(MultipartError);
  });
});
