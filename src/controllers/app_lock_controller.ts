import { ChangeNotifier } from '@/utils/change_notifier';
import type { DeviceLock, DeviceLockPrompt, DeviceLockResult } from '@/platform/device_lock.types';
import { log, LogName } from '@/platform/log';
import type { AppLockService } from '@/services/app_lock_service';

const LOG = LogName.AppLock;
const MINUTE_MS = 60_000;

/** Why the last attempt did not unlock, or the switch did not turn on. */
export type AppLockNotice = Exclude<DeviceLockResult, 'success'> | null;

export interface AppLockDeps {
  service: AppLockService;
  lock: DeviceLock;
  prompt: DeviceLockPrompt;
  /** Keeps incoming links waiting; the returned call lets them go. */
  holdLinks: () => () => void;
  now?: () => number;
}

/**
 * The app lock: on by the user's switch or forced by the organisation. It locks at start and
 * when the app comes back after `afterMinutes` away. Locking only covers the screen: nothing
 * underneath stops, and links wait until the unlock.
 */
export class AppLockController extends ChangeNotifier {
  private _userOn = false;
  private _required = false;
  private _afterMinutes = 5;
  private _locked = false;
  private _checking = false;
  private _notice: AppLockNotice = null;
  private _hiddenAt: number | null = null;
  private _releaseLinks: (() => void) | null = null;
  private _protected = false;
  private readonly now: () => number;

  constructor(private readonly deps: AppLockDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  /** Reads the stored switch and locks when the lock is on; call once, at start. */
  start(): void {
    this._userOn = this.deps.service.enabled();
    this._protect();
    if (!this.enabled) return;
    this._lock('start');
    // A forced lock on a phone without a screen lock: the cover says how to set one up.
    if (this._required) {
      this.deps.lock
        .isSetUp()
        .then((setUp) => {
          if (setUp || !this._locked || this._notice !== null) return;
          this._notice = 'no_lock';
          this.notifyListeners();
        })
        .catch(() => undefined);
    }
  }

  get enabled(): boolean {
    return this._required || this._userOn;
  }

  /** The organisation requires the lock: the switch is on and cannot be turned off. */
  get forced(): boolean {
    return this._required;
  }

  get locked(): boolean {
    return this._locked;
  }

  get checking(): boolean {
    return this._checking;
  }

  get notice(): AppLockNotice {
    return this._notice;
  }

  get afterMinutes(): number {
    return this._afterMinutes;
  }

  /** The configuration's rules; a newly forced lock asks at the next start or return. */
  applyManaged(required: boolean, afterMinutes: number): void {
    if (required === this._required && afterMinutes === this._afterMinutes) return;
    this._required = required;
    this._afterMinutes = afterMinutes;
    if (!this.enabled && this._locked) this._unlock();
    this._protect();
    this.notifyListeners();
  }

  /**
   * The user's switch. Turning it on needs a lock set up on the device; without one the switch
   * stays off and `notice` says why.
   */
  async setUserEnabled(on: boolean): Promise<void> {
    if (this._required || on === this._userOn) return;
    if (on && !(await this.deps.lock.isSetUp())) {
      log('The app lock stays off: the device has no screen lock', LOG);
      this._notice = 'no_lock';
      this.notifyListeners();
      return;
    }
    this._notice = null;
    this._userOn = on;
    this._protect();
    this.notifyListeners();
    await this.deps.service.updateEnabled(on);
  }

  /** The app went to the background (or its page was hidden). */
  background(): void {
    // The device's PIN screen is an activity of its own: the app goes to the background
    // while the check runs, and that is no leaving.
    if (this._checking || this._hiddenAt !== null) return;
    this._hiddenAt = this.now();
  }

  /** The app is in front again: it locks when it was away for `afterMinutes` or more. */
  foreground(): void {
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    if (hiddenAt === null || !this.enabled || this._locked) return;
    if (this.now() - hiddenAt >= this._afterMinutes * MINUTE_MS) this._lock('return');
  }

  /** Asks the device for the user's finger, face or PIN; unlocks on success. */
  async unlock(): Promise<void> {
    if (!this._locked || this._checking) return;
    this._checking = true;
    this._notice = null;
    this.notifyListeners();
    let result: DeviceLockResult;
    try {
      result = await this.deps.lock.authenticate(this.deps.prompt);
    } catch (error) {
      log(`Device check failed: ${String(error)}`, LOG);
      result = 'failed';
    }
    this._checking = false;
    if (result === 'success') {
      log('Unlocked', LOG);
      this._unlock();
    } else if (result === 'no_lock' && !this._required) {
      // The screen lock was removed since the switch went on: no check can pass any more,
      // and the user's own lock is not to shut them out. It goes off, and the drawer says why.
      log('Unlocked and switched off: the device no longer has a screen lock', LOG);
      this._userOn = false;
      this._unlock();
      this._notice = 'no_lock';
      this._protect();
      this.notifyListeners();
      await this.deps.service.updateEnabled(false);
      return;
    } else {
      log(`Stays locked: ${result}`, LOG);
      this._notice = result;
    }
    this.notifyListeners();
  }

  private _lock(why: string): void {
    log(`Locked (${why})`, LOG);
    this._locked = true;
    this._releaseLinks ??= this.deps.holdLinks();
    this.notifyListeners();
  }

  private _unlock(): void {
    this._locked = false;
    this._notice = null;
    const release = this._releaseLinks;
    this._releaseLinks = null;
    release?.();
  }

  private _protect(): void {
    if (this.enabled === this._protected) return;
    this._protected = this.enabled;
    this.deps.lock.protectScreen(this.enabled).catch(() => undefined);
  }
}
