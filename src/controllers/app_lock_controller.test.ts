/*
 * Drives the controller against a fake device lock, a preference store held in memory and a clock
 * that moves only when a test moves it. `make` wires these together and returns the handles. A
 * test applies managed rules where it needs them, calls `start`, then uses `unlock`, `background`,
 * `foreground` or the switch. The outcome is read from the controller's getters, the stored value,
 * the recorded screen protection calls and the count of held links. A lock that is to be forced at
 * start needs `applyManaged` before `start`, because `start` locks only when the lock is already
 * on.
 */
import type { DeviceLock, DeviceLockResult } from '@/platform/device_lock.types';
import { AppLockService } from '@/services/app_lock_service';
import { APP_LOCK_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { AppLockController } from './app_lock_controller';

const MINUTE = 60_000;

/** The device's lock as the adapter reports it; each check answers the next of `answers`. */
class FakeDeviceLock implements DeviceLock {
  setUp = true;
  answers: DeviceLockResult[] = [];
  protectedScreen: boolean[] = [];
  checks = 0;
  async isSetUp() {
    return this.setUp;
  }
  async authenticate() {
    this.checks++;
    // With nothing queued the check succeeds, so tests queue just the results that differ. Each
    // queued answer is used up by one check.
    return this.answers.shift() ?? 'success';
  }
  async protectScreen(on: boolean) {
    this.protectedScreen.push(on);
  }
}

async function make(stored: Record<string, string> = {}) {
  const raw = new MemoryKeyValueStore(stored);
  const store = new PreferenceStore(raw);
  // `start` reads the switch synchronously, so the key has to be loaded before the controller is
  // used.
  await store.load([APP_LOCK_KEY]);
  const device = new FakeDeviceLock();
  const clock = { now: 0 };
  let held = 0;
  const lock = new AppLockController({
    service: new AppLockService(store, APP_LOCK_KEY),
    lock: device,
    prompt: { promptMessage: 'Unlock Velmora', cancelLabel: 'Cancel' },
    holdLinks: () => {
      held++;
      // A second release would take the count below zero, so expecting 0 also catches links being
      // let go twice.
      return () => held--;
    },
    now: () => clock.now,
  });
  // `held` is a plain number: returning it directly would freeze it at 0, so callers get a
  // function that reads it.
  return { lock, device, raw, clock, heldLinks: () => held };
}

describe('locking at start', () => {
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['nothing stored, not required', {}, false, false],
    ['switched off', { app_lock_v1: '0' }, false, false],
    ['switched on', { app_lock_v1: '1' }, false, true],
    ['required by the organisation', {}, true, true],
  ])('%s', async (_, stored, required, locked) => {
    const { lock, device, heldLinks } = await make(stored);
    // For a forced lock the screen is protected here already; `start` then finds nothing changed,
    // which is why one `true` is recorded and not two. With false and 5, the controller's initial
    // values, the call does nothing.
    lock.applyManaged(required, 5);
    lock.start();
    expect(lock.locked).toBe(locked);
    expect(heldLinks()).toBe(locked ? 1 : 0);
    // Kept out of screenshots and the app switcher exactly while the lock is on.
    expect(device.protectedScreen).toEqual(locked ? [true] : []);
  });
});

describe('unlocking', () => {
  it('a forced lock on a phone without a screen lock says how to set one up at once', async () => {
    const { lock, device } = await make();
    device.setUp = false;
    lock.applyManaged(true, 5);
    lock.start();
    // `start` notifies once while locking, before this listener exists. The next notification is
    // the one sent when `isSetUp` has answered false.
    await new Promise<void>((resolve) => lock.addListener(resolve));
    expect(lock.notice).toBe('no_lock');
    expect(lock.locked).toBe(true);
  });

  it('a success lifts the cover and lets the links go', async () => {
    const { lock, heldLinks } = await make({ app_lock_v1: '1' });
    lock.start();
    await lock.unlock();
    expect(lock.locked).toBe(false);
    expect(heldLinks()).toBe(0);
  });

  // The `no_lock` row has to force the lock: when only the user's switch is on, that result turns
  // the lock off and lifts the cover.
  it.each<[DeviceLockResult, Record<string, string>, boolean]>([
    ['cancelled', { app_lock_v1: '1' }, false],
    ['failed', { app_lock_v1: '1' }, false],
    ['no_lock', {}, true],
  ])(
    'a check ending %s keeps the cover, says so, and may be tried again',
    async (result, stored, required) => {
      const { lock, device, heldLinks } = await make(stored);
      lock.applyManaged(required, 5);
      lock.start();
      device.answers = [result];
      await lock.unlock();
      expect(lock.locked).toBe(true);
      expect(lock.notice).toBe(result);
      expect(heldLinks()).toBe(1);
      await lock.unlock();
      expect(lock.locked).toBe(false);
      expect(lock.notice).toBeNull();
    },
  );

  it('a screen lock removed since the switch went on switches it off instead of shutting the user out', async () => {
    const { lock, device, raw } = await make({ app_lock_v1: '1' });
    lock.start();
    device.answers = ['no_lock'];
    await lock.unlock();
    expect(lock.locked).toBe(false);
    expect(lock.enabled).toBe(false);
    expect(lock.notice).toBe('no_lock');
    expect(raw.data.get('app_lock_v1')).toBe('0');
  });

  it('a second press while the check runs asks once', async () => {
    const { lock, device } = await make({ app_lock_v1: '1' });
    lock.start();
    // The first call marks the check as running before it first awaits, so the second returns
    // without reaching the device.
    await Promise.all([lock.unlock(), lock.unlock()]);
    expect(device.checks).toBe(1);
  });
});

describe('locking after time in the background', () => {
  // The limit itself counts as away long enough: for 5 minutes, 299,999 ms stays open and 300,000
  // ms locks. With 0 minutes even an absence of 0 ms locks, since 0 >= 0.
  it.each<[number, number, boolean]>([
    [5, 4 * MINUTE + 59_999, false],
    [5, 5 * MINUTE, true],
    [0, 0, true],
    [1, 30_000, false],
  ])('after %i minutes, away %i ms: locks %s', async (minutes, away, locks) => {
    const { lock, clock } = await make();
    lock.applyManaged(true, minutes);
    lock.start();
    // `foreground` leaves an app that is already locked alone, so the lock from `start` must be
    // lifted before the absence can be measured.
    await lock.unlock();
    lock.background();
    clock.now += away;
    lock.foreground();
    expect(lock.locked).toBe(locks);
  });

  it('the device PIN screen taking the front during a check is no leaving', async () => {
    const { lock, device, clock } = await make();
    // With 0 minutes a single recorded departure would lock the app again, so the test fails if
    // `background` notes the time during a check.
    lock.applyManaged(true, 0);
    lock.start();
    let release: (result: DeviceLockResult) => void = () => undefined;
    device.authenticate = () =>
      new Promise<DeviceLockResult>((resolve) => {
        release = resolve;
      });
    const unlocking = lock.unlock();
    lock.background();
    clock.now += MINUTE;
    release('success');
    await unlocking;
    lock.foreground();
    expect(lock.locked).toBe(false);
  });

  it('never locks an app whose lock is off', async () => {
    const { lock, clock } = await make();
    lock.start();
    lock.background();
    clock.now += 60 * MINUTE;
    lock.foreground();
    expect(lock.locked).toBe(false);
  });
});

describe('the switch', () => {
  it('turns on and off, stored as the theme is', async () => {
    const { lock, raw, device } = await make();
    lock.start();
    await lock.setUserEnabled(true);
    expect(raw.data.get('app_lock_v1')).toBe('1');
    expect(lock.enabled).toBe(true);
    expect(lock.locked).toBe(false);
    await lock.setUserEnabled(false);
    expect(raw.data.get('app_lock_v1')).toBe('0');
    // `start` adds no entry here: the lock is off and the screen was not protected, so nothing
    // changes until the switch does.
    expect(device.protectedScreen).toEqual([true, false]);
  });

  it('stays off without a screen lock on the device, and says why', async () => {
    const { lock, raw, device } = await make();
    lock.start();
    device.setUp = false;
    await lock.setUserEnabled(true);
    expect(lock.enabled).toBe(false);
    expect(lock.notice).toBe('no_lock');
    expect(raw.data.has('app_lock_v1')).toBe(false);
  });

  it('cannot be turned off while the organisation requires the lock; lifting it unlocks', async () => {
    const { lock, raw, heldLinks } = await make();
    lock.applyManaged(true, 5);
    lock.start();
    await lock.setUserEnabled(false);
    expect(lock.enabled).toBe(true);
    expect(raw.data.has('app_lock_v1')).toBe(false);
    // Neither the organisation nor the user's switch keeps the lock on now, so the cover lifts and
    // the links are released without a device check.
    lock.applyManaged(false, 5);
    expect(lock.enabled).toBe(false);
    expect(lock.locked).toBe(false);
    expect(heldLinks()).toBe(0);
  });
});
