import { uriHostname } from './uri_hostname';

/**
 * The account as the user knows it, everywhere the app names it (its row, its frame, its
 * notices): its name, else its host with a port other than the scheme's, so that two unnamed
 * accounts on one host read apart.
 */
export function accountDisplayName(tenant: { name: string | null; url: URL }): string {
  return tenant.name ? tenant.name : uriHostname(tenant.url);
}
