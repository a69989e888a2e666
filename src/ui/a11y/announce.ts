import { AccessibilityInfo } from 'react-native';

/** Says `text` through the screen reader, as the outcome of what the user just did. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
