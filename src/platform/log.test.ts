import { lineBatcher } from './log';

function setUp(maxLines = 3) {
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const batcher = lineBatcher(
    (text) => calls.push(text),
    (flush) => frames.push(flush),
    maxLines,
  );
  const nextFrame = () => frames.splice(0).forEach((flush) => flush());
  return { batcher, calls, frames, nextFrame };
}

describe('the console log batches its lines', () => {
  it('writes the lines of a frame in one call, exactly and in order', () => {
    const { batcher, calls, frames, nextFrame } = setUp(10);
    batcher.write('[UIWebviewController] Received: {"action":"deviceReady"}');
    batcher.write('[TenantWebviewScreen] café.jpg');
    expect(calls).toEqual([]);
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(calls).toEqual([
      '[UIWebviewController] Received: {"action":"deviceReady"}\n[TenantWebviewScreen] café.jpg',
    ]);
  });

  it.each([
    [2, ['0\n1'], []],
    [3, ['0\n1\n2'], ['0\n1\n2']],
    [7, ['0\n1\n2', '3\n4\n5', '6'], ['0\n1\n2', '3\n4\n5']],
  ])('%i lines, three a call at most', (count, afterFrame, beforeFrame) => {
    const { batcher, calls, nextFrame } = setUp(3);
    for (let i = 0; i < count; i++) batcher.write(String(i));
    expect(calls).toEqual(beforeFrame);
    nextFrame();
    expect(calls).toEqual(afterFrame);
  });

  it('lines after a frame go out with the next one; an empty frame writes nothing', () => {
    const { batcher, calls, nextFrame } = setUp();
    batcher.write('a');
    nextFrame();
    nextFrame();
    batcher.write('b');
    batcher.flush();
    batcher.flush();
    expect(calls).toEqual(['a', 'b']);
  });
});
