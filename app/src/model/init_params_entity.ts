/** The device parameters the native host reports once per run ("channel_lw_init"). */
export interface InitParamsEntity {
  udid: string;
  osVersion: string;
  packName: string;
  appName: string;
  versionCode: number;
  versionName: string;
  /** The platform's SDK level; 0 when the host does not report one. */
  sdkVersion: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`device parameters: "${key}" is not a text`);
  return value;
}

function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`device parameters: "${key}" is not an integer`);
  }
  return value;
}

export const InitParamsEntityJson = {
  /** Strict: a missing required key or a value of another type makes the record unreadable. */
  fromJson(json: unknown): InitParamsEntity {
    if (!isRecord(json)) throw new TypeError('device parameters are not a JSON object');
    const sdk = json.sdkVersion;
    return {
      udid: text(json, 'udid'),
      osVersion: text(json, 'osVersion'),
      packName: text(json, 'packName'),
      appName: text(json, 'appName'),
      versionCode: integer(json, 'versionCode'),
      versionName: text(json, 'versionName'),
      sdkVersion: sdk === undefined || sdk === null ? 0 : integer(json, 'sdkVersion'),
    };
  },

  /** Reads the host's JSON text. */
  fromText(source: string): InitParamsEntity {
    return InitParamsEntityJson.fromJson(JSON.parse(source) as unknown);
  },

  /** The six reported keys in their order; "sdkVersion" is not written. */
  toJson(entity: InitParamsEntity): Record<string, unknown> {
    return {
      udid: entity.udid,
      osVersion: entity.osVersion,
      packName: entity.packName,
      appName: entity.appName,
      versionCode: entity.versionCode,
      versionName: entity.versionName,
    };
  },
};
