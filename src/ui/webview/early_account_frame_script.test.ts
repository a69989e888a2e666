import { AppThemeMode, type Brightness } from '@/types/app_theme_mode';
import { themedMobileAppUrl } from '@/types/tenant';
import type { StartupDeps } from '@/platform/startup_deps.types';
import { runStartup } from '@/main';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { earlyAccountPageUrl } from './early_account_frame_script.web';

captureLogInEachTest();

const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
const acme = record({
  id: 'acme',
  name: 'Acme',
  url: 'https://acme.example/',
  appVersion: '1.6.2',
  appMajorVersion: 'v1',
});
const list = (...entries: unknown[]) => JSON.stringify(entries);

/** What the app's own start-up opens first with `stored`: the web view's first address. */
async function appOpens(stored: Record<string, string>, brightness: Brightness) {
  const deps: StartupDeps = {
    requestStartupPermissions: async () => undefined,
    readPackageInfo: async () => ({ appName: 'Velmora', version: '1.0.0', buildNumber: '1' }),
    keyValueStore: new MemoryKeyValueStore(stored),
    platformBrightness: () => brightness,
    initDownloads: () => undefined,
  };
  const { settingsController, tenantController } = await runStartup(deps);
  const tenant = tenantController.currentTenant;
  if (!tenant) return null;
  return themedMobileAppUrl(tenant, settingsController.themeMode === AppThemeMode.dark);
}

function storage(stored: Record<string, string>) {
  return { getItem: (key: string) => stored[key] ?? null };
}

describe('earlyAccountPageUrl: the address start-up opens, from the same stored data', () => {
  const cases: [string, Record<string, string>, string | null][] = [
    ['nothing stored', {}, null],
    ['a current account', { tenantListJsonV2: list(acme), currentTenantV2: 'acme' }, 'x'],
    ['a current id no account has', { tenantListJsonV2: list(acme), currentTenantV2: 'x' }, null],
    ['a list and no current id', { tenantListJsonV2: list(acme) }, null],
    [
      'a list that is not a list',
      { tenantListJsonV2: '{"acme":1}', currentTenantV2: 'acme' },
      null,
    ],
    ['a list that is not JSON', { tenantListJsonV2: '[oops', currentTenantV2: 'acme' }, null],
    [
      'unreadable records before it, one with its id',
      {
        tenantListJsonV2: list(
          42,
          '{broken',
          record({ id: 'acme', url: 'javascript:alert(1)', appMajorVersion: 'v1' }),
          record({ id: 'acme', url: 'https://v2.example/', appMajorVersion: 'v2' }),
          record({ id: 'acme', url: 'https://acme.example/', appMajorVersion: 'v1', name: 7 }),
          acme,
        ),
        currentTenantV2: 'acme',
      },
      'x',
    ],
    [
      'two readable records with its id: the first',
      {
        tenantListJsonV2: list(
          record({ id: 'acme', url: 'http://first.example:8080/x?y=1#z', appMajorVersion: 'v1' }),
          acme,
        ),
        currentTenantV2: 'acme',
      },
      'x',
    ],
    [
      'a record without an id, current by the id made from its origin',
      {
        tenantListJsonV2: list(
          record({ url: 'https://ACME.example:444/a', appMajorVersion: 'v1' }),
        ),
        currentTenantV2: 'https___acme_example_444',
      },
      'x',
    ],
    ...['data:text/html,<b>x</b>', 'file:///etc/passwd', 'mailto:a@acme.example', 'http://'].map(
      (url): [string, Record<string, string>, null] => [
        `an account at ${url}`,
        {
          tenantListJsonV2: list(record({ id: 'odd', url, appMajorVersion: 'v1' })),
          currentTenantV2: 'odd',
        },
        null,
      ],
    ),
    ...['0', '1', '2', '-1', ' 1', '1.0', 'dark', ''].map(
      (theme): [string, Record<string, string>, string] => [
        `the stored theme ${JSON.stringify(theme)}`,
        { tenantListJsonV2: list(acme), currentTenantV2: 'acme', theme_v1: theme },
        'x',
      ],
    ),
  ];

  it.each(
    cases.flatMap(([name, stored, opens]) =>
      (['light', 'dark'] as const).map((device) => [name, device, stored, opens] as const),
    ),
  )('%s, a %s device: as start-up', async (_name, device, stored, opens) => {
    const expected = await appOpens(stored, device);
    // The table says whether an account opens at all, so no case compares two nulls by mistake.
    expect(expected === null).toBe(opens === null);
    expect(earlyAccountPageUrl(storage(stored), '/', device === 'dark')).toBe(expected);
  });

  it.each([
    ['/', 'https://acme.example/mobile?theme=light'],
    ['/tenant/webview', 'https://acme.example/mobile?theme=light'],
    ['/open', null],
    ['/tenant/add', null],
    ['/tenant/webview/', null],
    ['/unknown', null],
  ])('at %s: %s', (pathname, expected) => {
    const stored = { tenantListJsonV2: list(acme), currentTenantV2: 'acme' };
    expect(earlyAccountPageUrl(storage(stored), pathname, false)).toBe(expected);
  });
});
