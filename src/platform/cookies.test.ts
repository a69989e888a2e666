import CookieManager from '@preeternal/react-native-cookie-manager';

import { cookieStore } from './cookies';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getAsArray: jest.fn() },
}));

describe('the cookie store', () => {
  it('writes the cookies for the full URL as one header, never more', async () => {
    (CookieManager.getAsArray as jest.Mock).mockResolvedValue([
      { name: 'velmora_session', value: 'abc' },
      { name: 'theme', value: 'dark' },
    ]);
    const url = 'https://acme.example.com/data/files/save_file?x=1';
    await expect(cookieStore.getCookieHeader(url)).resolves.toBe('velmora_session=abc; theme=dark');
    expect(CookieManager.getAsArray).toHaveBeenCalledWith(url, { iosCookieStore: 'webKit' });
  });

  it('gives an empty header without cookies', async () => {
    (CookieManager.getAsArray as jest.Mock).mockResolvedValue([]);
    await expect(cookieStore.getCookieHeader('https://acme.example.com/')).resolves.toBe('');
  });
});
