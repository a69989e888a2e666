/** @jest-environment node */
import { BackButtonInterceptor } from '@/services/back_button_interceptor';
import { FakeNfcReader } from '@/testing/fake_nfc_reader';
import { captureLogInEachTest } from '@/testing/log_capture';

import { UINfcEvent } from './ui_nfc_event';
import { UINfcReaderProvider } from './ui_nfc_reader_provider';
import { UINfcReaderSheetModel } from './ui_nfc_reader_sheet_model';

const logs = captureLogInEachTest();
// With a fake clock the 20 s time-out costs no real time. The async advance functions are needed
// because the provider awaits promises between its timers.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves no time but lets pending promise callbacks run, enough for `listen` to reach an open poll.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * `tags` tells two outcomes apart: `[null]` means the callback was told that no tag came, `[]`
 * that it was never called.
 */
function setup() {
  const reader = new FakeNfcReader();
  const provider = new UINfcReaderProvider(reader);
  const tags: (string | null)[] = [];
  const event = new UINfcEvent((tag) => tags.push(tag?.id ?? null));
  return { reader, provider, event, tags };
}

describe('availability', () => {
  // The last row makes the query itself fail; the provider catches that and gives the same answer
  // as for an absent reader.
  it.each<[string, (reader: FakeNfcReader) => void, string]>([
    ['available', () => {}, 'available'],
    ['switched off', (r) => (r.enabled = false), 'disabled'],
    ['absent', (r) => (r.supported = false), 'not_supported'],
    ['failing to answer', (r) => (r.supported = new Error('no module')), 'not_supported'],
  ])('a reader %s is %s', async (_name, arrange, expected) => {
    const { reader, provider } = setup();
    arrange(reader);
    await expect(provider.availability()).resolves.toBe(expected);
    await expect(provider.isAvailable()).resolves.toBe(expected === 'available');
  });

  it.each([false, true])(
    'listen without NFC (absent: %s) shows nothing and never answers',
    async (absent) => {
      const { reader, provider, event, tags } = setup();
      if (absent) reader.supported = false;
      else reader.enabled = false;
      // The `currentEvent` setter notifies on every assignment, so a count of 0 shows that the
      // request was never set, not even briefly.
      let notified = 0;
      provider.addListener(() => notified++);
      await provider.listen(event);
      expect(notified).toBe(0);
      expect(provider.currentEvent).toBeNull();
      expect(tags).toEqual([]);
      expect(reader.polling).toBe(0);
      expect(logs.texts()).toContain('UINfcReaderProvider: NFC is not available on this device');
    },
  );
});

describe('one read', () => {
  it('shows the request, runs the hooks around its callback and hides it', async () => {
    const { reader, provider, event, tags } = setup();
    const order: string[] = [];
    // `void` drops the number that `push` returns, to fit the hook's `Promise<void>`.
    provider.onTagRead = async (tag) => void order.push(`read ${tag.id}`);
    provider.onTagHandled = async (tag) => void order.push(`handled ${tag.id}`);
    const shown: boolean[] = [];
    // Samples the state at each notification: true when the request is set, false when it is
    // cleared after the hooks.
    provider.addListener(() => shown.push(provider.hasEvent));
    const done = provider.listen(
      new UINfcEvent((tag) => (order.push(`onTag ${tag?.id}`), event.onTag(tag))),
    );
    await settle();
    expect(provider.hasEvent).toBe(true);
    expect(reader.polling).toBe(1);
    reader.tag('04A1B2C3');
    await done;
    expect(order).toEqual(['read 04A1B2C3', 'onTag 04A1B2C3', 'handled 04A1B2C3']);
    expect(tags).toEqual(['04A1B2C3']);
    expect(shown).toEqual([true, false]);
    // The reader was reset before polling and released after the read.
    expect(reader.finishes).toBe(2);
    expect(logs.texts()).toContain('UINfcReaderProvider: Start polling for NFC tag');
  });

  it('keeps the reader on after a read when told not to stop', async () => {
    const { reader, provider, event } = setup();
    provider.setStopAfterRead(false);
    const done = provider.listen(event);
    await settle();
    reader.tag('01');
    await done;
    // The one call is the reset before polling; the release after the read is skipped.
    expect(reader.finishes).toBe(1);
  });

  it('gives up after 20 s: the callback gets null, the sheet hides and the reader is released', async () => {
    const { reader, provider, event, tags } = setup();
    // With the release after a read switched off, the reader can be freed at the end only by the
    // time-out branch of `_startPolling`.
    provider.setStopAfterRead(false);
    const done = provider.listen(event);
    // The steps before the poll take no fake time, so the timer starts at 0: at 19999 ms the
    // request still stands, and one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(19999);
    expect(provider.hasEvent).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(tags).toEqual([null]);
    expect(provider.hasEvent).toBe(false);
    expect(reader.polling).toBe(0);
    expect(logs.texts()).toContain(
      'UINfcReaderProvider: Error while reading NFC tag: NfcTimeoutError: No NFC tag read within 20000 ms',
    );
  });

  it('answers null when the reader fails or a hook fails', async () => {
    const { reader, provider, event, tags } = setup();
    const first = provider.listen(event);
    await settle();
    // Ends the fake's open poll without a tag, so `readTag` fails and the request is answered with
    // null.
    await reader.finish();
    await first;
    // The hook runs before the callback, so its failure comes before the tag is delivered and the
    // request gets null instead.
    provider.onTagRead = async () => {
      throw new Error('animation gone');
    };
    const second = provider.listen(event);
    await settle();
    reader.tag('02');
    await second;
    expect(tags).toEqual([null, null]);
    expect(logs.texts()).toContain(
      'UINfcReaderProvider: Error while reading NFC tag: Error: animation gone',
    );
  });

  it('after the sheet is closed, a tag reaches the hooks but not the request', async () => {
    const { reader, provider, event, tags } = setup();
    const hooked: string[] = [];
    provider.onTagRead = async (tag) => void hooked.push(tag.id);
    const done = provider.listen(event);
    await settle();
    // Clears the current event but leaves the poll running. The read hook does not depend on the
    // event, while the callback does.
    provider.close();
    expect(provider.hasEvent).toBe(false);
    reader.tag('03');
    await done;
    expect(hooked).toEqual(['03']);
    expect(tags).toEqual([]);
  });

  it('after the sheet is closed, a time-out sends nothing either', async () => {
    const { provider, event, tags } = setup();
    const done = provider.listen(event);
    await settle();
    provider.close();
    // Reaches the time-out of the poll. `_handleClose` compares the event too, so not even null is
    // sent.
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    expect(tags).toEqual([]);
  });
});

describe('overlapping requests', () => {
  it('a second listen takes over: the first ends silently, the second keeps the sheet and gets the tag', async () => {
    const { reader, provider } = setup();
    provider.setStopAfterRead(false);
    const got: string[] = [];
    const first = new UINfcEvent((tag) => got.push(`first ${tag?.id ?? null}`));
    const second = new UINfcEvent((tag) => got.push(`second ${tag?.id ?? null}`));
    const one = provider.listen(first);
    await settle();
    // Sets its own event first, then resets the reader, which ends the first poll. The first
    // request finds another event in place, so it sends no null and leaves the sheet up.
    const two = provider.listen(second);
    // Completes although no tag has come yet: being replaced is enough to end the first request.
    await one;
    expect(provider.currentEvent).toBe(second);
    expect(reader.polling).toBe(1);
    reader.tag('0A');
    await two;
    expect(got).toEqual(['second 0A']);
    expect(provider.currentEvent).toBeNull();
  });

  it('the first time-out does not end the second request', async () => {
    const { reader, provider } = setup();
    const got: (string | null)[] = [];
    const one = provider.listen(new UINfcEvent((tag) => got.push(tag?.id ?? null)));
    await jest.advanceTimersByTimeAsync(10000);
    const two = provider.listen(new UINfcEvent((tag) => got.push(tag ? `2:${tag.id}` : '2:null')));
    // The clock now stands at 25000 ms: past the first deadline at 20000, short of the second at
    // 30000. The first timer was cleared when its poll ended at 10000.
    await jest.advanceTimersByTimeAsync(15000);
    await one;
    expect(provider.hasEvent).toBe(true);
    expect(reader.polling).toBe(1);
    reader.tag('0B');
    await two;
    expect(got).toEqual(['2:0B']);
  });
});

describe('sheet model', () => {
  /** An animation that takes its 500 ms on the fake clock. */
  function animation() {
    const calls: string[] = [];
    return {
      calls,
      // Notes `green` when the 500 ms are over, not at the start, so the list shows completed
      // animations.
      forward: () =>
        new Promise<void>((resolve) => setTimeout(() => (calls.push('green'), resolve()), 500)),
      reset: () => void calls.push('reset'),
    };
  }

  it('shows the check mark, turns green before answering, and resets 350 ms after the answer', async () => {
    const { reader, provider } = setup();
    const anim = animation();
    const sheet = new UINfcReaderSheetModel(provider, anim);
    const detach = sheet.attach(new BackButtonInterceptor());
    // Attaching the sheet switches off the release after a read, which is on by default in the
    // provider.
    expect(provider.stopAfterRead).toBe(false);
    // Holds the fake clock's time of each answer, so the delay can be checked to the millisecond.
    const answered: number[] = [];
    const done = provider.listen(new UINfcEvent(() => answered.push(Date.now())));
    await settle();
    expect(sheet.visible).toBe(true);
    const start = Date.now();
    reader.tag('AA');
    await settle();
    expect(sheet.lastTag).toEqual({ id: 'AA' });
    // The tag is already on show, but the provider is still waiting for the read hook and has not
    // called back.
    expect(answered).toEqual([]);
    await jest.advanceTimersByTimeAsync(500);
    // Completes without moving the clock further, so the request does not wait for the 350 ms
    // before the reset.
    await done;
    expect(answered).toEqual([start + 500]);
    expect(sheet.visible).toBe(false);
    await jest.advanceTimersByTimeAsync(349);
    expect(sheet.lastTag).toEqual({ id: 'AA' });
    await jest.advanceTimersByTimeAsync(1);
    expect(sheet.lastTag).toBeNull();
    expect(anim.calls).toEqual(['green', 'reset']);
    detach();
  });

  it('takes the back press while up, closing the sheet before the page sees it', async () => {
    const { provider, event, tags } = setup();
    const interceptor = new BackButtonInterceptor();
    const sent: string[] = [];
    // Stands in for the page. It returns true in either case and records a press only when
    // `before` is false, so `sent`, not the result of `dispatch`, shows whether the sheet took the
    // press.
    interceptor.register((before) => (before || sent.push('navigationback'), true), 9);
    const detach = new UINfcReaderSheetModel(provider, animation()).attach(interceptor);
    const done = provider.listen(event);
    await settle();
    expect(interceptor.dispatch()).toBe(true);
    expect(provider.hasEvent).toBe(false);
    expect(sent).toEqual([]);
    // The sheet is down now, so this second press goes through to the page's handler.
    interceptor.dispatch();
    expect(sent).toEqual(['navigationback']);
    // Closing did not end the poll; `done` completes only once the time-out has passed.
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    expect(tags).toEqual([]);
    detach();
  });

  it('leaves a press alone while down, and after it is gone', () => {
    const { provider } = setup();
    const interceptor = new BackButtonInterceptor();
    const sheet = new UINfcReaderSheetModel(provider, animation());
    const detach = sheet.attach(interceptor);
    expect(interceptor.dispatch()).toBe(false);
    detach();
    expect(interceptor.handlerCount).toBe(0);
    // Detaching clears both hooks, so a later read no longer waits for an animation of this sheet.
    expect(provider.onTagRead).toBeNull();
    expect(provider.onTagHandled).toBeNull();
  });

  it('a sheet going away does not remove the hooks of the one that replaced it', () => {
    const { provider } = setup();
    const interceptor = new BackButtonInterceptor();
    const old = new UINfcReaderSheetModel(provider, animation());
    const detachOld = old.attach(interceptor);
    const fresh = new UINfcReaderSheetModel(provider, animation());
    fresh.attach(interceptor);
    // Detached after the new sheet has set its hooks: the old one may clear them only if they are
    // still its own. `toBe` compares identity, so the hooks must be the same function objects on
    // each access.
    detachOld();
    expect(provider.onTagRead).toBe(fresh.onTagRead);
    expect(provider.onTagHandled).toBe(fresh.onTagHandled);
  });
});
