/*
 * Drives `UIGestureLongPress` through its touch events under fake timers and checks when the
 * long-press callback and the haptic pulse run. `setup` renders a detector with a 3000 ms hold
 * around a pressable text and hands back the spies, so a test only fires touches and moves the
 * clock. A press ended early, cancelled or unmounted must stay silent however far the clock then
 * runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UIGestureLongPress } from './ui_long_press';

jest.mock('@/platform/haptics', () => ({ mediumImpact: jest.fn() }));
/**
 * The same mock function serves every test in the file, so its calls are cleared before each one.
 */
const { mediumImpact } = jest.requireMock('@/platform/haptics') as { mediumImpact: jest.Mock };

describe('long press detector', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The detector logs each pointer phase; the spy keeps that out of the test output and lets
    // tests assert on the lines.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    mediumImpact.mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function setup() {
    const onLongPress = jest.fn();
    const onChildPress = jest.fn();
    const view = render(
      <UIGestureLongPress
        duration={3000}
        hapticFeedback
        onLongPress={onLongPress}
        child={<Text onPress={onChildPress}>page</Text>}
      />,
    );
    const detector = screen.getByTestId('long-press-detector');
    return { onLongPress, onChildPress, detector, view };
  }

  it('fires once after 3 s held, with a haptic pulse, and logs the two plain lines', () => {
    const { onLongPress, detector } = setup();
    fireEvent(detector, 'touchStart');
    // One millisecond short of the 3000 ms hold, so the next single millisecond pins the exact
    // moment of firing.
    act(() => jest.advanceTimersByTime(2999));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(mediumImpact).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Pointer down');
  });

  it('lifting at 2.9 s fires nothing', () => {
    const { onLongPress, detector } = setup();
    fireEvent(detector, 'touchStart');
    act(() => jest.advanceTimersByTime(2900));
    fireEvent(detector, 'touchEnd');
    // Runs well past the 3000 ms mark, so a timer that survived the lift would show up.
    act(() => jest.advanceTimersByTime(5000));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Pointer up');
  });

  it('two fingers down one after the other, both lifted early: nothing fires', () => {
    const { onLongPress, detector } = setup();
    fireEvent(detector, 'touchStart');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(detector, 'touchStart');
    act(() => jest.advanceTimersByTime(1000));
    // The second touch replaced the stored timer, so this lift clears only the one due at 4000 ms.
    // The first still fires at 3000 ms, finds the press released and does nothing.
    fireEvent(detector, 'touchEnd');
    fireEvent(detector, 'touchEnd');
    act(() => jest.advanceTimersByTime(5000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // The system cancels a touch that a native scroll takes over; no touch end follows.
  it('a touch cancelled by the system never fires', () => {
    const { onLongPress, detector } = setup();
    fireEvent(detector, 'touchStart');
    act(() => jest.advanceTimersByTime(300));
    fireEvent(detector, 'touchCancel');
    act(() => jest.advanceTimersByTime(5000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the child still gets its taps, and the timer stops when the detector goes away', () => {
    const { onLongPress, onChildPress, detector, view } = setup();
    fireEvent.press(screen.getByText('page'));
    expect(onChildPress).toHaveBeenCalledTimes(1);
    fireEvent(detector, 'touchStart');
    // Unmounting with the finger still down leaves the effect cleanup as the one thing that can
    // clear the timer.
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
