/** Follows a file's redirects one hop at a time, sending each host only its own cookies. */
export type ResolveFileAddress = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<string>;
