import { createCipheriv, createDecipheriv } from 'node:crypto';

// AES-256-CBC with PKCS#7 padding; key and IV are the UTF-8 bytes of the configured texts.

export function encryptToBase64(plain: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Throws on bad padding; callers that want a refusal catch it. */
export function decryptFromBase64(base64: string, key: string, iv: string): string {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
  );
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/**
 * A well-formed Base64 ciphertext whose padding can never be valid: one block that decrypts to
 * sixteen zero bytes, and a final pad byte of 0 is not PKCS#7.
 */
export function badPaddingBase64(key: string, iv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.alloc(16)), cipher.final()]).toString('base64');
}
