/**
 * Lets one press through and refuses the others for `ms` after it: a second press of a
 * double tap lands on whatever slid under the finger, not on a choice.
 */
export class PressGuard {
  private last = -Infinity;

  constructor(
    private readonly ms: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True for a press to act on (and then counts from it); false inside the quiet time. */
  allow(): boolean {
    const at = this.now();
    if (at - this.last < this.ms) return false;
    this.last = at;
    return true;
  }
}
