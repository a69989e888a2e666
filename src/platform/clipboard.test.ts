/*
 * Tests how the clipboard adapter handles overlapping copies and a text the device refuses. The
 * fake records a text and answers a moment after the call, so a burst of copies arrives while the
 * first is still in flight.
 */
import { clipboard } from './clipboard';

// The library's own JavaScript over a fake of its native module, which answers a tick later.
const mockNative = { texts: [] as string[], accept: true };
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: {
    setStringAsync: (text: string) =>
      new Promise((resolve) =>
        setTimeout(() => {
          mockNative.texts.push(text);
          resolve(mockNative.accept);
        }, 1),
      ),
  },
  clipboardEventName: 'onClipboardChanged',
}));

describe('the clipboard adapter', () => {
  beforeEach(() => {
    mockNative.texts = [];
    mockNative.accept = true;
  });

  it('answers every copy of a burst in order and ends on the last text', async () => {
    const answered: number[] = [];
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        clipboard.setString(`Invoice #${i}`).then(() => answered.push(i)),
      ),
    );
    expect(answered).toEqual(Array.from({ length: 50 }, (_, i) => i));
    // The first copy is written at once; the other 49 arrive while it is pending and share one
    // write of the last text, yet each caller is answered.
    expect(mockNative.texts).toEqual(['Invoice #0', 'Invoice #49']);
  });

  it('a text the device refuses fails the copies it carried', async () => {
    mockNative.accept = false;
    await expect(clipboard.setString('café')).rejects.toThrow('The clipboard refused the text');
    // The same text goes through after a refusal, so a failed copy does not block the next.
    mockNative.accept = true;
    await expect(clipboard.setString('café')).resolves.toBeUndefined();
  });
});
