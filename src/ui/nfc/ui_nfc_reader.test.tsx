/*
 * Runs the NFC sheet with its real provider, model and animations, over a fake reader whose poll
 * the test ends by presenting a tag. A test starts a request with listen, flushes so that the
 * sheet comes up, then presents a tag or closes the sheet, and waits out the animations before it
 * reads final positions and colours. Timers are real, so these waits take real time. The list of
 * open polls and the back-button interceptor are shared between tests and have to be left empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { englishLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import type { NfcReader, NfcTag } from '@/platform/nfc.types';
import { backButtonInterceptor } from '@/services/back_button_interceptor';
import { mixColour } from '@/ui/theme/colour_mix';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';

import { UINfcEvent } from './ui_nfc_event';
import { UINfcReaderAndroid } from './ui_nfc_reader';
import { UINfcReaderProvider } from './ui_nfc_reader_provider';
import {
  NFC_SHEET_COLOR_MS,
  NFC_SHEET_READ_COLOR,
  NFC_SHEET_SLIDE_MS,
  NFC_SHEET_START_COLOR,
} from './ui_nfc_reader_sheet_model';

// Polls still open when a test ends; each keeps the provider's 20 s poll timer alive.
const openPolls: (() => void)[] = [];

/** A reader whose poll ends when the test says so. */
function fakeReader() {
  // Set by readTag, so a tag presented before the provider polls goes nowhere. A further poll
  // replaces it: present answers the newest one.
  let resolveTag: ((tag: NfcTag) => void) | null = null;
  const reader: NfcReader = {
    isSupported: async () => true,
    isEnabled: async () => true,
    readTag: () =>
      new Promise<NfcTag>((resolve, reject) => {
        resolveTag = resolve;
        // Rejecting a promise that a tag has already resolved does nothing, so finished polls may
        // stay in the list.
        openPolls.push(() => reject(new Error('test over')));
      }),
    // Does not end the pending poll, so a test can still present a tag after the sheet was closed.
    finish: async () => {},
  };
  return { reader, present: (id: string) => resolveTag?.({ id }) };
}

function renderSheet(provider: UINfcReaderProvider) {
  return render(
    <PaperProvider theme={uiLightTheme}>
      <AppLocalizationsProvider value={englishLocalizations}>
        <UINfcReaderAndroid provider={provider} />
      </AppLocalizationsProvider>
    </PaperProvider>,
  );
}

/**
 * The timer runs inside act, so state changes made by promises and animation frames during the
 * wait are drawn before the next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Even a wait of 0 ms takes a timer turn, and promise callbacks already queued run before it.
 */
const flush = () => wait(0);
// Until the slide and the colour have run their course, inside act.
const settle = () => wait(Math.max(NFC_SHEET_SLIDE_MS, NFC_SHEET_COLOR_MS) + 100);
/**
 * The style is an array of the fixed styles and the animated ones; flattened, it gives the current
 * bottom or colour as a plain value.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
// Down, the sheet is drawn but hidden from the screen reader.
const hiddenSheet = () => screen.getByTestId('nfc-sheet-hidden', { includeHiddenElements: true });

describe('NFC sheet for the screen reader', () => {
  afterAll(() => {
    // splice(0) empties the list as it hands the polls over, so the next group's afterAll does not
    // end them again.
    for (const end of openPolls.splice(0)) end();
  });

  it('down: hidden with its Close button; up: modal, named and readable; down again: hidden', async () => {
    const { reader } = fakeReader();
    const provider = new UINfcReaderProvider(reader);
    renderSheet(provider);
    const layer = () => screen.getByTestId('nfc-layer', { includeHiddenElements: true });
    expect(layer().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      accessibilityViewIsModal: false,
    });
    // The button is mounted all the time; the query misses it because the layer around it is
    // hidden.
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(screen.queryByText('Scan NFC')).toBeNull();

    // No tag comes in this test, so the request's promise is not awaited; the flush lets the sheet
    // come up.
    void provider.listen(new UINfcEvent(() => {}));
    await flush();
    expect(layer().props).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityViewIsModal: true,
      accessibilityLabel: 'Scan NFC',
    });
    expect(screen.getByLabelText('Close')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    // No settle is needed: the layer's props follow the model's visible at once, while the slide
    // down is still running.
    expect(layer().props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});

describe('NFC sheet', () => {
  // Once every sheet is unmounted: an ended poll clears its timer and shows nothing.
  afterAll(() => {
    for (const end of openPolls.splice(0)) end();
  });

  it('slides in for a request and shows "Scan NFC" with the NFC symbol', async () => {
    const { reader } = fakeReader();
    const provider = new UINfcReaderProvider(reader);
    renderSheet(provider);
    expect(hiddenSheet()).toBeTruthy();
    void provider.listen(new UINfcEvent(() => {}));
    await flush();
    expect(screen.getByTestId('nfc-sheet')).toBeTruthy();
    expect(screen.getByText('Scan NFC')).toBeTruthy();
    expect(screen.getByTestId('nfc-symbol')).toBeTruthy();
    // The test id changes as soon as the sheet is shown, but bottom needs the whole slide to get
    // from -300 to 0.
    await settle();
    expect(styleOf('nfc-sheet').bottom).toBe(0);
  });

  it('a tag shows the check mark and reaches the request', async () => {
    const { reader, present } = fakeReader();
    const provider = new UINfcReaderProvider(reader);
    renderSheet(provider);
    const onTag = jest.fn();
    const done = provider.listen(new UINfcEvent(onTag));
    await flush();
    present('04A1B2C3');
    // Promise turns only: the check mark shows for 350 ms, which a loaded machine can miss
    // between two timer turns. The sheet is on its way down then, already hidden from readers.
    await act(async () => {
      // Each await gives up one promise turn, so a chain of callbacks can advance while no timer
      // fires in between.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('nfc-check', { includeHiddenElements: true })).toBeTruthy();
    await act(() => done);
    expect(onTag).toHaveBeenCalledWith({ id: '04A1B2C3' });
    expect(styleOf('nfc-check').color).toBe(NFC_SHEET_READ_COLOR);
    // Then the sheet slides away and the symbol comes back for the next request.
    await settle();
    expect(hiddenSheet()).toBeTruthy();
    // Finding nfc-symbol shows that the last tag was cleared, and its colour that the fade was set
    // back to 0.
    expect(styleOf('nfc-symbol').color).toBe(NFC_SHEET_START_COLOR);
  });

  // The closing steps are functions because the table is built before anything is rendered; they
  // look up the button when the test runs.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back button', () => expect(backButtonInterceptor.dispatch()).toBe(true)],
  ])('%s hides the sheet; a later tag reaches nobody', async (_label, closeIt) => {
    const { reader, present } = fakeReader();
    const provider = new UINfcReaderProvider(reader);
    renderSheet(provider);
    const onTag = jest.fn();
    const done = provider.listen(new UINfcEvent(onTag));
    await flush();
    act(closeIt);
    expect(hiddenSheet()).toBeTruthy();
    // The fake's poll is still pending, so this tag does reach the provider, and the closed
    // request must drop it.
    present('04FF');
    await act(() => done);
    // The callback is not called at all, not even with null.
    expect(onTag).not.toHaveBeenCalled();
    await settle();
    expect(styleOf('nfc-sheet-hidden').bottom).toBe(-300);
  });

  it('the back button is not taken while the sheet is down', () => {
    renderSheet(new UINfcReaderProvider(fakeReader().reader));
    // Nothing has been requested, so a mounted sheet alone must leave the back button to others.
    expect(backButtonInterceptor.dispatch()).toBe(false);
  });

  // Halfway, each channel is the mean of its ends: red 70 and 76 give 73 (49), green 133 and 175
  // give 154 (9A), blue 164 and 80 give 122 (7A). A t of 2 is held at the end colour.
  it.each([
    [0, '#4685A4'],
    [1, '#4CAF50'],
    [0.5, '#499A7A'],
    [2, '#4CAF50'],
  ])('the icon colour at %p of the way is %s', (t, colour) => {
    expect(mixColour('#4685A4', '#4CAF50', t)).toBe(colour);
  });
});
