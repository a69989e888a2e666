import { Platform } from 'react-native';

/** The operating system's name in lower case: "android", "ios" or "web". */
export const deviceOs: string = Platform.OS.toLowerCase();
