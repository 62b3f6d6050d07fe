import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';
import { currentLocaleName, shortLocaleName } from './intl';

/** The catalogues that exist, by locale name. */
export const catalogues: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: messagesEn,
  zh: messagesZh,
};

/** Catalogues made available to the lookup by a load. */
const registered = new Set<string>();

/** The catalogue name to use for `name`: itself, else its language part, else none. */
export function findCatalogueName(name: string): string | null {
  if (name in catalogues) return name;
  const language = shortLocaleName(name);
  return language in catalogues ? language : null;
}

export function registerCatalogue(name: string): void {
  registered.add(name);
}

/** Forgets every loaded catalogue (tests). */
export function resetCatalogues(): void {
  registered.clear();
}

/**
 * The text of `key` for the current locale: its catalogue or its language's, if loaded.
 */
export function lookupMessage(key: string): string | undefined {
  const name = currentLocaleName();
  for (const candidate of [name, shortLocaleName(name)]) {
    if (registered.has(candidate)) {
      const text = catalogues[candidate]?.[key];
      if (text !== undefined) return text;
    }
  }
  return undefined;
}
