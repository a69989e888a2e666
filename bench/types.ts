/** One row of a benchmark's table: a value per column, and optionally their ratio. */
export interface Figure {
  label: string;
  /** 'ms', 'B' or '' (a plain number); applies to every value of the row. */
  unit: string;
  /** One value per column of the result; null where a column has no value. */
  values: (number | null)[];
  /** Shown in a trailing "ratio" column, e.g. ours / baseline. */
  ratio?: number;
}

export type TargetKind = 'at-most' | 'at-least';

export interface TargetCheck {
  label: string;
  actual: number;
  limit: number;
  unit: string;
  kind: TargetKind;
  pass: boolean;
}

export interface BenchResult {
  /** Names of the value columns, e.g. ['value'] or ['Velmora', 'blank Expo']. */
  columns: string[];
  figures: Figure[];
  targets: TargetCheck[];
  /** How the figures were taken: sample sizes, setup, anything needed to read them. */
  notes?: string[];
  /** Raw samples by name, kept in the JSON summary for later comparison. */
  samples?: Record<string, number[]>;
  /** Where a total comes from, e.g. bytes per package; printed after the targets. */
  breakdowns?: Breakdown[];
}

export interface Breakdown {
  title: string;
  unit: string;
  rows: [label: string, value: number][];
}

export interface BenchContext {
  /** The repository root. */
  root: string;
  /** A line on stderr while the benchmark works. */
  progress(message: string): void;
  /** A fresh temp folder, removed when the benchmark ends. */
  tempDir(prefix: string): string;
}

export interface Benchmark {
  /** The name on the command line: `npm run bench -- <name>`. */
  name: string;
  description: string;
  run(context: BenchContext): Promise<BenchResult>;
}

export function atMost(label: string, actual: number, limit: number, unit = ''): TargetCheck {
  return { label, actual, limit, unit, kind: 'at-most', pass: actual <= limit };
}

export function atLeast(label: string, actual: number, limit: number, unit = ''): TargetCheck {
  return { label, actual, limit, unit, kind: 'at-least', pass: actual >= limit };
}
