import { useEffect, useMemo, useRef, useState } from 'react';

import { ChangeNotifier } from '@/utils/change_notifier';

export interface FrameScheduler {
  /** `urgent`: the next frame, whatever pacing the scheduler has. */
  request(callback: () => void, urgent?: boolean): unknown;
  cancel(handle: unknown): void;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => Object.is(item, b[i]));

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Passes `source`'s changes on to its own listeners at most once per frame: the upload queue
 * notifies for every chunk, far more often than the screen can draw, and however many parts of
 * a view listen, one frame is asked for. A change of what `state` reads (a title, the buttons)
 * asks for the very next frame: only progress is paced, so no state shows late while a timer
 * that goes with it already runs.
 */
export class FrameRelay extends ChangeNotifier {
  private pending: unknown = null;
  private pendingUrgent = false;
  private passedState: readonly unknown[] | null = null;

  constructor(
    private readonly source: ChangeNotifier,
    private readonly frames: FrameScheduler,
    private state?: () => readonly unknown[],
  ) {
    super();
  }

  /** Watches what `state` reads from now on, as the constructor's argument does. */
  watch(state: () => readonly unknown[]): void {
    this.state = state;
  }

  private readonly onSourceChange = () => {
    const urgent =
      this.state !== undefined &&
      this.passedState !== null &&
      !sameItems(this.passedState, this.state());
    if (this.pending !== null && (this.pendingUrgent || !urgent)) return;
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pendingUrgent = urgent;
    this.pending = this.frames.request(this.flush, urgent);
  };

  private readonly flush = () => {
    this.pending = null;
    this.pendingUrgent = false;
    if (this.state) this.passedState = this.state();
    this.notifyListeners();
  };

  start(): void {
    this.passedState = this.state ? this.state() : null;
    this.source.addListener(this.onSourceChange);
  }

  stop(): void {
    this.source.removeListener(this.onSourceChange);
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = null;
  }
}

/** A relay of `source` for as long as the caller is mounted; `state` as for `FrameRelay`. */
export function useFrameRelay(
  source: ChangeNotifier,
  frames: FrameScheduler,
  state?: () => readonly unknown[],
): FrameRelay {
  const relay = useMemo(() => new FrameRelay(source, frames), [source, frames]);
  // Before the start below, which reads it first.
  useEffect(() => {
    if (state) relay.watch(state);
  });
  useEffect(() => {
    relay.start();
    return () => relay.stop();
  }, [relay]);
  return relay;
}

/**
 * What `select` reads, as of the relay's last frame. The caller is drawn again only when one of
 * the values changed, so a view whose parts each select their own is redrawn part by part.
 */
export function useFrameSelection<T extends readonly unknown[]>(
  relay: ChangeNotifier,
  select: () => T,
): T {
  const [selected, setSelected] = useState(select);
  const latest = useRef(select);
  useEffect(() => {
    latest.current = select;
  });
  useEffect(() => {
    let shown = selected;
    const check = () => {
      const next = latest.current();
      if (sameItems(shown, next)) return;
      shown = next;
      setSelected(next);
    };
    relay.addListener(check);
    // A change between the first render and this subscription is not missed.
    check();
    return () => relay.removeListener(check);
    // `selected` only seeds the comparison; subscribing anew on every redraw would be waste.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [relay]);
  return selected;
}

/**
 * `frames`, but no two flushes closer together than `gapMs`: a bar moved five times a second reads
 * as smooth, and each redraw of the overlay takes CPU the upload itself needs in the browser. An
 * urgent request takes the next frame.
 */
export function pacedFrames(
  gapMs: number,
  frames: FrameScheduler = animationFrames,
  now: () => number = () => Date.now(),
): FrameScheduler {
  let lastFlush = -Infinity;
  interface Pending {
    timer?: ReturnType<typeof setTimeout>;
    frame?: unknown;
  }
  return {
    request(callback, urgent = false) {
      const pending: Pending = {};
      const inFrame = () => {
        pending.timer = undefined;
        pending.frame = frames.request(() => {
          lastFlush = now();
          callback();
        });
      };
      const wait = urgent ? 0 : lastFlush + gapMs - now();
      if (wait > 0) pending.timer = setTimeout(inFrame, wait);
      else inFrame();
      return pending;
    },
    cancel(handle) {
      const pending = handle as Pending;
      if (pending.timer !== undefined) clearTimeout(pending.timer);
      if (pending.frame !== undefined) frames.cancel(pending.frame);
    },
  };
}
