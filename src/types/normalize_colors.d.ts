// React Native's CSS colour parser (its processColor's): 0xRRGGBBAA, or null for what it cannot read.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}
