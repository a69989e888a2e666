/**
 * True for an http: or https: address. Accounts, probes, uploads and previews reach only those:
 * a file:, data: or custom-scheme address would point the app at the device or another app.
 */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
