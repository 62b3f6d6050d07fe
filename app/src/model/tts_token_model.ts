/** The synthesis request template. */
export interface TtsBody {
  format: string;
  appkey: string;
  text: string;
  token: string;
}

/** The speech-synthesis configuration the backend hands out. */
export interface TtsTokenModel {
  tokenExpireTime: number;
  ttsUrl: string;
  bodyJson: TtsBody;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function str(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export const TtsBodyJson = {
  /** Strict: every key a text. */
  fromJson(json: unknown): TtsBody {
    if (!isRecord(json)) throw new TypeError('bodyJson is not an object');
    return {
      format: str(json, 'format'),
      appkey: str(json, 'appkey'),
      text: str(json, 'text'),
      token: str(json, 'token'),
    };
  },
  toJson(body: TtsBody): Record<string, string> {
    return { format: body.format, appkey: body.appkey, text: body.text, token: body.token };
  },
};

export const TtsTokenModelJson = {
  /** Strict reader; "bodyJson" may be an object or the JSON text of one. Throws when unreadable. */
  fromJson(json: unknown): TtsTokenModel {
    if (!isRecord(json)) throw new TypeError('the synthesis configuration is not an object');
    const expire = json.tokenExpireTime;
    if (typeof expire !== 'number' || !Number.isInteger(expire))
      throw new TypeError('"tokenExpireTime" is not an integer');
    let body = json.bodyJson;
    if (typeof body === 'string') body = JSON.parse(body) as unknown;
    return {
      tokenExpireTime: expire,
      ttsUrl: str(json, 'ttsUrl'),
      bodyJson: TtsBodyJson.fromJson(body),
    };
  },
  /** Keys in order; "bodyJson" written back as JSON text. */
  toJson(model: TtsTokenModel): Record<string, unknown> {
    return {
      tokenExpireTime: model.tokenExpireTime,
      ttsUrl: model.ttsUrl,
      bodyJson: JSON.stringify(TtsBodyJson.toJson(model.bodyJson)),
    };
  },
};
