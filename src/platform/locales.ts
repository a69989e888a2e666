import { getLocales } from 'expo-localization';

import type { DeviceLocale, DeviceLocales } from './locales.types';

export const deviceLocales = ((): DeviceLocale[] =>
  getLocales().map((locale) => ({
    languageCode: locale.languageCode ?? '',
    countryCode: locale.regionCode,
  }))) satisfies DeviceLocales;
