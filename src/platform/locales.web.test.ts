/** @jest-environment node */
import { deviceLocales, localeOfTag } from './locales.web';

describe('the browser locales', () => {
  // What expo-localization's web getLocales gives as languageCode / regionCode for each.
  it.each<[string, string, string | null]>([
    ['en-US', 'en', 'US'],
    ['fr', 'fr', null],
    ['pt-BR', 'pt', 'BR'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['sr-Latn-RS', 'sr', 'RS'],
    ['de-CH-1996', 'de', 'CH'],
    ['es-419', 'es', '419'],
    ['EN-gb', 'en', 'GB'],
    ['not a tag', 'not a tag', null],
  ])('%s', (tag, languageCode, countryCode) => {
    expect(localeOfTag(tag)).toEqual({ languageCode, countryCode });
  });

  describe('come from navigator.languages, else navigator.language', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });
    const browser = (navigator: { languages?: string[]; language?: string }) =>
      Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });

    it.each<[string, { languages?: string[]; language?: string }, string[]]>([
      ['the list, in order', { languages: ['de-AT', 'en'], language: 'fr' }, ['de', 'en']],
      ['the one language of an empty list', { languages: [], language: 'fr-CA' }, ['fr']],
    ])('%s', (_name, navigator, languages) => {
      browser(navigator);
      expect(deviceLocales().map((locale) => locale.languageCode)).toEqual(languages);
    });

    it("the formatter's own locale when the browser names none", () => {
      browser({});
      expect(deviceLocales()).toHaveLength(1);
      expect(deviceLocales()[0].languageCode).toMatch(/^[a-z]{2,3}$/);
    });
  });
});
