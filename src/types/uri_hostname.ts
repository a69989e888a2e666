/** The host alone for ports 80, 443 or none; otherwise "host:port". */
export function uriHostname(url: URL): string {
  return url.port === '' || url.port === '80' || url.port === '443'
    ? url.hostname
    : `${url.hostname}:${url.port}`;
}
