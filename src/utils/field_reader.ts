/**
 * The few checks every reader of bridge and camera fields needs, so that each reader refuses
 * the same things and names a wrong value the same way in its log line.
 */

/** A key the object holds itself, not one it inherits ("constructor", "toString"). */
export function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** A plain JSON-like object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field's value as a log line shows it: its JSON text where it has one. */
export function describeValue(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A cycle or a BigInt has no JSON text.
    return String(value);
  }
}
