import { DeviceEventEmitter } from 'react-native';

import { captureLogInEachTest } from '@/testing/log_capture';

import { managedConfig } from './managed_config';

// The EMM library's own JavaScript over a fake of its TurboModule (src/NativeEmm.ts). Android's
// EmmModuleImpl.getManagedConfig (line 207) answers the restrictions Bundle as a map at once,
// an empty one when it cannot read them, and sendConfigChanged (line 236) emits the whole new
// map as the device event "managedConfigChanged" (ReactContext.emitDeviceEvent, which reaches
// JavaScript through RCTDeviceEventEmitter, the emitter behind DeviceEventEmitter).
interface FakeEmm {
  config: unknown;
  fail: boolean;
}
// Made inside the factory: the library takes the module's default export when it loads.
jest.mock('@mattermost/react-native-emm/src/NativeEmm', () => {
  const fake = {
    config: {} as unknown,
    fail: false,
    getManagedConfig() {
      if (fake.fail) throw new Error('RestrictionsManager unavailable');
      return fake.config;
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  return { __esModule: true, default: fake };
});
const mockEmm = (
  jest.requireMock('@mattermost/react-native-emm/src/NativeEmm') as { default: FakeEmm }
).default;

const logs = captureLogInEachTest();

beforeEach(() => {
  mockEmm.config = {};
  mockEmm.fail = false;
});

describe('reading the device’s managed configuration', () => {
  it('answers what the platform holds', async () => {
    mockEmm.config = { managedAccounts: 'acme\nbeta', allowAddAccounts: false };
    await expect(managedConfig.read()).resolves.toEqual({
      managedAccounts: 'acme\nbeta',
      allowAddAccounts: false,
    });
  });

  it('answers nothing managed, with a log line, when the platform cannot say', async () => {
    mockEmm.fail = true;
    await expect(managedConfig.read()).resolves.toEqual({});
    expect(logs.messages()).toEqual([
      'Managed configuration could not be read: Error: RestrictionsManager unavailable',
    ]);
  });
});

describe('changes of the configuration', () => {
  it('hands each change on until the undo, then no more', () => {
    const heard: unknown[] = [];
    const undo = managedConfig.listen((raw) => heard.push(raw));
    DeviceEventEmitter.emit('managedConfigChanged', { requireAppLock: true });
    DeviceEventEmitter.emit('managedConfigChanged', {});
    undo();
    DeviceEventEmitter.emit('managedConfigChanged', { requireAppLock: false });
    expect(heard).toEqual([{ requireAppLock: true }, {}]);
  });
});
