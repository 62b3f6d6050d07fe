/*
 * Checks that loading a locale switches the process-wide locale name and the texts read through
 * `S`, and which locales count as supported. A load registers a catalogue and sets the default
 * name; the getters then look the text up by that name. Both pieces of state live at module level
 * and outlast a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, currentLocaleName } from './l10n';
import { canonicalizeLocaleName, setDefaultLocale } from './intl';
import { resetCatalogues } from './messages_all';

// Without this reset, a catalogue registered or a name set by one case would still be there for
// the next.
afterEach(() => {
  resetCatalogues();
  setDefaultLocale(null);
});

describe('message catalogue', () => {
  // "ko" has no catalogue, so nothing is registered and the getters return their built-in English;
  // "zh_TW" keeps its full name but finds its texts through "zh".
  it.each([
    [{ languageCode: 'zh' }, 'zh', '温馨提示', '去设置'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', '温馨提示', '去设置'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh', '温馨提示', '去设置'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Tips', 'Go Setting'],
    [{ languageCode: 'ko' }, 'ko', 'Tips', 'Go Setting'],
  ])('S.load(%j) uses locale %s: tips %s, go_setting %s', async (locale, name, tips, goSetting) => {
    const s = await S.load(locale);
    expect(currentLocaleName()).toBe(name);
    expect(s.tips).toBe(tips);
    expect(s.go_setting).toBe(goSetting);
  });

  it('keeps the texts the two catalogues differ in', async () => {
    // The getters look up the current locale at each access, so the Chinese texts must be read
    // before the English load; afterwards `zh` would return English too.
    const zh = await S.load({ languageCode: 'zh' });
    expect([zh.user_agreement, zh.unregister_tip, zh.contact_tip]).toEqual([
      '用户协议',
      '是否确定要注销账号？',
      '如果你在使用中，遇到任何问题欢迎随时给我们发邮件。',
    ]);
    const en = await S.load({ languageCode: 'en' });
    expect(en.user_agreement).toBe('Terms of Service');
    expect(en.contact_tip.endsWith('.')).toBe(false);
  });

  // Only the language part is compared, so "en" with country GB passes.
  it.each([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ko' }, false],
    [{ languageCode: 'ja' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(new AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  // Only the last part can be upper-cased as a country, so "Hans" keeps its case.
  it.each([
    ['en-us', 'en_US'],
    ['zh_cn', 'zh_CN'],
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['zh', 'zh'],
  ])('canonicalises %s as %s', (raw, canonical) => {
    expect(canonicalizeLocaleName(raw)).toBe(canonical);
  });
});
