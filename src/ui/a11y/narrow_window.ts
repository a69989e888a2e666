import { useWindowDimensions } from 'react-native';

/**
 * Below this width (a phone at 200 % text or zoom) the panels give their margins to the
 * content, so that row titles still show a readable part.
 */
export const NARROW_WINDOW_WIDTH = 320;

export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
