/*
 * Checks that a hardware back press, played through React Native's event emitter, reaches the
 * handlers registered with backButtonInterceptor.
 */
import { DeviceEventEmitter } from 'react-native';

import { backButtonInterceptor } from '@/services/back_button_interceptor';

describe('app-wide back button', () => {
  it('runs the hardware back press through the registered handlers', () => {
    const seen: boolean[] = [];
    const removeHost = backButtonInterceptor.register((before) => (seen.push(before), true), 9);
    const removeSheet = backButtonInterceptor.register(() => true, 10);
    DeviceEventEmitter.emit('hardwareBackPress');
    // The handler at 9 receives true while the sheet's handler is registered, and false once it is
    // removed.
    expect(seen).toEqual([true]);
    removeSheet();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(seen).toEqual([true, false]);
    removeHost();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(seen).toEqual([true, false]);
  });
});
