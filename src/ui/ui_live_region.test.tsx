/*
 * Renders the real snack-bar provider, with the live region it holds, and spies on the platform's
 * announcement call to see what a screen reader would be told. A probe inside the provider hands
 * its service out to the tests, so `renderApp` has to run before `service.show`. Fake timers drive
 * the bar's timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { announcements } from '@/utils/announcements';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';

import { SnackbarProvider, useSnackbar } from './ui_snackbar';

/**
 * Given up front, so the provider draws its children without waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Service = ReturnType<typeof useSnackbar>;
function Grab({ onService }: { onService: (service: Service) => void }) {
  const service = useSnackbar();
  useEffect(() => onService(service), [service, onService]);
  return null;
}
let current: Service | null = null;
const setCurrent = (service: Service) => {
  current = service;
};
/**
 * Looks `current` up at each call, so it follows the latest render; before the first one it is
 * null and the call throws.
 */
const service = {
  show: (...args: Parameters<Service['show']>) => current!.show(...args),
};

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={uiLightTheme}>
        <SnackbarProvider>
          <Grab onService={setCurrent} />
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

let announced: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  announced = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => {});
});
afterEach(() => {
  // A bar still showing leaves its timeout pending; it is dropped before real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
  announced.mockRestore();
});

describe('announcements on a device', () => {
  it.each([
    { how: 'said', run: () => announcements.say('3 files uploaded'), bar: false },
    {
      how: 'told',
      run: () => announcements.tell('2 files kept — they will be sent when the network is back'),
      bar: true,
    },
  ])('each line is announced once through the platform ($how)', ({ run, bar }) => {
    renderApp();
    act(run);
    expect(announced).toHaveBeenCalledTimes(1);
    // For `tell`, the live region skips the snack-bar line and the provider's `show` says it
    // again: one announcement, not two.
    expect(announced).toHaveBeenCalledWith(announcements.last!.text);
    expect(screen.queryByTestId('snackbar-text') !== null).toBe(bar);
  });

  it('a snack bar is announced, and its bar is no live region of its own', () => {
    renderApp();
    act(() => service.show('Account deleted successfully.', { label: 'Undo', onPress: () => {} }));
    expect(announced).toHaveBeenCalledWith('Account deleted successfully.');
    const live = screen.UNSAFE_root.findAll(
      (node) =>
        node.props.accessibilityLiveRegion !== undefined &&
        node.props.accessibilityLiveRegion !== 'none',
    );
    expect(live).toHaveLength(0);
  });

  it('a bar with an action outlasts the 3 s of one without, and its end or its undo is told once', async () => {
    renderApp();
    const gone = jest.fn();
    const undone = jest.fn();
    act(() => service.show('1 file discarded', { label: 'Undo', onPress: undone, onGone: gone }));
    // A bar with an action gets its duration from a promise, which fake timers do not advance;
    // until it settles no timeout is running.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    act(() => jest.advanceTimersByTime(3_500));
    expect(screen.getByTestId('snackbar-text')).toBeTruthy();
    // 3,500 + 7,000 = 10,500 ms, past the 10,000 ms of a bar with an action.
    act(() => jest.advanceTimersByTime(7_000));
    expect(gone).toHaveBeenCalledTimes(1);
    act(() => service.show('1 file discarded', { label: 'Undo', onPress: undone, onGone: gone }));
    fireEvent.press(screen.getByTestId('snackbar-action'));
    expect(undone).toHaveBeenCalledTimes(1);
    // Still the one call from the first bar's timeout: pressing the action ends the second bar
    // without `onGone`.
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
