import type { DeviceLocale, DeviceLocales } from './locales.types';

const FALLBACK_TAG = 'en-US';

/**
 * Language and region of a BCP 47 tag, as expo-localization reads them on the web, without
 * its number formatting per language (a few milliseconds each, at start-up, for separators
 * the app never shows).
 */
export function localeOfTag(tag: string): DeviceLocale {
  try {
    const locale = new Intl.Locale(tag);
    return {
      languageCode: locale.language || tag.split('-')[0] || 'en',
      countryCode: locale.region ?? null,
    };
  } catch {
    return { languageCode: tag.split('-')[0] || 'en', countryCode: null };
  }
}

export const deviceLocales = ((): DeviceLocale[] => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  let tags: readonly string[] = nav?.languages?.length ? nav.languages : [];
  if (tags.length === 0 && nav?.language) tags = [nav.language];
  if (tags.length === 0) tags = [Intl.DateTimeFormat().resolvedOptions().locale || FALLBACK_TAG];
  return tags.map(localeOfTag);
}) satisfies DeviceLocales;
