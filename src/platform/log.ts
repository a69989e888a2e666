export type LogSink = (message: string, name: string) => void;

const sinks = new Set<LogSink>();

/** One structured debug log for the whole app: a message and the source's name. */
export function log(message: string, name: string): void {
  if (sinks.size > 0) {
    for (const sink of sinks) sink(message, name);
    return;
  }
  if (process.env.NODE_ENV === 'test') return;
  console.debug(`[${name}] ${message}`);
}

/** Routes log lines elsewhere (tests, the e2e harness); returns the undo. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
