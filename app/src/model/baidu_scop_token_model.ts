/** The translation service's OAuth token reply. Only "access_token" and "error" are used. */
export interface BaiduScopeToken {
  refreshToken?: string;
  /** Seconds; read and never consulted: a holder keeps its token for its whole life. */
  expiresIn?: number;
  scope?: string;
  sessionKey?: string;
  accessToken?: string;
  sessionSecret?: string;
  error?: string;
  errorDescription?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export const BaiduScopeTokenJson = {
  /** Fields of another type read as absent ("error" keeps its text form, so it still counts). */
  fromJson(json: unknown): BaiduScopeToken {
    const out: BaiduScopeToken = {};
    if (!isRecord(json)) return out;
    const set = <K extends keyof BaiduScopeToken>(
      field: K,
      value: BaiduScopeToken[K] | undefined,
    ) => {
      if (value !== undefined) out[field] = value;
    };
    set('refreshToken', typeof json.refresh_token === 'string' ? json.refresh_token : undefined);
    const expires = json.expires_in;
    set(
      'expiresIn',
      typeof expires === 'number' && Number.isInteger(expires) ? expires : undefined,
    );
    set('scope', typeof json.scope === 'string' ? json.scope : undefined);
    set('sessionKey', typeof json.session_key === 'string' ? json.session_key : undefined);
    set('accessToken', typeof json.access_token === 'string' ? json.access_token : undefined);
    set('sessionSecret', typeof json.session_secret === 'string' ? json.session_secret : undefined);
    set('error', text(json.error));
    set('errorDescription', text(json.error_description));
    return out;
  },

  /** The keys in the service's order; absent values as null. */
  toJson(token: BaiduScopeToken): Record<string, unknown> {
    return {
      refresh_token: token.refreshToken ?? null,
      expires_in: token.expiresIn ?? null,
      scope: token.scope ?? null,
      session_key: token.sessionKey ?? null,
      access_token: token.accessToken ?? null,
      session_secret: token.sessionSecret ?? null,
      error: token.error ?? null,
      error_description: token.errorDescription ?? null,
    };
  },
};
