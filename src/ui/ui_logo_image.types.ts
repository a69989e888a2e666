/** The logo's picture, drawn to fit `height` and the width it is given, centred. */
export interface UILogoImageProps {
  /** An asset (`require` of the picture's file). */
  source: number;
  height: number;
  testID: string;
}
