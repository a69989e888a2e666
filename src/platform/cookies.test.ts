/*
 * Checks that the header held by the native cookie store passes through the library and the
 * adapter unchanged, and that a missing one becomes an empty string. Each case sets what the faked
 * native call resolves to, asks cookieStore for the header, then looks at both the answer and the
 * native calls made.
 */
import { cookieStore } from './cookies';

// The library's own JavaScript runs; only its TurboModule is faked.
jest.unmock('@preeternal/react-native-cookie-manager');
const NATIVE =
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager';
// The path is written out again because Jest hoists this call above the NATIVE constant. Keep the
// two equal, or `native` would no longer be the fake that the library loads.
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager',
  () => ({ __esModule: true, default: { getCookieHeader: jest.fn(), getAsArray: jest.fn() } }),
);
const native = (
  jest.requireMock(NATIVE) as {
    default: { getCookieHeader: jest.Mock; getAsArray: jest.Mock };
  }
).default;

describe('the cookie store', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['two cookies', 'velmora_session=abc; theme=dark', 'velmora_session=abc; theme=dark'],
    ['an empty value and a quoted one', 'flag=; pref="a b"', 'flag=; pref="a b"'],
    ['a name the parsers refuse', 'a[b]=1; velmora_session=abc', 'a[b]=1; velmora_session=abc'],
    ['no cookies', '', ''],
    ['no header at all', null, ''],
  ])('hands on the web view’s own header with %s', async (_case, header, expected) => {
    native.getCookieHeader.mockResolvedValue(header);
    const url = 'https://acme.example.com/data/files/save_file?x=1';
    await expect(cookieStore.getCookieHeader(url)).resolves.toBe(expected);
    // Looked up by the full URL in the web view's store, never re-parsed from a list.
    expect(native.getCookieHeader).toHaveBeenCalledWith(url, true);
    expect(native.getAsArray).not.toHaveBeenCalled();
  });
});
