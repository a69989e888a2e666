import { AppThemeMode, type Brightness } from '@/types/app_theme_mode';
import { PreferenceStore } from '@/services/preference_store';
import { SettingsService } from '@/services/settings_service';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { SettingsController } from './settings_controller';

const info = { appName: 'Velmora', version: '1.2.0', buildNumber: '7' };

async function make(stored: string | undefined, brightness: Brightness) {
  const raw = new MemoryKeyValueStore(stored === undefined ? {} : { theme_v1: stored });
  const store = new PreferenceStore(raw);
  await store.load(['theme_v1']);
  const controller = new SettingsController(
    new SettingsService(store, 'theme_v1'),
    info,
    () => brightness,
  );
  const notified = jest.fn();
  controller.addListener(notified);
  await controller.loadSettings();
  return { raw, controller, notified };
}

describe('loading the theme mode', () => {
  it.each([
    ['nothing stored, device dark', undefined, 'dark', AppThemeMode.dark],
    ['nothing stored, device light', undefined, 'light', AppThemeMode.light],
    ['nothing stored, no brightness', undefined, null, AppThemeMode.light],
    ['stored 1 on a dark device', '1', 'dark', AppThemeMode.light],
    ['stored 0 on a light device', '0', 'light', AppThemeMode.dark],
    ['stored 2 counts as absent', '2', 'dark', AppThemeMode.dark],
    ['stored text counts as absent', 'dark', 'light', AppThemeMode.light],
  ] as const)('%s', async (_label, stored, brightness, expected) => {
    const { raw, controller, notified } = await make(stored, brightness);
    expect(controller.themeMode).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(1);
    // The platform default is never written.
    expect(raw.writes).toEqual([]);
  });
});

describe('changing the theme mode', () => {
  it.each([
    [AppThemeMode.dark, AppThemeMode.light, '1'],
    [AppThemeMode.light, AppThemeMode.dark, '0'],
  ])('from %s to %s stores %s and notifies once', async (from, to, stored) => {
    const { raw, controller, notified } = await make(String(from), null);
    notified.mockClear();
    const change = controller.updateThemeMode(to);
    // Readers see the new mode before listeners are told.
    expect(controller.themeMode).toBe(to);
    expect(notified).not.toHaveBeenCalled();
    await change;
    expect(raw.data.get('theme_v1')).toBe(stored);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('writes nothing and notifies nobody when the mode is already current', async () => {
    const { raw, controller, notified } = await make('0', null);
    notified.mockClear();
    await controller.updateThemeMode(AppThemeMode.dark);
    expect(raw.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a failed write ends with the error before notifying, mode already changed', async () => {
    const { raw, controller, notified } = await make('0', null);
    notified.mockClear();
    raw.failWrites = true;
    await expect(controller.updateThemeMode(AppThemeMode.light)).rejects.toThrow('write failed');
    expect(controller.themeMode).toBe(AppThemeMode.light);
    expect(notified).not.toHaveBeenCalled();
  });
});
