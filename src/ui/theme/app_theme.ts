import type { MD3Theme } from 'react-native-paper';

/** The paper theme plus the parts the toolkit theme has no slot for. */
export interface AppTheme extends MD3Theme {
  app: {
    pageBackground: string;
    card: string;
    cardRadius: number;
    appBar: { background: string; foreground: string };
  };
}
