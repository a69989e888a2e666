/** @jest-environment node */
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { captureLog } from '@/testing/log_capture';

import {
  TenantWebviewCameraAddonProvider,
  TenantWebviewFilePreviewAddonProvider,
  TenantWebviewScannerAddonProvider,
  V1TenantWebviewBaseProvider,
} from './v1_tenant_webview_base_provider';

// Each row runs the same checks on one holder class, so a subclass that overrode the shared
// behaviour would show up here.
describe('setStatus', () => {
  const request = () => new UIWebviewMessage('startScanner', true, { action: 'startScanner' });

  it.each([
    ['scanner', TenantWebviewScannerAddonProvider],
    ['camera', TenantWebviewCameraAddonProvider],
    ['file preview', TenantWebviewFilePreviewAddonProvider],
  ])('%s holder notifies on every change and not for the same object', (_name, Holder) => {
    const holder = new Holder();
    expect(holder).toBeInstanceOf(V1TenantWebviewBaseProvider);
    let notified = 0;
    holder.addListener(() => notified++);
    const first = request();
    holder.setStatus(null);
    // The holder starts with null, so setting null again is no change and returns before the
    // listeners are called.
    expect(notified).toBe(0);
    holder.setStatus(first);
    holder.setStatus(first);
    expect(notified).toBe(1);
    // Messages are compared by identity, not content: a second request with the same fields still
    // counts as new and must reach the layer.
    const equalButNew = request();
    holder.setStatus(equalButNew);
    expect(holder.status).toBe(equalButNew);
    holder.setStatus(null);
    holder.setStatus(null);
    // Three changes in all: first, equalButNew and the first null. The repeated first and the
    // repeated null add nothing.
    expect(notified).toBe(3);
    expect(holder.status).toBeNull();
  });

  it('keeps the new value and logs when a listener fails', () => {
    const logs = captureLog();
    const holder = new TenantWebviewCameraAddonProvider();
    holder.addListener(() => {
      throw new Error('layer gone');
    });
    const message = request();
    expect(() => holder.setStatus(message)).not.toThrow();
    // The value is assigned before the listeners run, so one that throws cannot undo it.
    expect(holder.status).toBe(message);
    expect(logs.texts()).toEqual([
      'TenantWebviewSceenBaseProvider: Error - failed to notify webview addon listeners: Error: layer gone',
    ]);
    logs.stop();
  });
});
