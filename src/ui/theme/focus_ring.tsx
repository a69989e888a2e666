/** Native platforms draw their own focus indication. */
export function FocusRingStyle(_props: { colour: string }) {
  return null;
}
