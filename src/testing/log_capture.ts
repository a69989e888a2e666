import { addLogSink } from '@/platform/log';

export interface LogLine {
  message: string;
  name: string;
}

/** The log lines written while it listens, instead of the console. */
export class LogCapture {
  /** In the order written; emptied in place by `start`. */
  readonly lines: LogLine[] = [];
  private undo: (() => void) | null = null;

  start(): this {
    this.stop();
    this.lines.length = 0;
    this.undo = addLogSink((message, name) => this.lines.push({ message, name }));
    return this;
  }

  stop(): void {
    this.undo?.();
    this.undo = null;
  }

  /** The messages, of one source name when given. */
  messages(name?: string): string[] {
    return this.lines
      .filter((line) => name === undefined || line.name === name)
      .map((line) => line.message);
  }

  /** Each line as "name: message". */
  texts(): string[] {
    return this.lines.map((line) => `${line.name}: ${line.message}`);
  }
}

/** Listens from now until `stop`. */
export function captureLog(): LogCapture {
  return new LogCapture().start();
}

/** One capture for every test of the calling file, emptied before each test and stopped after. */
export function captureLogInEachTest(): LogCapture {
  const capture = new LogCapture();
  beforeEach(() => capture.start());
  afterEach(() => capture.stop());
  return capture;
}
