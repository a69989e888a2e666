export interface DeviceLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** The user's preferred locales, most preferred first. */
export type DeviceLocales = () => DeviceLocale[];
