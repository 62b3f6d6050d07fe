/*
 * Runs the envelope's ciphers against the helpers of `envelope_fake`, which act as the other end:
 * they read what `requestEncrypt` writes and write what the two decrypt methods read. The ciphers
 * are module state built from the settings at the moment of `initAes`, so the settings are
 * prepared and the old ciphers dropped before each test. Every test that needs ciphers therefore
 * calls `initAes` itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppSettings } from '../common/app_settings';
import { LwEncryptUtils, base64ToBytes, bytesToBase64 } from './lw_encrypt_utils';
import {
  decryptRequest,
  encryptReply,
  encryptReplyBytes,
  useTestCiphers,
} from '../net/testing/envelope_fake';

beforeEach(() => {
  resetAppSettings();
  useTestCiphers();
  LwEncryptUtils.reset();
});

describe('LwEncryptUtils', () => {
  it('yields nothing before the ciphers are built', async () => {
    await expect(LwEncryptUtils.requestEncrypt('{}')).resolves.toBeUndefined();
    await expect(LwEncryptUtils.responseDecryptAes(encryptReply('{}'))).resolves.toBeUndefined();
    await expect(
      LwEncryptUtils.headResponseDecryptAes(encryptReply('{}')),
    ).resolves.toBeUndefined();
  });

  // The IV comes from the settings and is the same for each request, so equal text gives equal
  // output. The non-ASCII characters also check that the text is encoded as UTF-8.
  it('encrypts as AES-256-CBC with PKCS#7 and padded Base64, the same text every time', async () => {
    LwEncryptUtils.initAes();
    const plain = '{"appChannel":"yingyongbao","名":"李"}';
    const first = await LwEncryptUtils.requestEncrypt(plain);
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(first!.length % 4).toBe(0);
    await expect(LwEncryptUtils.requestEncrypt(plain)).resolves.toBe(first);
    expect(decryptRequest(first!)).toBe(plain);
  });

  // Both methods use the reply key and reply IV, through separate cipher objects, so one encrypted
  // reply must open through either.
  it('decrypts replies and the bootstrap document with the reply key', async () => {
    LwEncryptUtils.initAes();
    const reply = encryptReply('{"code":0,"message":"好"}');
    await expect(LwEncryptUtils.responseDecryptAes(reply)).resolves.toBe(
      '{"code":0,"message":"好"}',
    );
    await expect(LwEncryptUtils.headResponseDecryptAes(reply)).resolves.toBe(
      '{"code":0,"message":"好"}',
    );
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    LwEncryptUtils.initAes();
    // 0xFF and 0xFE never occur in UTF-8, so each turns into one U+FFFD while the four ASCII bytes
    // around them survive.
    const bytes = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    await expect(LwEncryptUtils.responseDecryptAes(encryptReplyBytes(bytes))).resolves.toBe(
      '{"\uFFFD\uFFFD"}',
    );
  });

  // Failures come from two stages. Bad characters and missing padding are stopped by the strict
  // Base64 check. The 15 bytes encode to 20 valid characters and get past it, then fail in
  // decryption, as CBC needs whole 16-byte blocks.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 without padding', encryptReply('{}').replace(/=+$/, '')],
    ['a length that is not whole blocks', bytesToBase64(new Uint8Array(15))],
    ['bad padding (a block of another key)', bytesToBase64(new Uint8Array(16))],
    ['nothing', ''],
  ])('rejects %s', async (_name, body) => {
    // Without the ciphers the call would resolve to undefined instead of rejecting.
    LwEncryptUtils.initAes();
    await expect(LwEncryptUtils.responseDecryptAes(body)).rejects.toThrow();
  });

  it('Base64 helpers round-trip every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
    // Comparing with Node's own encoder catches a mistake that both helpers share, which a round
    // trip alone would hide.
    expect(Buffer.from(bytes).toString('base64')).toBe(bytesToBase64(bytes));
  });
});
