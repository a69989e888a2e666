import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char, i]));

/** Decodes one segment's base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a VLQ digit: ${JSON.stringify(char)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished VLQ segment: ${segment}`);
  return values;
}

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/**
 * Bytes of generated code per original source: each mapped span runs from its
 * segment to the next one on the line. Code before a line's first segment, or
 * after a segment without a source, counts as unmapped ('').
 */
export function bytesBySource(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, text: string) => {
    if (text.length > 0) totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    const text = lineIndex < lines.length - 1 ? `${line}\n` : line;
    let column = 0;
    let current = '';
    for (const segment of (mapped[lineIndex] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      const next = column + fields[0];
      add(current, text.slice(column, next));
      column = next;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        current = map.sources[sourceIndex] ?? '';
      } else {
        current = '';
      }
    }
    add(current, text.slice(column));
  });
  return totals;
}

/** The npm package a source path belongs to, or the project folder it sits in. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  if (source === '') return '(unmapped)';
  const top = parts.filter(Boolean)[0];
  return parts.filter(Boolean).length > 1 ? `(project ${top}/)` : '(runtime)';
}

/** A chunk's name without its content hash: `entry-3f2a….js` → `entry`. */
export function chunkName(file: string): string {
  return file.replace(/(-[0-9a-f]{8,})?\.js$/, '');
}

/**
 * Bytes per package over every .js with a .map beside it in `dir`, largest first;
 * only the chunks named like one of `only` when given (hashes differ between builds).
 */
export function packageSizes(dir: string, only?: Set<string>): [name: string, bytes: number][] {
  const totals = new Map<string, number>();
  const wanted = only ? new Set([...only].map(chunkName)) : null;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    if (wanted && !wanted.has(chunkName(name))) continue;
    const mapFile = path.join(dir, `${name}.map`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
    for (const [source, bytes] of bytesBySource(readFileSync(path.join(dir, name), 'utf8'), map)) {
      const pkg = packageOf(source);
      totals.set(pkg, (totals.get(pkg) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
