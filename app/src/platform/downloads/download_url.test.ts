/*
 * Checks which addresses may be downloaded from: http and https pass, while other schemes and text
 * without a scheme fail with `invalid`.
 */
import { describe, expect, it } from 'vitest';
import { downloadUrl } from './download_url';

describe('downloadUrl', () => {
  it.each([
    ['http://127.0.0.1:8788/mt/doc-translation/files/1/a_kor.docx', true],
    ['https://fanyi.example.com/file?id=1', true],
    ['file:///data/data/app/shared_prefs/secrets.xml', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['content://com.android.providers/1', false],
    ['', false],
    ['/relative/path', false],
  ])('%s is allowed: %s', (url, allowed) => {
    // Compared in parsed form, since `URL` may normalise what it was given. '/relative/path' fails
    // in parsing, as no base address is supplied.
    if (allowed) expect(downloadUrl(url).href).toBe(new URL(url).href);
    else expect(() => downloadUrl(url)).toThrow(expect.objectContaining({ code: 'invalid' }));
  });
});
