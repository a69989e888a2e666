import { ChangeNotifier } from '@/utils/change_notifier';

import { FrameRelay, pacedFrames, type FrameScheduler } from './use_frame_listenable';

// Frames that come when the test says, on a clock the test moves.
function manualFrames() {
  let nextId = 0;
  const waiting = new Map<number, () => void>();
  const frames: FrameScheduler = {
    request: (callback) => {
      waiting.set(++nextId, callback);
      return nextId;
    },
    cancel: (handle) => waiting.delete(handle as number),
  };
  const draw = () => {
    const due = [...waiting.values()];
    waiting.clear();
    due.forEach((callback) => callback());
  };
  return { frames, draw, waiting };
}

describe('paced frames for the upload overlay', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('a first change redraws in the next frame, later ones no closer than the gap, the last one too', () => {
    const { frames, draw } = manualFrames();
    const paced = pacedFrames(100, frames);
    const flushes: number[] = [];
    let pending = false;
    // As the overlay's hook asks: once per change, unless a redraw is already on its way.
    const onChange = () => {
      if (pending) return;
      pending = true;
      paced.request(() => {
        pending = false;
        flushes.push(Date.now());
      });
    };
    // A chunk every 16 ms for half a second, one frame after each.
    for (let t = 0; t < 500; t += 16) {
      onChange();
      jest.advanceTimersByTime(16);
      draw();
    }
    expect(flushes[0]).toBe(16);
    const gaps = flushes.slice(1).map((at, i) => at - flushes[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);
    expect(flushes.length).toBeGreaterThanOrEqual(4);
    // The change after the last redraw is drawn too.
    jest.advanceTimersByTime(100);
    draw();
    expect(pending).toBe(false);
  });

  it('an urgent request takes the next frame, however recent the last redraw', () => {
    const { frames, draw } = manualFrames();
    const paced = pacedFrames(100, frames);
    const flushes: number[] = [];
    paced.request(() => flushes.push(Date.now()));
    draw();
    jest.advanceTimersByTime(16);
    paced.request(() => flushes.push(Date.now()), true);
    draw();
    expect(flushes).toEqual([0, 16]);
  });

  it('a cancelled request neither waits nor draws', () => {
    const { frames, draw, waiting } = manualFrames();
    const paced = pacedFrames(100, frames);
    const flush = jest.fn();
    paced.request(() => undefined);
    draw();
    const handle = paced.request(flush);
    paced.cancel(handle);
    jest.advanceTimersByTime(200);
    draw();
    expect(waiting.size).toBe(0);
    expect(flush).not.toHaveBeenCalled();
  });
});

describe('the frame relay', () => {
  it('asks for one frame per burst of changes, however many listen, and tells each of them', () => {
    const { frames, draw, waiting } = manualFrames();
    const source = new ChangeNotifier();
    const relay = new FrameRelay(source, frames);
    const heard = [jest.fn(), jest.fn(), jest.fn()];
    heard.forEach((listener) => relay.addListener(listener));
    relay.start();
    for (let i = 0; i < 50; i++) source.notifyListeners();
    expect(waiting.size).toBe(1);
    heard.forEach((listener) => expect(listener).not.toHaveBeenCalled());
    draw();
    heard.forEach((listener) => expect(listener).toHaveBeenCalledTimes(1));
    source.notifyListeners();
    expect(waiting.size).toBe(1);
  });

  it('a change of the state it watches replaces a pending paced frame by an urgent one', () => {
    const asked: boolean[] = [];
    const { frames, draw, waiting } = manualFrames();
    const recording: FrameScheduler = {
      request: (callback, urgent = false) => (asked.push(urgent), frames.request(callback)),
      cancel: (handle) => frames.cancel(handle),
    };
    const source = new ChangeNotifier();
    let title = 'Uploading Files...';
    const relay = new FrameRelay(source, recording, () => [title]);
    const listener = jest.fn();
    relay.addListener(listener);
    relay.start();
    source.notifyListeners();
    source.notifyListeners();
    title = 'Uploaded!';
    source.notifyListeners();
    // Once urgent, later progress does not make it wait again.
    source.notifyListeners();
    expect(asked).toEqual([false, true]);
    expect(waiting.size).toBe(1);
    draw();
    expect(listener).toHaveBeenCalledTimes(1);
    source.notifyListeners();
    expect(asked).toEqual([false, true, false]);
  });

  it('once stopped, drops the frame it asked for and hears nothing more', () => {
    const { frames, draw, waiting } = manualFrames();
    const source = new ChangeNotifier();
    const relay = new FrameRelay(source, frames);
    const listener = jest.fn();
    relay.addListener(listener);
    relay.start();
    source.notifyListeners();
    relay.stop();
    expect(waiting.size).toBe(0);
    source.notifyListeners();
    draw();
    expect(waiting.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
