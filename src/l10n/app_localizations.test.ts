/*
 * Checks the choice of language and the texts that are put together from parameters. English is
 * the one supported language, so the cases cover how codes are normalised, how others are refused
 * and how a device list falls back.
 */
import {
  appLocalizationsDelegate,
  englishLocalizations,
  resolveLocalizations,
} from './app_localizations';

describe('locale delegate', () => {
  // "EN" passes because codes are lowercased. The empty code is not a valid language tag, so it
  // takes the error path and is compared as it stands.
  it.each([
    ['en', true],
    ['EN', true],
    ['de', false],
    ['iw', false],
    ['he', false],
    ['', false],
  ])('supports %p: %p', (languageCode, supported) => {
    expect(appLocalizationsDelegate.isSupported({ languageCode })).toBe(supported);
  });

  it('canonicalises deprecated subtags before comparing', () => {
    // "iw" is the deprecated code of Hebrew: it must not count as anything but "he".
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'iw' })).toBe(
      appLocalizationsDelegate.isSupported({ languageCode: 'he' }),
    );
  });

  it('loads English at once and refuses another language by name', () => {
    expect(appLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'GB' })).toBe(
      englishLocalizations,
    );
    // Language and country are joined with an underscore in the message.
    expect(() => appLocalizationsDelegate.load({ languageCode: 'fr', countryCode: 'CA' })).toThrow(
      'fr_CA',
    );
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  // Covers no match, an empty list, and a match that is not first.
  it.each([
    [[{ languageCode: 'de' }, { languageCode: 'ja' }]],
    [[]],
    [[{ languageCode: 'de' }, { languageCode: 'en' }]],
  ])('any device language list ends in English: %j', (preferred) => {
    expect(resolveLocalizations(preferred).localeName).toBe('en');
  });

  it('formats the one text with a parameter', () => {
    expect(englishLocalizations.downloadingStarted('/x/Download')).toBe(
      'Downloading file to: /x/Download',
    );
  });
});

describe('the text for picked files that are not sent', () => {
  // One name is quoted, several are counted. The last row allows seven types, one more than the
  // limit for listing them.
  it.each([
    [
      ['setup.exe'],
      ['pdf'],
      '"setup.exe" was not uploaded: only these file types are allowed: pdf',
    ],
    [
      ['a.exe', 'b.bat'],
      ['pdf', 'jpg'],
      '2 files were not uploaded: only these file types are allowed: pdf, jpg',
    ],
    [
      ['a.exe'],
      ['mp3', 'mp4', 'mov', 'avi', 'jpg', 'png', 'pdf'],
      '"a.exe" was not uploaded: this file type is not allowed',
    ],
  ])('%j with %j', (names, allowed, text) => {
    expect(englishLocalizations.fileTypeNotAllowed(names, allowed)).toBe(text);
  });
});
