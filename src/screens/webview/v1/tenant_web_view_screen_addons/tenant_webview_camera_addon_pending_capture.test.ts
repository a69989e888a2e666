/*
 * Checks how PendingCapture keeps a camera request in a key-value store, using an in-memory store
 * that can be made to fail. around() holds the request's text under one key while the capture
 * runs, and take() hands it back a single time. A broken store or unreadable text costs only a log
 * line, never the capture's result.
 */
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { PENDING_CAPTURE_KEY, PendingCapture } from './tenant_webview_camera_addon_pending_capture';

const logs = captureLogInEachTest();

// As a message writes itself: with its "success" key.
const REQUEST =
  '{"action":"camera","source":"camera","type":"photo","ref":"Invoice #12","success":true}';

describe('the pending capture', () => {
  it('is kept while the capture runs and gone after it, whatever the capture gives', async () => {
    const store = new MemoryKeyValueStore();
    const pending = new PendingCapture(store);
    let during: string | undefined;
    // The capture fails on purpose: its own error must reach the caller, and the key must be
    // removed all the same.
    const failing = pending.around(UIWebviewMessage.fromJson(REQUEST), async () => {
      during = store.data.get(PENDING_CAPTURE_KEY);
      throw new Error('camera closed');
    });
    await expect(failing).rejects.toThrow('camera closed');
    expect(during).toBe(REQUEST);
    expect(store.data.has(PENDING_CAPTURE_KEY)).toBe(false);
  });

  it('is taken once, as the request it was', async () => {
    // Filled before PendingCapture is created, as after a restart of the app.
    const store = new MemoryKeyValueStore({ [PENDING_CAPTURE_KEY]: REQUEST });
    const pending = new PendingCapture(store);
    expect((await pending.take())?.toString()).toBe(REQUEST);
    expect(await pending.take()).toBeNull();
    expect(store.data.has(PENDING_CAPTURE_KEY)).toBe(false);
  });

  it('that cannot be read is dropped with a log line', async () => {
    // Text cut off in the middle of its JSON. It is removed as well, so it does not come back at
    // the next start.
    const store = new MemoryKeyValueStore({ [PENDING_CAPTURE_KEY]: '{"action":' });
    expect(await new PendingCapture(store).take()).toBeNull();
    expect(store.data.has(PENDING_CAPTURE_KEY)).toBe(false);
    expect(logs.messages()[0]).toMatch(/^Cannot resume the camera request: /);
  });

  it.each([
    ['writes', (store: MemoryKeyValueStore) => (store.failWrites = true)],
    ['reads', (store: MemoryKeyValueStore) => (store.failReads = true)],
  ])('costs the capture nothing when the store fails its %s', async (_, breakStore) => {
    const store = new MemoryKeyValueStore();
    breakStore(store);
    const pending = new PendingCapture(store);
    // The capture's value must come through unchanged although storing the request fails around
    // it.
    const taken = await pending.around(UIWebviewMessage.fromJson(REQUEST), async () => 'photo.jpg');
    expect(taken).toBe('photo.jpg');
    expect(await pending.take()).toBeNull();
    expect(logs.messages().every((line) => line.startsWith('Pending capture store failed: '))).toBe(
      true,
    );
  });

  it('without a store, only runs the capture', async () => {
    const pending = new PendingCapture(undefined);
    // With no store there is nothing to take later, so take() gives null.
    expect(await pending.around(UIWebviewMessage.fromJson(REQUEST), async () => 1)).toBe(1);
    expect(await pending.take()).toBeNull();
  });
});
