/**
 * The upload's time limit, which ends a connection that makes no progress and never one that
 * keeps moving: the whole limit to connect and start sending, again from every byte that goes
 * out, from the last byte to the answer's status, and then from every piece of the answer's
 * body to the next. A link that sends slowly but steadily gets all the time it needs.
 */
export class NoProgressLimit {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    readonly limitMs: number,
    private readonly onExpired: () => void,
  ) {}

  /** Sending started, or the connection moved: the limit counts afresh from now. */
  moved(): void {
    if (this.ended) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.ended = true;
      this.onExpired();
    }, this.limitMs);
  }

  /** Whether the limit is counting (it starts with the first `moved`). */
  get counting(): boolean {
    return this.timer !== undefined && !this.ended;
  }

  /** The wait is over (an answer, a failure): the limit no longer counts. */
  stop(): void {
    this.ended = true;
    clearTimeout(this.timer);
  }
}
