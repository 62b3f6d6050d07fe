/**
 * The promotion configuration of the own backend. Every key is optional: absent or null keeps
 * the default, while a present value of another type makes the whole configuration unreadable.
 */

export class GgFormatError extends Error {
  /**
   * Replaces the inherited name "Error", so logged text tells this failure from others.
   */
  override readonly name = 'GgFormatError';
}

type Json = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out explicitly; otherwise
 * a list sent in place of a record would read as a record full of defaults.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Json, key: string, fallback = ''): string {
  const value = json[key];
  // Only undefined and null fall back; an empty string is a present value and is returned as it
  // is.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new GgFormatError(`promotion: "${key}" is not a text`);
  return value;
}

function integer(json: Json, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // Number.isInteger alone would reject text and fractions such as 1.5, but the typeof test is
  // what narrows the value to a number for the return.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new GgFormatError(`promotion: "${key}" is not an integer`);
  return value;
}

function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  // Nothing is coerced: 'true' and 1 both throw.
  if (typeof value !== 'boolean') throw new GgFormatError(`promotion: "${key}" is not a boolean`);
  return value;
}

/**
 * Reads a nested record with the given reader. Errors from that reader pass straight through, so {
 * resourceVo: { vipVo: { targetType: '4' } } } throws in integer and no bean is returned at all.
 */
function object<T>(json: Json, key: string, read: (value: Json) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new GgFormatError(`promotion: "${key}" is not an object`);
  return read(value);
}

function list<T>(json: Json, key: string, read: (value: Json) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new GgFormatError(`promotion: "${key}" is not a list`);
  // A null element throws, although null for the whole list gives an empty one. One bad element
  // fails the list rather than being skipped.
  return value.map((item) => {
    if (!isRecord(item))
      throw new GgFormatError(`promotion: an element of "${key}" is not an object`);
    return read(item);
  });
}

/** The placement switches. */
export interface GgSwitchVo {
  hasLaunchPage: boolean;
  hasBanner: boolean;
  hasTab: boolean;
  hasVip: boolean;
  /** Switches on the quick action on the app icon. */
  hasUninstall: boolean;
}

export interface GgLaunchPageVo {
  imageUrl: string;
  targetUrl: string;
  targetType: number;
  content: string;
}

/** A tab or banner promotion (kept, not shown). */
export interface TabVo {
  imageUrl: string;
  content: string;
  targetUrl: string;
  targetType: number;
}

export type BannerVo = TabVo;

/** The quick action's promotion: its `content` is the action's title. */
export interface UninstallVo {
  content: string;
  imageUrl: string;
  targetUrl: string;
  targetType: number;
}

export interface GgTargetVo {
  targetName: string;
  targetUrl: string;
}

/** The intercept dialog's content ("vipVo"). */
export interface GgVipVo {
  imageUrl: string;
  content: string;
  targetUrl: string;
  provider: string;
  platform: string;
  /** Milliseconds since the epoch. */
  updateTime: number;
  targetType: number;
  targetVos: GgTargetVo[];
  btnContent: string;
}

/**
 * tabs is the one required member: a missing list and an empty list both arrive as [], while the
 * other records stay absent when not sent.
 */
export interface GgResourceVo {
  launchPageVo?: GgLaunchPageVo;
  vipVo?: GgVipVo;
  uninstallVo?: UninstallVo;
  tabs: TabVo[];
  bannerVo?: BannerVo;
}

export interface GgBean {
  switchVo?: GgSwitchVo;
  resourceVo?: GgResourceVo;
}

/**
 * Each switch defaults to off, so an empty switchVo gives five false flags, whereas a missing one
 * leaves GgBean.switchVo unset.
 */
export const GgSwitchVoJson = {
  fromJson(json: Json): GgSwitchVo {
    return {
      hasLaunchPage: flag(json, 'hasLaunchPage'),
      hasBanner: flag(json, 'hasBanner'),
      hasTab: flag(json, 'hasTab'),
      hasVip: flag(json, 'hasVip'),
      hasUninstall: flag(json, 'hasUninstall'),
    };
  },
};

export const GgLaunchPageVoJson = {
  fromJson(json: Json): GgLaunchPageVo {
    return {
      imageUrl: text(json, 'imageUrl'),
      targetUrl: text(json, 'targetUrl'),
      targetType: integer(json, 'targetType', 1),
      content: text(json, 'content'),
    };
  },
};

export const TabVoJson = {
  fromJson(json: Json): TabVo {
    return {
      imageUrl: text(json, 'imageUrl'),
      content: text(json, 'content'),
      targetUrl: text(json, 'targetUrl'),
      targetType: integer(json, 'targetType', 1),
    };
  },
};

export const BannerVoJson = TabVoJson;

export const UninstallVoJson = {
  fromJson(json: Json): UninstallVo {
    return {
      content: text(json, 'content'),
      imageUrl: text(json, 'imageUrl'),
      targetUrl: text(json, 'targetUrl'),
      targetType: integer(json, 'targetType', 1),
    };
  },
};

/**
 * The fromJson functions are handed to list and object as bare references, so they must not rely
 * on this.
 */
export const GgTargetVoJson = {
  fromJson(json: Json): GgTargetVo {
    return { targetName: text(json, 'targetName'), targetUrl: text(json, 'targetUrl') };
  },
};

/**
 * An absent updateTime becomes 0 and cannot be told from a 0 that was sent.
 */
export const GgVipVoJson = {
  fromJson(json: Json): GgVipVo {
    return {
      imageUrl: text(json, 'imageUrl'),
      content: text(json, 'content'),
      targetUrl: text(json, 'targetUrl'),
      provider: text(json, 'provider'),
      platform: text(json, 'platform'),
      updateTime: integer(json, 'updateTime', 0),
      targetType: integer(json, 'targetType', 1),
      targetVos: list(json, 'targetVos', GgTargetVoJson.fromJson),
      btnContent: text(json, 'btnContent'),
    };
  },
};

export const GgResourceVoJson = {
  fromJson(json: Json): GgResourceVo {
    const out: GgResourceVo = { tabs: list(json, 'tabs', TabVoJson.fromJson) };
    const launchPageVo = object(json, 'launchPageVo', GgLaunchPageVoJson.fromJson);
    // The key is set only when a record was read, so an absent record leaves no property behind. A
    // plain truthiness test is enough because object returns either an object or undefined.
    if (launchPageVo) out.launchPageVo = launchPageVo;
    const vipVo = object(json, 'vipVo', GgVipVoJson.fromJson);
    if (vipVo) out.vipVo = vipVo;
    const uninstallVo = object(json, 'uninstallVo', UninstallVoJson.fromJson);
    if (uninstallVo) out.uninstallVo = uninstallVo;
    const bannerVo = object(json, 'bannerVo', BannerVoJson.fromJson);
    if (bannerVo) out.bannerVo = bannerVo;
    return out;
  },
};

export const GgBeanJson = {
  /** Strict reader; throws `GgFormatError` when the configuration is unreadable. */
  fromJson(json: unknown): GgBean {
    // Unlike the nested records, the top level has no default: null or undefined throws here,
    // while {} gives an empty bean.
    if (!isRecord(json)) throw new GgFormatError('promotion configuration is not an object');
    const out: GgBean = {};
    const switchVo = object(json, 'switchVo', GgSwitchVoJson.fromJson);
    if (switchVo) out.switchVo = switchVo;
    const resourceVo = object(json, 'resourceVo', GgResourceVoJson.fromJson);
    if (resourceVo) out.resourceVo = resourceVo;
    return out;
  },
};

/**
 * The name may span lines, but the dot keeps the path on one line. Both groups are lazy, so
 * matching stops at the earliest closing tag that fits. Without the g flag, exec keeps no position
 * between calls.
 */
const MINI_PROGRAM = /\[mini=([\s\S]*?)\](.*?)\[\/mini]/;

/** The mini program a type-4 target names: "[mini=<user name>]<path>[/mini]". */
export function parseMiniProgram(target: string): { userName: string; path: string } | null {
  // The pattern is not anchored, so text around the tag is ignored: '前往 [mini=gh_1]p/a[/mini]'
  // gives gh_1 and p/a.
  const match = MINI_PROGRAM.exec(target);
  if (!match) return null;
  // Both groups take part in every match, so an empty name or path is returned as '' and not as
  // null.
  return { userName: match[1] ?? '', path: match[2] ?? '' };
}
