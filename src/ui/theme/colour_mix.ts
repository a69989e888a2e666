/** The colour `t` of the way from `from` to `to` (both #RRGGBB); `t` is kept within 0 and 1. */
export function mixColour(from: string, to: string, t: number): string {
  const clamped = Math.min(1, Math.max(0, t));
  const channel = (i: number) => {
    const a = parseInt(from.slice(i, i + 2), 16);
    const b = parseInt(to.slice(i, i + 2), 16);
    return Math.round(a + (b - a) * clamped)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`.toUpperCase();
}
