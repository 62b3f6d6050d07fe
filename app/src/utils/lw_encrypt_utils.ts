import { appSettings } from '../common/app_settings';

const encoder = new TextEncoder();
// Malformed sequences become U+FFFD instead of failing the reply.
const decoder = new TextDecoder('utf-8', { fatal: false });

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard alphabet, with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Strict decoder: standard alphabet, padded; surrounding white space is tolerated. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const trimmed = text.trim();
  if (!BASE64.test(trimmed)) throw new TypeError('not Base64 text');
  const binary = atob(trimmed);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * One AES-256-CBC cipher with PKCS#7 padding. The key is imported once; the IV is handed to
 * every single operation, so interleaved requests cannot disturb each other.
 */
class AesCipher {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _keyText: string) {}

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const raw = encoder.encode(this._keyText);
      if (raw.length !== 32) throw new TypeError('the envelope key is not 32 bytes long');
      return crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [
        'encrypt',
        'decrypt',
      ]);
    })();
    // A failed import (bad setting) must not stick: the next call tries again and fails again.
    this._key.catch(() => (this._key = null));
    return this._key;
  }

  async encrypt(plain: Uint8Array<ArrayBuffer>, ivText: string): Promise<Uint8Array> {
    const iv = ivBytes(ivText);
    const out = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv },
      await this._cryptoKey(),
      plain,
    );
    return new Uint8Array(out);
  }

  /** Fails on a wrong length or bad padding. */
  async decrypt(cipher: Uint8Array<ArrayBuffer>, ivText: string): Promise<Uint8Array> {
    const iv = ivBytes(ivText);
    const out = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv },
      await this._cryptoKey(),
      cipher,
    );
    return new Uint8Array(out);
  }
}

function ivBytes(text: string): Uint8Array<ArrayBuffer> {
  const iv = encoder.encode(text);
  if (iv.length !== 16) throw new TypeError('the envelope IV is not 16 bytes long');
  return iv;
}

interface Ciphers {
  request: AesCipher;
  reply: AesCipher;
  bootstrap: AesCipher;
  requestIv: string;
  replyIv: string;
}

let ciphers: Ciphers | null = null;

/** The envelope's ciphers: request, reply and bootstrap document. */
export class LwEncryptUtils {
  /** Builds the three cipher objects from the settings; called once by the root view. */
  static initAes(): void {
    const s = appSettings();
    ciphers = {
      request: new AesCipher(s.requestKey),
      reply: new AesCipher(s.replyKey),
      // The bootstrap document uses the reply key, through an object of its own.
      bootstrap: new AesCipher(s.replyKey),
      requestIv: s.requestIv,
      replyIv: s.replyIv,
    };
  }

  /** Base64 of the AES encryption of `text`; undefined before `initAes`. */
  static async requestEncrypt(text: string): Promise<string | undefined> {
    if (!ciphers) return undefined;
    return bytesToBase64(await ciphers.request.encrypt(encoder.encode(text), ciphers.requestIv));
  }

  /** The reply's plain text; undefined before `initAes`. Fails on bad Base64 or padding. */
  static async responseDecryptAes(text: string): Promise<string | undefined> {
    if (!ciphers) return undefined;
    return decoder.decode(await ciphers.reply.decrypt(base64ToBytes(text), ciphers.replyIv));
  }

  /** The bootstrap document's plain text; undefined before `initAes`. */
  static async headResponseDecryptAes(text: string): Promise<string | undefined> {
    if (!ciphers) return undefined;
    return decoder.decode(await ciphers.bootstrap.decrypt(base64ToBytes(text), ciphers.replyIv));
  }

  /** Forgets the ciphers (tests). */
  static reset(): void {
    ciphers = null;
  }
}
