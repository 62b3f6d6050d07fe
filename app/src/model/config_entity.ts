import { UserCommonModelJson, type UserCommonModel } from './user_model';

/** Settings of the remote configuration. */
export interface ConfigVo {
  internetSpeedUrl: string;
  complaintContent?: string;
  complaintTitle?: string;
  content?: string;
  title?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  qqAppId?: string;
  qqAppKey?: string;
  loginTypes: number[];
  location: string;
  locationIp: string;
  filingsContent?: string;
}

/** The remote configuration. */
export interface ConfigEntity {
  configVo: ConfigVo;
  appleVo?: UserCommonModel;
}

/** The configuration could not be read: the load counts as failed. */
export class ConfigFormatError extends Error {
  override readonly name = 'ConfigFormatError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new ConfigFormatError(`configuration: "${key}" is missing or not a text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new ConfigFormatError(`configuration: "${key}" is not a text`);
  return value;
}

/** Texts in decimal and numbers (truncated) count; anything else fails the load. */
function loginType(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  throw new ConfigFormatError(
    `configuration: login type ${JSON.stringify(value)} is not an integer`,
  );
}

function loginTypes(json: Record<string, unknown>): number[] {
  const value = json.loginTypes;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new ConfigFormatError('configuration: "loginTypes" is not a list');
  return value.map(loginType);
}

// The stored copy's keys, in order; the two secrets are left out.
const STORED_VO_KEYS = [
  'internetSpeedUrl',
  'complaintContent',
  'complaintTitle',
  'content',
  'title',
  'wechatAppId',
  'qqAppId',
  'loginTypes',
  'location',
  'locationIp',
  'filingsContent',
] as const satisfies readonly (keyof ConfigVo)[];

export const ConfigVoJson = {
  fromJson(json: unknown): ConfigVo {
    if (!isRecord(json))
      throw new ConfigFormatError('configuration: "configVo" is missing or not an object');
    const vo: ConfigVo = {
      internetSpeedUrl: requiredText(json, 'internetSpeedUrl'),
      loginTypes: loginTypes(json),
      location: requiredText(json, 'location'),
      locationIp: requiredText(json, 'locationIp'),
    };
    for (const key of [
      'complaintContent',
      'complaintTitle',
      'content',
      'title',
      'wechatAppId',
      'wechatAppSecret',
      'qqAppId',
      'qqAppKey',
      'filingsContent',
    ] as const) {
      const value = optionalText(json, key);
      if (value !== undefined) vo[key] = value;
    }
    return vo;
  },
};

export const ConfigEntityJson = {
  /** Strict reader; throws `ConfigFormatError` when the configuration is unreadable. */
  fromJson(json: unknown): ConfigEntity {
    if (!isRecord(json)) throw new ConfigFormatError('configuration is not an object');
    const entity: ConfigEntity = { configVo: ConfigVoJson.fromJson(json.configVo) };
    const apple = json.appleVo;
    if (apple !== undefined && apple !== null) {
      if (!isRecord(apple))
        throw new ConfigFormatError('configuration: "appleVo" is not an object');
      entity.appleVo = UserCommonModelJson.fromJson(apple);
    }
    return entity;
  },

  /**
   * The form kept under "sp_key_confign": the settings in their order with absent values as
   * null, without "wechatAppSecret" and "qqAppKey"; "appleVo" with its "userId" only.
   */
  toJson(entity: ConfigEntity): Record<string, unknown> {
    const vo: Record<string, unknown> = {};
    for (const key of STORED_VO_KEYS) {
      const value = entity.configVo[key];
      vo[key] = Array.isArray(value) ? [...value] : (value ?? null);
    }
    return {
      configVo: vo,
      appleVo: entity.appleVo ? { userId: entity.appleVo.userId ?? null } : null,
    };
  },
};

/** Key-value store key of the stored configuration. */
export const SP_KEY_CONFIG = 'sp_key_confign';
