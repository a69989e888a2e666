/** Build settings; EXPO_PUBLIC_* values are inlined when the bundle is made. */
export const serviceDomain: string = process.env.EXPO_PUBLIC_SERVICE_DOMAIN || 'velmora.cloud';

/** Host of the maker's contact page. */
export const contactHost: string = process.env.EXPO_PUBLIC_CONTACT_HOST || 'www.velmora.com';

export const contactUrl = `https://${contactHost}/contact#main`;
