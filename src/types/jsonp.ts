/**
 * The JSON object inside a JSONP body: exactly one character is dropped at
 * each end, so a callback name or a trailing line break makes it fail.
 */
export function jsonp(body: string): Record<string, unknown> {
  if (body.length < 2) throw new SyntaxError('JSONP body is too short');
  const value: unknown = JSON.parse(body.slice(1, -1));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('JSONP body does not hold a JSON object');
  }
  return value as Record<string, unknown>;
}
