/** @jest-environment node */
import type { SystemBackButton } from '@/platform/back_button.types';
import { captureLog } from '@/testing/log_capture';

import { BackButtonInterceptor } from './back_button_interceptor';

/** A system back button that presses like the device: newest subscription first. */
class FakeSystem implements SystemBackButton {
  listeners: (() => boolean)[] = [];
  systemActions = 0;
  subscribe(onPress: () => boolean): () => void {
    this.listeners.push(onPress);
    return () => {
      this.listeners = this.listeners.filter((item) => item !== onPress);
    };
  }
  press(): void {
    for (const listener of [...this.listeners].reverse()) if (listener()) return;
    this.systemActions++;
  }
}

describe('dispatch order and flags', () => {
  it('calls every handler, higher priority first, later registered first among equals', () => {
    const interceptor = new BackButtonInterceptor();
    const calls: string[] = [];
    const handler = (name: string, handles: boolean) => (handledBefore: boolean) => {
      calls.push(`${name}:${handledBefore}`);
      return handles;
    };
    interceptor.register(handler('host', true), 9);
    interceptor.register(handler('scanner', true), 10);
    interceptor.register(handler('nfc', false), 10);
    interceptor.register(handler('low', false), 1);
    expect(interceptor.dispatch()).toBe(true);
    expect(calls).toEqual(['nfc:false', 'scanner:false', 'host:true', 'low:true']);
  });

  it('reports unhandled when no handler handles', () => {
    const interceptor = new BackButtonInterceptor();
    interceptor.register(() => false, 5);
    expect(interceptor.dispatch()).toBe(false);
    expect(new BackButtonInterceptor().dispatch()).toBe(false);
  });

  it('removes only the unregistered entry, even for the same function twice', () => {
    const interceptor = new BackButtonInterceptor();
    const seen: boolean[] = [];
    const handler = (before: boolean) => (seen.push(before), true);
    const first = interceptor.register(handler, 1);
    interceptor.register(handler, 1);
    first();
    first();
    interceptor.dispatch();
    expect(seen).toEqual([false]);
  });

  it('logs a failing handler and goes on with the others', () => {
    const logs = captureLog();
    const interceptor = new BackButtonInterceptor();
    interceptor.register(() => true, 1);
    interceptor.register(() => {
      throw new Error('gone');
    }, 2);
    expect(interceptor.dispatch()).toBe(true);
    expect(logs.texts()).toEqual([
      'BackButtonInterceptor: Back button handler failed: Error: gone',
    ]);
    logs.stop();
  });

  it('lets a handler unregister another during a press without skipping it', () => {
    const interceptor = new BackButtonInterceptor();
    const calls: string[] = [];
    let removeLow = () => {};
    interceptor.register(() => (calls.push('high'), removeLow(), false), 2);
    removeLow = interceptor.register(() => (calls.push('low'), false), 1);
    interceptor.dispatch();
    interceptor.dispatch();
    expect(calls).toEqual(['high', 'low', 'high']);
  });
});

describe('system back button', () => {
  it('runs the system action only when no handler handled the press', () => {
    const system = new FakeSystem();
    const interceptor = new BackButtonInterceptor(system);
    let sheetUp = true;
    const sent: string[] = [];
    interceptor.register((before) => (before ? true : (sent.push('navigationback'), true)), 9);
    const removeSheet = interceptor.register(() => {
      if (!sheetUp) return false;
      sheetUp = false;
      return true;
    }, 10);

    system.press();
    expect(sent).toEqual([]);
    system.press();
    expect(sent).toEqual(['navigationback']);
    expect(system.systemActions).toBe(0);

    removeSheet();
    interceptor.register(() => false, 10);
    expect(system.listeners).toHaveLength(1);
  });

  it('stays ahead of listeners added after it and leaves the system when the last handler goes', () => {
    const system = new FakeSystem();
    const interceptor = new BackButtonInterceptor(system);
    const first = interceptor.register(() => false, 1);
    let navigatorPops = 0;
    system.subscribe(() => (navigatorPops++, true));
    const second = interceptor.register(() => true, 1);
    system.press();
    expect(navigatorPops).toBe(0);

    first();
    second();
    expect(system.listeners).toHaveLength(1);
    system.press();
    expect(navigatorPops).toBe(1);
  });
});
