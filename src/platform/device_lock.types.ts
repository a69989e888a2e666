/** How one check of the device's lock ended. */
export type DeviceLockResult = 'success' | 'cancelled' | 'failed' | 'no_lock';

export interface DeviceLockPrompt {
  /** The prompt's title. */
  promptMessage: string;
  cancelLabel: string;
}

/** The device's own lock (fingerprint, face, PIN, pattern or password) and screen privacy. */
export interface DeviceLock {
  /** Whether the device has a lock set up that a check could ask for. */
  isSetUp(): Promise<boolean>;
  /** Asks the user to prove it is them, with the device's PIN or pattern as fallback. */
  authenticate(prompt: DeviceLockPrompt): Promise<DeviceLockResult>;
  /** While on, the app is kept out of screenshots, recordings and the app switcher's preview. */
  protectScreen(on: boolean): Promise<void>;
}
