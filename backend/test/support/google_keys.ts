/*
 * Publishes the public half of a generated RS256 key over loopback HTTP and signs ID tokens with
 * the private half, so a verifier pointed at jwksUrl can check them. Obtain an instance through
 * start, which resolves once the server listens, and call close at the end to release the port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';

export const TEST_GOOGLE_ISSUER = 'http://127.0.0.1:8788/google';
export const TEST_GOOGLE_AUDIENCE = 'lingwell-dev.apps.googleusercontent.com';

/** An RS256 key pair published as a JWKS on 127.0.0.1, like the emulators' Google stand-in. */
export class GoogleKeys {
  #server: Server;
  #privateKey: CryptoKey;
  /**
   * Must equal the kid in the JWK that start builds, since a verifier uses it to find the key.
   */
  readonly kid = 'lw-test-key';

  private constructor(server: Server, privateKey: CryptoKey) {
    this.#server = server;
    this.#privateKey = privateKey;
  }

  static async start(): Promise<GoogleKeys> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'lw-test-key', alg: 'RS256', use: 'sig' };
    const server = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new GoogleKeys(server, privateKey);
  }

  get jwksUrl(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/google/oauth2/v3/certs`;
  }

  /** A Google-style ID token; `claims` override the defaults, `nowMs` is the token's "now". */
  async credential(claims: JWTPayload, nowMs: number, key: CryptoKey = this.#privateKey) {
    // JWT times are whole seconds: a nowMs of 1700000000999 gives iat 1700000000 and exp
    // 1700003600.
    const iat = Math.floor(nowMs / 1000);
    // claims is spread last so that it wins over the defaults. The header keeps the same kid even
    // when another key signs, which yields a token whose signature does not match the published
    // key.
    return new SignJWT({
      iss: TEST_GOOGLE_ISSUER,
      aud: TEST_GOOGLE_AUDIENCE,
      sub: 'google-user-1',
      email: 'user1@example.com',
      email_verified: true,
      iat,
      exp: iat + 3600,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid })
      .sign(key);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
