import type { MD3Theme } from 'react-native-paper';

/** The paper theme plus the parts the toolkit theme has no slot for. */
export interface AppTheme extends MD3Theme {
  app: {
    pageBackground: string;
    card: string;
    cardRadius: number;
    appBar: { background: string; foreground: string };
    /** Small error text (messages under a field, on a card): the error colour reads too faintly there. */
    errorText: string;
    /** The primary colour as text or a thin line on the surface (text buttons, the current row). */
    primaryText: string;
    /** Labels on the warning colour. */
    onWarning: string;
    /** The keyboard focus outline, 3:1 or better on the page and the surfaces. */
    focusRing: string;
  };
}
