/** The app's palette (opaque colours, written as #RRGGBB). */
export const primaryColor = '#2E6583';
export const backgroundLightColor = '#EFEFF4';
export const backgrounddDarkColor = '#1E1E1E';
export const textLightColor = '#FFFFFF';
export const cardLightColor = '#FFFFFF';
export const cardDarkColor = '#282C33';
export const successColor = '#4CAF50';
export const warningColor = '#F9A825';
export const errorColor = '#EF5350';
/** The NFC sheet's icon before a read is confirmed. */
export const nfcIdleColor = '#4685A4';

// Used only inside the themes.
export const secondaryColor = '#A3B1C6';
export const darkSurfaceColor = '#121212';

// The scanner's surround and dimming, the NFC sheet, text on the snack bar.
export const black = '#000000';
export const white = '#FFFFFF';
