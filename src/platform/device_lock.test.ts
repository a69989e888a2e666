/*
 * Checks how deviceLock turns the native modules' answers into its own results. Each test sets the
 * fake's level or answer, calls deviceLock, then compares what it resolves to or the calls the
 * fakes recorded. The fakes are shared by all tests, so calls and answer are put back before each
 * one.
 */
import { captureLogInEachTest } from '@/testing/log_capture';

import { deviceLock } from './device_lock';

// expo-local-authentication's and expo-screen-capture's own JavaScript over fakes of their
// native modules. The answers follow LocalAuthenticationModule.kt: getEnrolledLevelAsync
// (line 63) gives 0 without a screen lock, 1 with a PIN, pattern or password only, 2 or 3 with
// biometrics; authenticateAsync (line 77) resolves { success } or { success: false, error },
// "not_enrolled" when the keyguard is not secure (line 83) and "user_cancel" for a cancel
// (line 307). ScreenCaptureModule.kt sets and clears FLAG_SECURE (lines 87 and 91).
interface FakeAuth {
  level: number;
  answer: { success: boolean; error?: string };
  calls: unknown[];
}
interface FakeCapture {
  calls: string[];
}
jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => {
  const fake = {
    level: 0,
    answer: { success: true } as { success: boolean; error?: string },
    calls: [] as unknown[],
    // Reads fake.level when called, not when the mock is built, so a test can change it after
    // device_lock has been loaded.
    getEnrolledLevelAsync: async () => fake.level,
    authenticateAsync: async (options: unknown) => {
      fake.calls.push(options);
      return fake.answer;
    },
  };
  // The __esModule mark makes a default import resolve to the fake itself instead of to an object
  // wrapped around it.
  return { __esModule: true, default: fake };
});
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => {
  const fake = {
    calls: [] as string[],
    preventScreenCapture: async () => void fake.calls.push('prevent'),
    allowScreenCapture: async () => void fake.calls.push('allow'),
  };
  return { __esModule: true, default: fake };
});
/**
 * requireMock returns the same object the library's JavaScript imports, so a change made here
 * reaches deviceLock.
 */
const auth = (
  jest.requireMock('expo-local-authentication/build/ExpoLocalAuthentication') as {
    default: FakeAuth;
  }
).default;
const capture = (
  jest.requireMock('expo-screen-capture/build/ExpoScreenCapture') as { default: FakeCapture }
).default;

const logs = captureLogInEachTest();
const prompt = { promptMessage: 'Unlock Velmora', cancelLabel: 'Cancel' };

// The level is not reset here: a test that depends on it has to set it itself.
beforeEach(() => {
  auth.calls = [];
  auth.answer = { success: true };
  capture.calls = [];
});

describe('whether the device has a lock', () => {
  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ])('enrolled level %i → %s', async (level, setUp) => {
    auth.level = level;
    await expect(deviceLock.isSetUp()).resolves.toBe(setUp);
  });
});

describe('the device check', () => {
  // Codes that resultOf does not list fall to its default: "lockout" matches no case and gives
  // "failed".
  it.each<[{ success: boolean; error?: string }, string]>([
    [{ success: true }, 'success'],
    [{ success: false, error: 'user_cancel' }, 'cancelled'],
    [{ success: false, error: 'system_cancel' }, 'cancelled'],
    [{ success: false, error: 'not_enrolled' }, 'no_lock'],
    [{ success: false, error: 'passcode_not_set' }, 'no_lock'],
    [{ success: false, error: 'lockout' }, 'failed'],
    [{ success: false, error: 'authentication_failed' }, 'failed'],
  ])('%j → %s', async (answer, result) => {
    auth.answer = answer;
    await expect(deviceLock.authenticate(prompt)).resolves.toBe(result);
  });

  it('asks with the prompt and lets the device PIN stand in for the finger', async () => {
    await deviceLock.authenticate(prompt);
    expect(auth.calls).toEqual([
      expect.objectContaining({
        promptMessage: 'Unlock Velmora',
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
      }),
    ]);
  });

  it('a check that throws is a failure, with a log line', async () => {
    // Reading a property of null throws a TypeError, so this ends in authenticate's catch and
    // never reaches resultOf.
    auth.answer = null as unknown as FakeAuth['answer'];
    await expect(deviceLock.authenticate(prompt)).resolves.toBe('failed');
    expect(logs.messages()).toEqual([expect.stringMatching(/^Device check failed: TypeError/)]);
  });
});

describe('screen protection', () => {
  it('sets FLAG_SECURE while on and clears it when off', async () => {
    await deviceLock.protectScreen(true);
    // The second call uses the same key, which the library already holds, so no second "prevent"
    // is recorded and one release is enough to give "allow".
    await deviceLock.protectScreen(true);
    await deviceLock.protectScreen(false);
    expect(capture.calls).toEqual(['prevent', 'allow']);
  });
});
