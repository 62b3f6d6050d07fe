/*
 * Turns the operator's parsed JSON file into the configuration record the app reads. Parsing
 * validates the untyped value once and fills in defaults; building then merges the result with the
 * social credentials from the settings. Both steps keep no state, so a record can be rebuilt from
 * the same parsed values at any time.
 */
import type { Settings } from '../settings.js';
import { expectObject, rejectUnknownKeys } from './json_file.js';

/** The configuration record the app reads; every key always present with its type. */
export interface ConfigVo {
  internetSpeedUrl: string;
  complaintContent: string;
  complaintTitle: string;
  content: string;
  title: string;
  wechatAppId: string;
  wechatAppSecret: string;
  qqAppId: string;
  qqAppKey: string;
  loginTypes: number[];
  location: string;
  locationIp: string;
  filingsContent: string;
}

/** What the operator's file may set; the social app ids and secrets come from the environment. */
export type ConfigFileValues = Omit<
  ConfigVo,
  'wechatAppId' | 'wechatAppSecret' | 'qqAppId' | 'qqAppKey'
>;

/**
 * Drives both the accepted keys and the text check in parseConfigFile; a text field added to
 * ConfigVo but not here fails to compile there.
 */
const TEXT_KEYS = [
  'internetSpeedUrl',
  'complaintContent',
  'complaintTitle',
  'content',
  'title',
  'location',
  'locationIp',
  'filingsContent',
] as const;

const FROM_ENVIRONMENT: Record<string, string> = {
  wechatAppId: ' (set LW_WECHAT_APP_ID instead)',
  wechatAppSecret: ' (set LW_WECHAT_APP_SECRET instead)',
  qqAppId: ' (set LW_QQ_APP_ID instead)',
  qqAppKey: ' (set LW_QQ_APP_KEY instead)',
};

export const DEFAULT_LOGIN_TYPES = [1, 2, 3];

export function parseConfigFile(value: unknown): ConfigFileValues {
  const object = expectObject(value, 'the file');
  rejectUnknownKeys(object, [...TEXT_KEYS, 'loginTypes'], 'the file', FROM_ENVIRONMENT);
  const texts = {} as Record<(typeof TEXT_KEYS)[number], string>;
  for (const key of TEXT_KEYS) {
    // A missing key and an explicit null both become empty text, while 0 or false reaches the
    // check below and throws.
    const text = object[key] ?? '';
    if (typeof text !== 'string') throw new Error(`"${key}" must be text`);
    texts[key] = text;
  }
  const loginTypes = object.loginTypes ?? DEFAULT_LOGIN_TYPES;
  // An empty list passes and stays empty; "1" or 1.5 throws.
  if (
    !Array.isArray(loginTypes) ||
    !loginTypes.every((type) => typeof type === 'number' && Number.isSafeInteger(type))
  ) {
    throw new Error('"loginTypes" must be a list of integers (1 phone, 2 WeChat, 3 QQ)');
  }
  // Copied so that a caller changing the result cannot alter DEFAULT_LOGIN_TYPES for later parses.
  return { ...texts, loginTypes: [...(loginTypes as number[])] };
}

/**
 * The returned record shares its loginTypes array with the parsed file values.
 */
export function buildConfigVo(file: ConfigFileValues, social: Settings['social']): ConfigVo {
  return {
    internetSpeedUrl: file.internetSpeedUrl,
    complaintContent: file.complaintContent,
    complaintTitle: file.complaintTitle,
    content: file.content,
    title: file.title,
    wechatAppId: social.wechatAppId,
    wechatAppSecret: social.wechatAppSecret,
    qqAppId: social.qqAppId,
    qqAppKey: social.qqAppKey,
    loginTypes: file.loginTypes,
    location: file.location,
    locationIp: file.locationIp,
    filingsContent: file.filingsContent,
  };
}
