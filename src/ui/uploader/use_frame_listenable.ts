import { useEffect, useState } from 'react';

import type { ChangeNotifier } from '@/utils/change_notifier';

export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Re-renders the caller at most once per frame however often `notifier` notifies:
 * the upload queue notifies for every chunk, far more often than the screen can draw.
 * Returns the notifier's revision as of the last redraw.
 */
export function useFrameListenable(
  notifier: ChangeNotifier,
  frames: FrameScheduler = animationFrames,
): number {
  const [revision, setRevision] = useState(notifier.revision);
  useEffect(() => {
    let pending: unknown = null;
    let live = true;
    const flush = () => {
      pending = null;
      if (live) setRevision(notifier.revision);
    };
    const onChange = () => {
      if (pending === null) pending = frames.request(flush);
    };
    notifier.addListener(onChange);
    // A change between the first render and this subscription is not missed.
    if (notifier.revision !== revision) onChange();
    return () => {
      live = false;
      notifier.removeListener(onChange);
      if (pending !== null) frames.cancel(pending);
    };
    // `revision` only seeds the check above; re-subscribing on every redraw would be waste.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier, frames]);
  return revision;
}

/**
 * `frames`, but no two flushes closer together than `gapMs`: a bar moved five times a second reads
 * as smooth, and each redraw of the overlay takes CPU the upload itself needs in the browser.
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
    request(callback) {
      const pending: Pending = {};
      const inFrame = () => {
        pending.timer = undefined;
        pending.frame = frames.request(() => {
          lastFlush = now();
          callback();
        });
      };
      const wait = lastFlush + gapMs - now();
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
