/*
 * Compares `EnvelopeCodec` and `FixedIvCbc` with ciphers taken straight from node:crypto under the
 * same key and IV. Random values make the round trip through the codec, and hand-built texts that
 * break a rule must raise `MalformedEnvelope`. The one-shot helpers create a new cipher for each
 * call and so carry nothing from one message to the next. The tests of `FixedIvCbc` reuse a single
 * instance instead, so that state left over from an earlier message would show as a difference.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EnvelopeCodec, FixedIvCbc, MalformedEnvelope } from '../src/envelope/codec.js';
import { DEV_CIPHER } from '../src/settings.js';

const codec = new EnvelopeCodec(DEV_CIPHER);
/**
 * The key and IV are the UTF-8 bytes of the settings' text. AES-256-CBC needs exactly 32 and 16
 * bytes, and node:crypto throws on other lengths.
 */
const key = Buffer.from(DEV_CIPHER.requestKey, 'utf8');
const iv = Buffer.from(DEV_CIPHER.requestIv, 'utf8');

function oneShotEncrypt(plain: Buffer): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

function oneShotDecrypt(encrypted: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(encrypted), decipher.final()]);
}

/** Encrypts exactly the given blocks, so a test can choose the padding bytes. */
function encryptRaw(blocks: Buffer): Buffer {
  // With automatic padding off, `final` throws unless the input is a multiple of 16 bytes, so
  // callers must supply whole blocks.
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]);
}

const codePoints = [
  [0x20, 0x7e], // ASCII
  [0xac00, 0xd7a3], // Hangul syllables
  [0x4e00, 0x9fff], // CJK ideographs
  [0x1f300, 0x1faff], // emoji
] as const;
const worldChar = fc
  .constantFrom(...codePoints)
  .chain(([from, to]) => fc.integer({ min: from, max: to }))
  .map((point) => String.fromCodePoint(point));
const worldText = fc.array(worldChar, { maxLength: 40 }).map((chars) => chars.join(''));
/**
 * Only values that JSON gives back unchanged are generated. `undefined` would vanish from an
 * object and NaN would become null, and the round trip would fail without a fault in the codec.
 */
const worldValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    worldText,
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(worldText, tie('value'), { maxKeys: 4 }),
  ),
})).value;
const worldMap = fc.dictionary(worldText, worldValue, { maxKeys: 10 });

describe('envelope codec', () => {
  it('round-trips random parameter maps with Hangul, CJK and emoji', () => {
    fc.assert(
      fc.property(worldMap, (params) => {
        expect(codec.decodeRequest(codec.encodeRequest(params))).toEqual(params);
      }),
      { numRuns: 500 },
    );
  });

  it('round-trips replies with the keys in the order the app reads them', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.boolean(),
        worldText,
        worldValue,
        (code, login, message, data) => {
          const text = codec.encodeReply({ code, login, message, data });
          const decoded = codec.decodeReply(text) as Record<string, unknown>;
          // `toEqual` ignores the order of keys, so the order needs this check of its own.
          expect(Object.keys(decoded)).toEqual(['code', 'login', 'message', 'data']);
          expect(decoded).toEqual({ code, login, message, data });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('writes exactly what a fresh node:crypto cipher writes, message after message', () => {
    // Shared by all 1000 runs. Lengths from 0 to 300 include the block edges: 16 bytes of plain
    // text gain a full block of padding and become 32.
    const cbc = new FixedIvCbc(key, iv);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const plain = Buffer.from(bytes);
        const encrypted = cbc.encrypt(plain);
        expect(encrypted.equals(oneShotEncrypt(plain))).toBe(true);
        expect(cbc.decrypt(oneShotEncrypt(plain)).equals(plain)).toBe(true);
        expect(oneShotDecrypt(encrypted).equals(plain)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps decrypting correctly after refusing a message', () => {
    const cbc = new FixedIvCbc(key, iv);
    const good = oneShotEncrypt(Buffer.from('{"a":1}'));
    // The last byte gives the padding length and must lie between 1 and 16, so a block of zeros is
    // refused. The 17 bytes below fail earlier, as they are not whole blocks.
    const badPadding = encryptRaw(Buffer.alloc(32, 0));
    expect(() => cbc.decrypt(badPadding)).toThrow(MalformedEnvelope);
    expect(() => cbc.decrypt(Buffer.alloc(17))).toThrow(MalformedEnvelope);
    expect(cbc.decrypt(good).toString()).toBe('{"a":1}');
  });

  it('encrypts the same JSON to the same text every time (fixed IV)', () => {
    const params = { phone: '13800000000', 안녕: '你好😀' };
    expect(codec.encodeRequest(params)).toBe(codec.encodeRequest(params));
    expect(codec.encodeRequest(params)).toBe(
      oneShotEncrypt(Buffer.from(JSON.stringify(params))).toString('base64'),
    );
  });

  const encryptedText = (plain: Buffer) => oneShotEncrypt(plain).toString('base64');
  // Content and padding must fill whole blocks together: 15 + 1 or 13 + 3 bytes. With 3, 2, 3 the
  // last byte announces three bytes of value 3, but the middle one differs.
  const padded = (content: Buffer, pad: number[]) =>
    encryptRaw(Buffer.concat([content, Buffer.from(pad)]));

  // Node's own Base64 decoder skips foreign characters and accepts the URL-safe alphabet, so the
  // codec has to refuse those itself. `ab!d` six times is 24 characters, a valid length, which
  // leaves the alphabet as the only reason.
  it.each([
    ['empty text', ''],
    ['length not a multiple of 4', 'abcde'],
    ['characters outside Base64', 'ab!d'.repeat(6)],
    ['the URL-safe alphabet', 'ab-_'.repeat(6)],
    [
      'embedded line breaks',
      `${encryptedText(Buffer.from('{}')).slice(0, 12)}\n${encryptedText(Buffer.from('{}')).slice(12)}`,
    ],
    ['15 bytes', Buffer.alloc(15).toString('base64')],
    ['padding byte zero', padded(Buffer.alloc(15, 0x41), [0]).toString('base64')],
    ['padding byte over 16', padded(Buffer.alloc(15, 0x41), [17]).toString('base64')],
    ['inconsistent padding bytes', padded(Buffer.alloc(13, 0x41), [3, 2, 3]).toString('base64')],
    ['invalid UTF-8', encryptedText(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['not JSON', encryptedText(Buffer.from('{ohne json'))],
    ['a JSON array', encryptedText(Buffer.from('[1,2]'))],
    ['JSON null', encryptedText(Buffer.from('null'))],
    ['a JSON string', encryptedText(Buffer.from('"text"'))],
    ['a JSON number', encryptedText(Buffer.from('42'))],
  ])('refuses a request text with %s', (_kind, text) => {
    expect(() => codec.decodeRequest(text)).toThrow(MalformedEnvelope);
  });
});
