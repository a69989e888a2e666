import { getLocales } from 'expo-localization';

export interface DeviceLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** The user's preferred locales, most preferred first. */
export function deviceLocales(): DeviceLocale[] {
  return getLocales().map((locale) => ({
    languageCode: locale.languageCode ?? '',
    countryCode: locale.regionCode,
  }));
}
