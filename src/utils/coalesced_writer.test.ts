import { coalescedWriter } from './coalesced_writer';

/** A device write that ends only when told to, as a slow clipboard does. */
function slowDevice() {
  const written: string[] = [];
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const write = (text: string) =>
    new Promise<void>((resolve, reject) => {
      written.push(text);
      pending.push({ resolve, reject });
    });
  return { written, pending, write };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coalescedWriter', () => {
  it('writes at once when idle, and only the last value asked for while a write runs', async () => {
    const device = slowDevice();
    const setString = coalescedWriter(device.write);
    const answers: string[] = [];
    const ask = (text: string) =>
      setString(text).then(
        () => answers.push(`ok ${text}`),
        (error: Error) => answers.push(`failed ${text}: ${error.message}`),
      );
    const asked = ['a', 'b', 'c', 'd'].map(ask);
    expect(device.written).toEqual(['a']);
    device.pending[0].resolve();
    await settle();
    expect(answers).toEqual(['ok a']);
    expect(device.written).toEqual(['a', 'd']);
    ask('e');
    device.pending[1].reject(new Error('denied'));
    await settle();
    expect(device.written).toEqual(['a', 'd', 'e']);
    device.pending[2].resolve();
    await Promise.all(asked);
    await settle();
    expect(answers).toEqual([
      'ok a',
      'failed b: denied',
      'failed c: denied',
      'failed d: denied',
      'ok e',
    ]);
  });

  it('answers a burst in order with one write per write that ended, the last value last', async () => {
    let writes = 0;
    let last = '';
    const setString = coalescedWriter(async (text: string) => {
      writes++;
      await settle();
      last = text;
    });
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) => setString(String(i)).then(() => order.push(i))),
    );
    expect(order).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(last).toBe('999');
    expect(writes).toBe(2);
  });

  it('a write that throws at once fails its callers and the next write still runs', async () => {
    let fail = true;
    const setString = coalescedWriter((text: string) => {
      if (fail) throw new Error(`no ${text}`);
      return Promise.resolve();
    });
    await expect(setString('x')).rejects.toThrow('no x');
    fail = false;
    await expect(setString('y')).resolves.toBeUndefined();
  });
});
