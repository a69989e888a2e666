/** `headers` less any Cookie header, whatever its case. */
export function withoutCookie(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'cookie') result[name] = value;
  }
  return result;
}
