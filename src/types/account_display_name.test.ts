/*
 * Checks which label an account gets: its name if that is non-empty, otherwise the host of its
 * URL.
 */
import { accountDisplayName } from './account_display_name';

describe("an account's display name", () => {
  // `new URL` itself drops :443 under https but keeps :4010 under http, hence the last two
  // expected values.
  it.each([
    ['its name', 'Hafen Ost', 'https://hafen.velmora.cloud', 'Hafen Ost'],
    ['its host when unnamed', null, 'https://hafen.velmora.cloud', 'hafen.velmora.cloud'],
    ['its host when the name is empty', '', 'https://hafen.velmora.cloud', 'hafen.velmora.cloud'],
    ['the port when it is not the scheme’s', null, 'http://127.0.0.1:4010', '127.0.0.1:4010'],
    ['no port for the scheme’s own', null, 'https://acme.example:443', 'acme.example'],
  ])('is %s', (_, name, url, expected) => {
    expect(accountDisplayName({ name, url: new URL(url) })).toBe(expected);
  });
});
