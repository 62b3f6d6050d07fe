import { isUtf8 } from 'node:buffer';
import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto';
import type { CipherSettings } from '../settings.js';

const ALGORITHM = 'aes-256-cbc';
const BLOCK = 16;

/** Why a request text was not an envelope; only ever logged, the client sees one refusal. */
export class MalformedEnvelope extends Error {
  constructor(readonly reason: string) {
    super(`malformed envelope: ${reason}`);
    this.name = 'MalformedEnvelope';
  }
}

/** The decrypted reply object, keys in the order the app reads them. */
export interface ReplyBody {
  code: number;
  login: boolean;
  message: string;
  data: unknown;
}

export type EnvelopeParams = Record<string, unknown>;

/**
 * AES-256-CBC with one fixed key and IV, PKCS#7 padding, on two long-lived cipher objects.
 * Creating a node:crypto cipher costs more than encrypting a whole envelope, so each direction
 * keeps one open (padding off) and restarts at the fixed IV by folding the chaining block the
 * object carries over from the previous message into the first block: CBC feeds block i with
 * the ciphertext of block i-1, so XOR-ing in (previous block ^ IV) makes the object see the IV.
 * Output is byte for byte that of a fresh createCipheriv/createDecipheriv (see the tests).
 * Everything runs synchronously on the one event loop, so calls never interleave.
 */
export class FixedIvCbc {
  readonly #key: Buffer;
  readonly #iv: Buffer;
  #encryptor!: Cipher;
  #decryptor!: Decipher;
  #encryptChain!: Buffer;
  #decryptChain!: Buffer;

  constructor(key: Buffer, iv: Buffer) {
    this.#key = Buffer.from(key);
    this.#iv = Buffer.from(iv);
    this.#resetEncryptor();
    this.#resetDecryptor();
  }

  #resetEncryptor(): void {
    this.#encryptor = createCipheriv(ALGORITHM, this.#key, this.#iv).setAutoPadding(false);
    this.#encryptChain = Buffer.from(this.#iv);
  }

  #resetDecryptor(): void {
    this.#decryptor = createDecipheriv(ALGORITHM, this.#key, this.#iv).setAutoPadding(false);
    this.#decryptChain = Buffer.from(this.#iv);
  }

  encrypt(plain: Buffer): Buffer {
    const padding = BLOCK - (plain.length % BLOCK);
    const input = Buffer.allocUnsafe(plain.length + padding);
    plain.copy(input);
    input.fill(padding, plain.length);
    return this.#encryptPadded(input);
  }

  /** The UTF-8 bytes of `text`, encrypted: written straight into the padded block buffer. */
  encryptText(text: string): Buffer {
    const length = Buffer.byteLength(text, 'utf8');
    const padding = BLOCK - (length % BLOCK);
    const input = Buffer.allocUnsafe(length + padding);
    input.write(text, 0, 'utf8');
    input.fill(padding, length);
    return this.#encryptPadded(input);
  }

  #encryptPadded(input: Buffer): Buffer {
    const chain = this.#encryptChain;
    const iv = this.#iv;
    for (let i = 0; i < BLOCK; i++) input[i] = input[i]! ^ chain[i]! ^ iv[i]!;
    let output: Buffer;
    try {
      output = this.#encryptor.update(input);
    } catch (error) {
      this.#resetEncryptor();
      throw error;
    }
    this.#encryptChain = Buffer.from(output.subarray(output.length - BLOCK));
    return output;
  }

  /** Throws MalformedEnvelope for a length that is not whole blocks or a bad padding. */
  decrypt(encrypted: Buffer): Buffer {
    if (encrypted.length === 0 || encrypted.length % BLOCK !== 0) {
      throw new MalformedEnvelope('not whole cipher blocks');
    }
    let output: Buffer;
    try {
      output = this.#decryptor.update(encrypted);
    } catch (error) {
      this.#resetDecryptor();
      throw error;
    }
    if (output.length !== encrypted.length) {
      // Never seen with padding off; start clean rather than trust the chaining state.
      this.#resetDecryptor();
      throw new MalformedEnvelope('cipher lost a block');
    }
    const chain = this.#decryptChain;
    const iv = this.#iv;
    for (let i = 0; i < BLOCK; i++) output[i] = output[i]! ^ chain[i]! ^ iv[i]!;
    this.#decryptChain = Buffer.from(encrypted.subarray(encrypted.length - BLOCK));
    const padding = output[output.length - 1]!;
    if (padding < 1 || padding > BLOCK) throw new MalformedEnvelope('bad padding');
    for (let i = output.length - padding; i < output.length - 1; i++) {
      if (output[i] !== padding) throw new MalformedEnvelope('bad padding');
    }
    return output.subarray(0, output.length - padding);
  }
}

/** Strict Base64 (standard alphabet, "=" padding, canonical): Buffer.from alone skips junk. */
function decodeBase64(text: string): Buffer {
  if (text.length === 0 || text.length % 4 !== 0) throw new MalformedEnvelope('not base64');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) throw new MalformedEnvelope('not base64');
  return bytes;
}

/**
 * AES-256-CBC / PKCS#7 envelope of the app: requests are encrypted with the request key and IV,
 * replies with the reply key and IV, both Base64 (standard alphabet, padded). The client half
 * (`encodeRequest`, `decodeReply`) exists for tests, the benchmark and tools.
 */
export class EnvelopeCodec {
  readonly #request: FixedIvCbc;
  readonly #reply: FixedIvCbc;

  constructor(cipher: CipherSettings) {
    this.#request = new FixedIvCbc(
      Buffer.from(cipher.requestKey, 'utf8'),
      Buffer.from(cipher.requestIv, 'utf8'),
    );
    this.#reply = new FixedIvCbc(
      Buffer.from(cipher.replyKey, 'utf8'),
      Buffer.from(cipher.replyIv, 'utf8'),
    );
  }

  /** The "req" field to the parameter map; throws MalformedEnvelope for anything else. */
  decodeRequest(text: string): EnvelopeParams {
    const plain = this.#request.decrypt(decodeBase64(text));
    if (!isUtf8(plain)) throw new MalformedEnvelope('not utf-8');
    let value: unknown;
    try {
      value = JSON.parse(plain.toString('utf8'));
    } catch {
      throw new MalformedEnvelope('not json');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new MalformedEnvelope('not a json object');
    }
    return value as EnvelopeParams;
  }

  encodeReply(body: ReplyBody): string {
    const json = JSON.stringify({
      code: body.code,
      login: body.login,
      message: body.message,
      data: body.data ?? null,
    });
    return this.#reply.encryptText(json).toString('base64');
  }

  encodeRequest(params: EnvelopeParams): string {
    const json = JSON.stringify(params);
    return this.#request.encrypt(Buffer.from(json, 'utf8')).toString('base64');
  }

  /** The reply text to its decrypted JSON value (not checked further). */
  decodeReply(text: string): unknown {
    const plain = this.#reply.decrypt(decodeBase64(text));
    return JSON.parse(plain.toString('utf8')) as unknown;
  }
}
