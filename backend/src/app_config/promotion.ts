import { expectObject, isObject, rejectUnknownKeys } from './json_file.js';

/**
 * The promotion configuration ("GgBean") as the operator writes it. It is handed out as written
 * after a check of every type the app reads, because one mistyped value makes the app reject the
 * whole configuration and retry its start. JSON null means "no promotions".
 */
export type Promotion = Record<string, unknown> | null;

type Kind = 'text' | 'integer' | 'boolean';

function checkValue(value: unknown, kind: Kind, where: string): void {
  if (value === null || value === undefined) return;
  const ok =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'integer'
        ? typeof value === 'number' && Number.isSafeInteger(value)
        : typeof value === 'boolean';
  if (!ok) throw new Error(`${where} must be ${kind === 'integer' ? 'an integer' : kind}`);
}

function checkRecord(value: unknown, keys: Record<string, Kind>, where: string): void {
  if (value === null || value === undefined) return;
  const object = expectObject(value, where);
  for (const [key, kind] of Object.entries(keys)) checkValue(object[key], kind, `${where}.${key}`);
}

const LINK: Record<string, Kind> = {
  imageUrl: 'text',
  content: 'text',
  targetUrl: 'text',
  targetType: 'integer',
};

/** Where the texts of the promotion file may name a configured address. */
export interface PromotionLinks {
  /** `{agreementsUrl}`: the base address of the agreement pages, without a final "/". */
  agreementsUrl: string;
}

function expand(value: unknown, links: PromotionLinks): unknown {
  if (typeof value === 'string') return value.replaceAll('{agreementsUrl}', links.agreementsUrl);
  if (Array.isArray(value)) return value.map((item) => expand(item, links));
  if (isObject(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expand(v, links)]));
  return value;
}

/**
 * The promotion file as handed out: checked, with every `{agreementsUrl}` replaced by the
 * configured address, so the file names no host or port of its own.
 */
export function promotionWithLinks(value: unknown, links: PromotionLinks): Promotion {
  return parsePromotion(expand(value, links));
}

export function parsePromotion(value: unknown): Promotion {
  if (value === null) return null;
  const bean = expectObject(value, 'the file');
  rejectUnknownKeys(bean, ['switchVo', 'resourceVo'], 'the file');
  checkRecord(
    bean.switchVo,
    {
      hasLaunchPage: 'boolean',
      hasBanner: 'boolean',
      hasTab: 'boolean',
      hasVip: 'boolean',
      hasUninstall: 'boolean',
    },
    'switchVo',
  );
  if (bean.resourceVo !== undefined && bean.resourceVo !== null) {
    const resources = expectObject(bean.resourceVo, 'resourceVo');
    checkRecord(resources.launchPageVo, LINK, 'resourceVo.launchPageVo');
    checkRecord(resources.uninstallVo, LINK, 'resourceVo.uninstallVo');
    checkRecord(resources.bannerVo, LINK, 'resourceVo.bannerVo');
    checkRecord(
      resources.vipVo,
      {
        ...LINK,
        provider: 'text',
        platform: 'text',
        updateTime: 'integer',
        btnContent: 'text',
      },
      'resourceVo.vipVo',
    );
    if (isObject(resources.vipVo)) {
      const targets = resources.vipVo.targetVos;
      if (targets !== undefined && targets !== null) {
        if (!Array.isArray(targets)) throw new Error('resourceVo.vipVo.targetVos must be a list');
        targets.forEach((target, index) => {
          const where = `resourceVo.vipVo.targetVos[${index}]`;
          checkRecord(
            expectObject(target, where),
            { targetName: 'text', targetUrl: 'text' },
            where,
          );
        });
      }
    }
    const tabs = resources.tabs;
    if (tabs !== undefined && tabs !== null) {
      if (!Array.isArray(tabs)) throw new Error('resourceVo.tabs must be a list');
      tabs.forEach((tab, index) => {
        const where = `resourceVo.tabs[${index}]`;
        checkRecord(expectObject(tab, where), LINK, where);
      });
    }
  }
  return bean;
}
