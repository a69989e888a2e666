export interface UILinearProgressProps {
  value: number;
  color?: string;
  trackColor?: string;
  height?: number;
  /** What is progressing, for screen readers. */
  label?: string;
  testID?: string;
}

/** The value as a fraction within 0..1 and as the whole percent screen readers are told. */
export function progressValue(value: number): { fraction: number; percent: number } {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return { fraction, percent: Math.round(fraction * 100) };
}
