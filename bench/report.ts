/*
 * Turns benchmark results into lines of plain text and prints nothing itself. formatResult builds
 * rows of formatted cells, has table() align them, and adds one line per target, then breakdowns
 * and notes. Values and ratios go through the same two formatters everywhere, so a number looks
 * alike in the table and in its target line.
 */
import type { BenchResult, TargetCheck } from './types';

const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * The unit picks the precision: 50 in ms gives "50.0 ms", 2500 in B gives "2,500 B", and a plain
 * count stays whole. A missing value becomes a dash.
 */
export function formatValue(value: number | null, unit: string): string {
  if (value === null) return '–';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'B':
      return `${thousands.format(value)} B`;
    case '':
      return Number.isInteger(value) ? String(value) : value.toFixed(2);
    default:
      return `${value.toFixed(2)} ${unit}`;
  }
}

export function formatRatio(value: number): string {
  return `${value.toFixed(2)}×`;
}

export function formatTarget(target: TargetCheck): string {
  const actual =
    target.unit === '×' ? formatRatio(target.actual) : formatValue(target.actual, target.unit);
  const limit =
    target.unit === '×' ? formatRatio(target.limit) : formatValue(target.limit, target.unit);
  // Only the sign comes from the kind; whether the target passed was decided when the check was
  // made.
  const op = target.kind === 'at-most' ? '≤' : '≥';
  return `${target.pass ? 'PASS' : 'MISS'}  ${target.label}: ${actual} (target ${op} ${limit})`;
}

/** Lines of a text table; the first column left-aligned, the others right-aligned. */
export function table(rows: string[][]): string[] {
  // Grows as wider rows come in, so rows may differ in length.
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  }
  return rows.map((row) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('   ')
      .trimEnd(),
  );
}

/** The figures side by side, then the target checks and the notes. */
export function formatResult(result: BenchResult): string[] {
  // One figure with a ratio adds the column for all; the others get an empty cell so that columns
  // stay in line.
  const withRatio = result.figures.some((figure) => figure.ratio !== undefined);
  const header = ['', ...result.columns, ...(withRatio ? ['ratio'] : [])];
  const rows = result.figures.map((figure) => [
    figure.label,
    ...result.columns.map((_, i) => formatValue(figure.values[i] ?? null, figure.unit)),
    ...(withRatio ? [figure.ratio === undefined ? '' : formatRatio(figure.ratio)] : []),
  ]);
  const breakdowns = (result.breakdowns ?? []).flatMap((breakdown) => {
    const total = breakdown.rows.reduce((sum, [, value]) => sum + value, 0);
    // Shares stay blank when the total is not positive, which avoids dividing by zero. With a
    // total of 200, a value of 50 shows as 25.0 %.
    const share = (value: number) => (total > 0 ? `${((100 * value) / total).toFixed(1)} %` : '');
    return [
      `${breakdown.title}:`,
      ...table(
        breakdown.rows.map(([label, value]) => [
          `  ${label}`,
          formatValue(value, breakdown.unit),
          share(value),
        ]),
      ),
    ];
  });
  return [
    ...table([header, ...rows]),
    ...result.targets.map(formatTarget),
    ...breakdowns,
    ...(result.notes ?? []).map((note) => `note: ${note}`),
  ];
}
