type Settle = [resolve: () => void, reject: (error: unknown) => void];

/**
 * One `write` at a time: values asked for while one runs wait, and only the last of them is
 * written, once, when it ends. Every caller's promise settles as the write that carried its
 * value (or the one after it) did, in the order they were asked for. For a device store where
 * only the last value matters and each write costs far more than the call (the clipboard).
 */
export function coalescedWriter<T>(
  write: (value: T) => Promise<void>,
): (value: T) => Promise<void> {
  let running = false;
  let waiting: { value: T; settles: Settle[] } | null = null;

  const run = (value: T, settles: Settle[]) => {
    running = true;
    let done: Promise<void>;
    try {
      done = write(value);
    } catch (error) {
      done = Promise.reject(error);
    }
    done
      .then(
        () => settles.forEach(([resolve]) => resolve()),
        (error: unknown) => settles.forEach(([, reject]) => reject(error)),
      )
      .finally(() => {
        running = false;
        const next = waiting;
        waiting = null;
        if (next) run(next.value, next.settles);
      });
  };

  return (value) =>
    new Promise<void>((resolve, reject) => {
      if (!running) run(value, [[resolve, reject]]);
      else if (waiting) {
        waiting.value = value;
        waiting.settles.push([resolve, reject]);
      } else waiting = { value, settles: [[resolve, reject]] };
    });
}
