import { encryptToBase64 } from './envelope_cipher';

export interface BootstrapTarget {
  /** First part of the backend's base address, e.g. "https://". */
  pactUrl: string;
  /** Second part, appended unchanged, e.g. "api.example.com". */
  domainUrl: string;
}

/** The JSON the app decrypts; keys in the order the app's readers expect. */
export function bootstrapJson(target: BootstrapTarget): string {
  return JSON.stringify({ pact_url: target.pactUrl, domain_url: target.domainUrl });
}

/** The body stored on object storage: Base64 of the reply-key/IV encryption of the JSON. */
export function bootstrapDocument(
  target: BootstrapTarget,
  replyKey: string,
  replyIv: string,
): string {
  return encryptToBase64(bootstrapJson(target), replyKey, replyIv);
}
