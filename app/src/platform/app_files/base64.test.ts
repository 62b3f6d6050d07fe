/*
 * Checks the slice encoder and its page fallback against Node's Buffer as the reference. Small
 * slices force many joins, which the default slice size would never produce with inputs this
 * short.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../registry';
import { base64BlobOf, base64OfBytes, bytesOfBlob } from './base64_core';
import { encodeBase64 } from './base64_encoder';

/**
 * Repeatable data that wraps at 256: index 0 gives 11, 1 gives 48, and 7 gives 270 & 0xff = 14.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
const text = async (blob: Blob) => new TextDecoder().decode(await bytesOfBlob(blob));

describe('Base64 of a file, a slice at a time', () => {
  // Slices of 6 bytes: the joins fall inside, on and just past slice ends.
  it.each([0, 1, 2, 3, 5, 6, 7, 11, 12, 13, 100])(
    'gives the standard padded Base64 of %i bytes',
    async (n) => {
      const data = bytes(n);
      const expected = Buffer.from(data).toString('base64');
      // With n = 7 the slices hold 6 and 1 bytes, giving 8 and 4 characters; only the last may
      // carry padding.
      expect(await text(await base64BlobOf(new Blob([data]), { sliceBytes: 6 }))).toBe(expected);
      expect(base64OfBytes(data)).toBe(expected);
    },
  );

  it('refuses slices that are not whole groups of 3 bytes', async () => {
    await expect(base64BlobOf(new Blob([bytes(9)]), { sliceBytes: 4 })).rejects.toThrow(RangeError);
  });

  it('encodes on the page where no Worker starts, and stops with "cancelled" once aborted', async () => {
    const data = bytes(4000);
    const encoded = await encodeBase64(new Blob([data]));
    expect(await text(encoded)).toBe(Buffer.from(data).toString('base64'));
    const abort = new AbortController();
    abort.abort();
    // Catching turns the rejection into a value, so its class and code can both be checked.
    const error = await encodeBase64(new Blob([data]), { signal: abort.signal }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('cancelled');
  });
});
