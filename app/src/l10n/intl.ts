/** A locale as the app passes it around: language code and optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Language subtags that were replaced by newer ones; a locale is compared by the new one. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguages[code] ?? code;
}

/** "zh", "zh_CN": the language alone, or language and country joined by an underscore. */
export function localeName(locale: Locale): string {
  const country = locale.countryCode;
  if (country === '' || country === null || country === undefined) return locale.languageCode;
  return `${locale.languageCode}_${country}`;
}

/** Hyphens become underscores and the country part is upper-case: "en-us" gives "en_US". */
export function canonicalizeLocaleName(name: string): string {
  const parts = name.replace(/-/g, '_').split('_');
  const language = parts[0] ?? '';
  if (parts.length < 2) return language;
  const rest = parts.slice(1);
  const last = rest.length - 1;
  // The country is the last two-letter or three-digit part; anything before it (a script) stays.
  if (/^[A-Za-z]{2}$|^\d{3}$/.test(rest[last] ?? '')) rest[last] = rest[last]!.toUpperCase();
  return [language, ...rest].join('_');
}

/** The language part of a locale name. */
export function shortLocaleName(name: string): string {
  return name.split('_')[0] ?? name;
}

let defaultLocale: string | null = null;

/** The process-wide locale name for messages; before the first load, the platform's. */
export function currentLocaleName(): string {
  if (defaultLocale !== null) return defaultLocale;
  const platform = typeof navigator !== 'undefined' ? navigator.language : 'en';
  return canonicalizeLocaleName(platform || 'en');
}

export function setDefaultLocale(name: string | null): void {
  defaultLocale = name;
}
