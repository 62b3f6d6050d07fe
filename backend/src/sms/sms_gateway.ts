/** Delivers an SMS code to a phone; throws when it could not be handed over. */
export interface SmsGateway {
  readonly name: string;
  send(phone: string, code: string): Promise<void>;
}

export class SmsGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsGatewayError';
  }
}

const SEND_TIMEOUT_MS = 5000;

/**
 * POSTs {"phone","code"} as JSON and expects any 2xx. The development gateway posts to the
 * emulators' SMS inbox; in production the same call goes to the operator's relay in front of the
 * SMS provider, with a bearer token.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(
    readonly name: string,
    private readonly url: string,
    private readonly bearerToken: string | undefined,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.bearerToken !== undefined
            ? { authorization: `Bearer ${this.bearerToken}` }
            : {}),
        },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch {
      throw new SmsGatewayError(`${this.name} gateway unreachable`);
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsGatewayError(`${this.name} gateway answered ${response.status}`);
  }
}
