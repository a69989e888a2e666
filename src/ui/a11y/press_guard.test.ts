import { PressGuard } from './press_guard';

describe('the press guard', () => {
  it.each([
    ['a double tap', [0, 120], [true, false]],
    ['a triple tap', [0, 150, 300], [true, false, false]],
    ['two deliberate presses', [0, 700], [true, true]],
    ['a press just before the end of the quiet time', [0, 699, 1400], [true, false, true]],
  ])('%s at %j ms: %j', (_case, times, allowed) => {
    let clock = 0;
    const guard = new PressGuard(700, () => clock);
    const seen = times.map((t) => {
      clock = t;
      return guard.allow();
    });
    expect(seen).toEqual(allowed);
  });
});
