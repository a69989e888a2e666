/** Where a file's redirects led, and whether a client may be handed that address with cookies. */
export interface ResolvedFileAddress {
  /** The last address reached. */
  url: string;
  /**
   * True when that address itself answered the file (a 2xx, or 416 for an empty one): no
   * redirect is left, so a client that re-sends its headers on redirects sends them nowhere
   * else. False when the walk stopped early (a failure, a time-out, too many hops).
   */
  final: boolean;
  /**
   * Why no client may be given the file at all: a redirect to an address that is not
   * http(s) (file:, content:, javascript:...). Null otherwise.
   */
  refused: string | null;
}

/**
 * Follows a file's redirects one hop at a time, fetching each the way the player and the
 * download service will (GET), and sending each host only its own cookies.
 */
export type ResolveFileAddress = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<ResolvedFileAddress>;
