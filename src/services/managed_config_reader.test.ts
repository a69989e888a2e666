import { UNMANAGED } from '@/types/managed_config';
import { captureLogInEachTest } from '@/testing/log_capture';

import { managedAccountOrigin, readManagedConfig } from './managed_config_reader';

const DOMAIN = 'velmora.cloud';
const logs = captureLogInEachTest();
const read = (raw: unknown) => readManagedConfig(raw, DOMAIN);

describe('reading the managed configuration', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['only unknown keys', { theme: 'dark', __proto__: { allowAddAccounts: false } }],
    ['unset values as consoles send them', { allowAddAccounts: '', defaultAccount: null }],
  ])('%s is today’s behaviour', (_, raw) => {
    expect(read(raw)).toEqual(UNMANAGED);
    expect(logs.messages()).toEqual([]);
  });

  it('takes every key given well', () => {
    expect(
      read({
        managedAccounts: 'acme\r\n\n  https://Plant.Example.com:8443/mobile  \nhttp://10.0.0.5',
        allowAddAccounts: false,
        defaultAccount: ' acme ',
        requireAppLock: 'true',
        appLockAfterMinutes: '0',
      }),
    ).toEqual({
      managedAccounts: ['acme', 'https://Plant.Example.com:8443/mobile', 'http://10.0.0.5'],
      allowAddAccounts: false,
      defaultAccount: 'acme',
      requireAppLock: true,
      appLockAfterMinutes: 0,
    });
    expect(logs.messages()).toEqual([]);
  });

  it('takes a list of accounts (an iOS plist array) and keeps one line per account', () => {
    expect(read({ managedAccounts: ['acme', 'https://acme.velmora.cloud', 'beta'] })).toEqual({
      ...UNMANAGED,
      managedAccounts: ['acme', 'beta'],
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['allowAddAccounts', { allowAddAccounts: 'maybe' }, 'expected true or false, got a string'],
    ['allowAddAccounts', { allowAddAccounts: 0 }, 'expected true or false, got a number'],
    ['requireAppLock', { requireAppLock: ['yes'] }, 'expected true or false, got a list'],
    ['appLockAfterMinutes', { appLockAfterMinutes: -1 }, 'expected whole minutes from 0 to 1440'],
    ['appLockAfterMinutes', { appLockAfterMinutes: 2.5 }, 'expected whole minutes'],
    ['appLockAfterMinutes', { appLockAfterMinutes: 1441 }, 'expected whole minutes'],
    ['appLockAfterMinutes', { appLockAfterMinutes: '5 min' }, 'expected whole minutes'],
    ['managedAccounts', { managedAccounts: 7 }, 'expected lines of text, got a number'],
    ['managedAccounts', { managedAccounts: { a: 1 } }, 'expected lines of text, got a object'],
    ['defaultAccount', { defaultAccount: true }, 'expected text, got a boolean'],
    ['defaultAccount', { defaultAccount: 'javascript:alert(1)' }, 'not an account address'],
  ])('a malformed %s is ignored with a log line; the rest applies', (key, bad, reason) => {
    const config = read({ requireAppLock: true, managedAccounts: 'acme', ...bad });
    expect(config).toEqual({
      ...UNMANAGED,
      requireAppLock: key !== 'requireAppLock',
      managedAccounts: key === 'managedAccounts' ? [] : ['acme'],
    });
    expect(logs.messages()).toEqual([
      expect.stringMatching(new RegExp(`^Managed configuration: ignoring ${key}: ${reason}`)),
    ]);
  });

  it('drops the account lines that are no address, never logging their text', () => {
    const config = read({
      managedAccounts: [
        'acme',
        'https://fitter:hunter2@plant.example.com',
        'javascript:alert(1)',
        'ftp://files.example.com',
        '//',
        'https://',
        'x'.repeat(3000),
        'http://plant.example.com',
      ].join('\n'),
    });
    expect(config.managedAccounts).toEqual(['acme', 'http://plant.example.com']);
    expect(logs.messages()).toEqual(
      [2, 3, 4, 5, 6, 7].map(
        (line) =>
          `Managed configuration: ignoring managedAccounts: line ${line} is not an account address`,
      ),
    );
    expect(logs.messages().join('\n')).not.toContain('hunter2');
  });

  it.each([['acme, beta;gamma'], ['acme beta\tgamma'], ['acme\n,beta\n\ngamma,']])(
    'parts accounts by line, comma, semicolon or space: %j',
    (text) => {
      expect(read({ managedAccounts: text }).managedAccounts).toEqual(['acme', 'beta', 'gamma']);
    },
  );

  it('keeps at most 50 accounts', () => {
    const lines = Array.from({ length: 52 }, (_, i) => `plant${i}`);
    expect(read({ managedAccounts: lines.join('\n') }).managedAccounts).toEqual(lines.slice(0, 50));
    expect(logs.messages()).toHaveLength(2);
  });

  it.each([['a text'], [42], [['acme']]])('ignores a whole configuration that is %j', (raw) => {
    expect(read(raw)).toEqual(UNMANAGED);
    expect(logs.messages()).toEqual([
      expect.stringMatching(/^Managed configuration: ignoring all/),
    ]);
  });
});

describe('an account line names its account by origin', () => {
  it.each<[string, string | null]>([
    ['acme', 'https://acme.velmora.cloud'],
    ['ACME.velmora.cloud', 'https://acme.velmora.cloud'],
    ['http://127.0.0.1:4010/s/v1', 'http://127.0.0.1:4010'],
    ['https://a:b@acme.velmora.cloud', null],
    ['mailto:it@example.com', null],
    ['ftp://files.example.com', null],
    ['HTTPS://acme.velmora.cloud', null],
  ])('%s → %s', (line, origin) => {
    expect(managedAccountOrigin(line, DOMAIN)).toBe(origin);
  });
});
