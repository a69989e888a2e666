/*
 * Renders the scanner addon with a fake camera and a real web view controller, and checks what the
 * page is sent. A test puts a "startScanner" message into the `scanner` holder, calls the handlers
 * the addon gave to the camera view, and reads the answers back out of the scripts the controller
 * ran. An accepted code sends one answer and empties the holder; a refused one leaves the scanner
 * open with an error, and leaving sends nothing. The camera's last props are shared by all tests
 * and are reset before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { englishLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { backButtonInterceptor } from '@/services/back_button_interceptor';
import { errorColor } from '@/ui/theme/ui_colors';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';
import { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import {
  AddonProvidersScope,
  useAddonProviders,
  type AddonProviders,
} from '@/screens/webview/v1/addon_providers_context';
import { postedTexts } from '@/testing/emitted_script';
import { captureLogInEachTest } from '@/testing/log_capture';

import { TenantWebviewScannerAddon } from './tenant_webview_scanner_addon';

// The camera is a device view: a plain view that hands its props to the test.
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot use imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const camera = {
    props: null as null | Record<string, unknown>,
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  };
  function CameraView(props: Record<string, unknown>) {
    // Overwritten on each render, so the tests reach the newest handlers. The props stay here
    // after the view unmounts.
    camera.props = props;
    return React.createElement(View, { testID: props.testID });
  }
  return {
    __camera: camera,
    CameraView,
    Camera: { requestCameraPermissionsAsync: camera.requestCameraPermissionsAsync },
  };
});
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));

const camera = (
  jest.requireMock('expo-camera') as {
    __camera: { props: Record<string, any> | null; requestCameraPermissionsAsync: jest.Mock };
  }
).__camera;

// The test renderer's window is 750 × 1334: the scan window spans x 37.5–712.5, y 443.6–623.6.
const inWindow = { origin: { x: 100, y: 480 }, size: { width: 200, height: 80 } };
/**
 * Spans y 900 to 980, wholly below the window's lower edge at 623.6, while its x range is the same
 * as above. Only the height puts it outside.
 */
const outOfWindow = { origin: { x: 100, y: 900 }, size: { width: 200, height: 80 } };

/**
 * `cornerPoints` is empty, so a code's position can come only from `bounds`. Unless a test passes
 * others, the code lies inside the scan window.
 */
function detection(type: string, data: string, bounds = inWindow): BarcodeScanningResult {
  return { type, data, raw: data, bounds, cornerPoints: [] };
}

const origin = 'https://acme.test';

function setup(requestJson: object) {
  // Collects each script the controller runs; `sent` later takes the posted messages for `origin`
  // out of them.
  const scripts: string[] = [];
  const controller = new UIWebviewController(() => {});
  controller.loadRequest(`${origin}/mobile`);
  controller.attach({ runScript: (js) => scripts.push(js), loadRequest: () => {} });
  // Tells the controller which page is showing, as the device view would after loading. The
  // answers are then looked up under that page's origin.
  controller.pageUrlChanged(`${origin}/mobile`);
  let providers: AddonProviders | null = null;
  function Grab() {
    providers = useAddonProviders();
    return null;
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 750, height: 1334 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={uiLightTheme}>
        <AppLocalizationsProvider value={englishLocalizations}>
          <AddonProvidersScope>
            <Grab />
            <TenantWebviewScannerAddon controller={controller} />
          </AddonProvidersScope>
        </AppLocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const holder = providers!.scanner;
  // Although async, it awaits nothing, so the message is already in the holder when the call
  // returns. A field of `json` named "action" would replace the default.
  const open = async (json: object) => {
    const message = UIWebviewMessage.fromJson(JSON.stringify({ action: 'startScanner', ...json }));
    act(() => holder.setStatus(message));
    return message;
  };
  // Building this object opens the first request, through `request`. There is no harness without
  // one; a test that wants an empty holder has to clear it.
  return {
    holder,
    scripts,
    /** The messages the page received, as objects. */
    sent: () => postedTexts(scripts, origin).map((text) => JSON.parse(text) as unknown),
    open,
    request: open(requestJson),
  };
}

/** Opens the scanner on `json` and waits for the camera to be asked and shown. */
async function openScanner(json: object) {
  const harness = setup(json);
  await harness.request;
  // The camera view appears only after the permission promise has resolved, so a plain `getBy`
  // would be too early. With a refused permission this would time out.
  await screen.findByTestId('scanner-camera');
  return harness;
}

function scan(...codes: BarcodeScanningResult[]) {
  // Read at the time of the call, so it is the handler of the latest render. All codes passed in
  // one call go to that same handler.
  const onScanned = camera.props!.onBarcodeScanned as (result: BarcodeScanningResult) => void;
  act(() => codes.forEach((code) => onScanned(code)));
}

function caption() {
  const node = screen.getByTestId('scanner-caption');
  return { text: node.props.children as string, color: StyleSheet.flatten(node.props.style).color };
}

/** The frame's colour and opacity as drawn. */
function frameStyle() {
  const style = StyleSheet.flatten(screen.getByTestId('scanner-frame').props.style);
  return { colour: style.borderColor, opacity: style.opacity, width: style.borderWidth };
}

function formatRow(): string[] {
  // Gives the test ids of the format icons in the order drawn, so a comparison checks the order as
  // well as the set.
  return screen
    .getByTestId('scanner-formats')
    .children.map((child) => (typeof child === 'string' ? child : String(child.props.testID)));
}

/**
 * Needed before the caption, frame or format row is read. Tests that only scan and look at the
 * answers go without it.
 */
function layoutBody() {
  // Without a layout pass the overlay has no size; give it the window below the app bar.
  fireEvent(screen.getByTestId('ui-scanner').children[1] as never, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1270 } },
  });
}

const logs = captureLogInEachTest();
beforeEach(() => {
  // Without this a test could call the handlers of the previous test's scanner and not notice that
  // its own camera never appeared.
  camera.props = null;
  camera.requestCameraPermissionsAsync.mockClear();
  // `mockClear` resets the call count but not the implementation, so the granted answer is set
  // again here.
  camera.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
});

describe('opening', () => {
  it('shows nothing without a request', () => {
    const { holder } = setup({});
    // `setup` has already opened a request, so this clears it before the camera permission is
    // answered.
    act(() => holder.setStatus(null));
    expect(screen.queryByTestId('ui-scanner')).toBeNull();
  });

  it('a request with only "action" accepts both families under the default caption', async () => {
    await openScanner({});
    layoutBody();
    expect(screen.getByText('Scanner')).toBeTruthy();
    expect(caption()).toEqual({ text: 'Scan QR or barcode', color: '#FFFFFF' });
    // The neutral look: white at half opacity. A refused code changes colour and opacity but not
    // the width of 4.
    expect(frameStyle()).toEqual({ colour: '#FFFFFF', opacity: 0.5, width: 4 });
    expect(formatRow()).toEqual(['scanner-format-barcode', 'scanner-format-qrCode']);
    expect(camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(logs.lines).toContainEqual({
      message: 'Init UIScanner with [barcode, qrCode]',
      name: 'UIScanner',
    });
    // Checks a sample from both families, QR and linear or matrix codes, so adding further types
    // does not break the test.
    expect(camera.props!.barcodeScannerSettings.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'ean13', 'upc_a', 'datamatrix', 'code128']),
    );
  });

  it.each([
    [
      'a title that is not text',
      { overlay: { title: 42 } },
      'Scan QR or barcode',
      ['barcode', 'qrCode'],
    ],
    [
      'format flags that are not booleans',
      { format: { qr: 'no', barcode: 0 } },
      'Scan QR or barcode',
      ['barcode', 'qrCode'],
    ],
    [
      'a caption of its own',
      { overlay: { title: 'Scan the asset tag' } },
      'Scan the asset tag',
      ['barcode', 'qrCode'],
    ],
    ['QR codes refused', { format: { qr: false } }, 'Scan QR or barcode', ['barcode']],
    ['both refused', { format: { qr: false, barcode: false } }, 'Scan QR or barcode', []],
  ])('%s', async (_label, json, title, families) => {
    // Values of the wrong type count as absent: title 42 gives the default caption, and "no" or 0
    // as a flag leaves the family allowed. Only a real `false` removes one, and with both removed
    // the scanner still opens with an empty row.
    await openScanner(json);
    layoutBody();
    expect(caption().text).toBe(title);
    expect(formatRow()).toEqual(families.map((f) => `scanner-format-${f}`));
  });

  it('logs the wrong-type value it ignores', async () => {
    await openScanner({ format: { qr: 'no' } });
    expect(logs.lines.some((l) => l.message.startsWith('Ignoring "format.qr"'))).toBe(true);
  });
});

describe('a valid read', () => {
  it('answers once with the request echoed, "content" and the symbology as "format", then closes', async () => {
    const { holder, sent } = await openScanner({
      overlay: { title: 'Tag' },
      format: { qr: true },
      requestId: 'r-7',
    });
    // Kept before the scan, because a successful read closes the scanner. It plays the part of a
    // detection delivered after that.
    const onScanned = camera.props!.onBarcodeScanned as (r: BarcodeScanningResult) => void;
    scan(detection('ean13', '4006381333931'));

    // The answer is the request with some fields replaced: "action" becomes "scannerRead", and the
    // request's "format" object `{ qr: true }` gives way to the text "ean13". "overlay" and
    // "requestId" come back unchanged.
    expect(sent()).toEqual([
      {
        action: 'scannerRead',
        overlay: { title: 'Tag' },
        format: 'ean13',
        requestId: 'r-7',
        content: '4006381333931',
        success: true,
      },
    ]);
    expect(holder.status).toBeNull();
    expect(screen.queryByTestId('ui-scanner')).toBeNull();
    expect(logs.lines).toContainEqual({
      message: '> Scanned: ean13 4006381333931',
      name: 'Scanner',
    });

    // A detection the camera had already queued finds no request and sends nothing.
    act(() => onScanned(detection('qr', 'late')));
    expect(sent()).toHaveLength(1);
  });

  // The camera's type names are not the ones the page receives: some differ only in spelling, as
  // `upc_a` and `upcA`, while `itf14` is reported under the wider name `itf`.
  it.each([
    ['qr', 'qrCode'],
    ['upc_a', 'upcA'],
    ['datamatrix', 'dataMatrix'],
    ['itf14', 'itf'],
  ])('reports the camera type %s as %s', async (type, format) => {
    const { sent } = await openScanner({});
    scan(detection(type, 'x-1'));
    expect(sent()[0]).toMatchObject({ format, content: 'x-1' });
  });

  it('ignores codes outside the scan window', async () => {
    const { holder, sent } = await openScanner({});
    scan(detection('qr', 'far away', outOfWindow));
    expect(sent()).toEqual([]);
    // The request is still held, so an outside code neither answers nor closes; the scanner goes
    // on waiting.
    expect(holder.status).not.toBeNull();
  });

  it('a newer request keeps the shown error and is the one answered', async () => {
    // This first request refuses QR codes, which puts the error on screen without ending the scan.
    const { open, sent } = await openScanner({ format: { qr: false } });
    layoutBody();
    scan(detection('qr', 'https://x.test/a'));
    expect(caption().text).toBe('Unsupported format qrCode.');

    // Has no "format", so both families are allowed again. The caption does not react to the new
    // request; it changes only with the next read.
    await open({ requestId: 'second' });
    expect(caption().text).toBe('Unsupported format qrCode.');
    // The same code that was refused a moment ago is now accepted, which shows that the rules and
    // the echoed "requestId" are taken from the newer request.
    scan(detection('qr', 'https://x.test/a'));
    expect(sent()).toEqual([
      {
        action: 'scannerRead',
        requestId: 'second',
        content: 'https://x.test/a',
        format: 'qrCode',
        success: true,
      },
    ]);
  });
});

describe('refused codes', () => {
  it.each([
    [
      '"format.qr" false and a QR code',
      { format: { qr: false } },
      detection('qr', 'q'),
      'Unsupported format qrCode.',
    ],
    [
      '"format.barcode" false and an EAN-13',
      { format: { barcode: false } },
      detection('ean13', '4006381333931'),
      'Unsupported format ean13.',
    ],
    [
      'both false and an EAN-13',
      { format: { qr: false, barcode: false } },
      detection('ean13', '4006381333931'),
      'Unsupported format ean13.',
    ],
  ])(
    '%s: frame and message in the error colour, nothing sent',
    async (_label, json, code, message) => {
      const { holder, sent } = await openScanner(json);
      layoutBody();
      // The code lies inside the scan window, so it is the format alone that refuses it.
      scan(code);
      expect(caption()).toEqual({ text: message, color: errorColor });
      // Colour and opacity change together: from white at 0.5 to the error colour at 1.
      expect(frameStyle()).toEqual({ colour: errorColor, opacity: 1, width: 4 });
      expect(sent()).toEqual([]);
      expect(holder.status).not.toBeNull();
    },
  );

  it('the error goes once an allowed code is read', async () => {
    const { sent } = await openScanner({ format: { qr: false } });
    layoutBody();
    scan(detection('qr', 'q'));
    expect(caption().color).toBe(errorColor);
    // Code 128 belongs to the barcode family, which `{ qr: false }` leaves allowed, so the earlier
    // refusal does not block it.
    scan(detection('code128', 'A-1'));
    expect(sent()).toEqual([expect.objectContaining({ format: 'code128', content: 'A-1' })]);
  });
});

describe('leaving without a read', () => {
  // The last column is what leaving returns: a press returns nothing, while `dispatch` returns
  // true because the scanner handled the back press.
  it.each([
    [
      'the close button',
      () => fireEvent.press(screen.getByTestId('scanner-close')),
      undefined as boolean | undefined,
    ],
    ['the back button', () => backButtonInterceptor.dispatch(), true],
  ])('%s closes and sends nothing', async (_label, leave, handled) => {
    const { holder, sent } = await openScanner({});
    let result: unknown;
    act(() => {
      result = leave();
    });
    expect(result).toBe(handled);
    expect(sent()).toEqual([]);
    expect(holder.status).toBeNull();
    expect(screen.queryByTestId('ui-scanner')).toBeNull();
    // The interceptor is shared by the whole app, so a handler left behind would go on receiving
    // back presses after the scanner is gone.
    expect(backButtonInterceptor.handlerCount).toBe(0);
  });

  it('the back press is handled before the web view screen hears it', async () => {
    await openScanner({});
    const screenHandler = jest.fn(() => false);
    // Registered after the scanner's own handler yet called with true, the sign that the press was
    // already handled. The scanner's handler therefore ran first.
    const remove = backButtonInterceptor.register(screenHandler, 9);
    act(() => {
      backButtonInterceptor.dispatch();
    });
    // The interceptor outlives the test, so the handler is taken out by hand to keep it from later
    // tests.
    remove();
    expect(screenHandler).toHaveBeenCalledWith(true);
    expect(logs.lines).toContainEqual({ message: 'Back Button Event', name: 'UIScanner' });
  });

  it('a refused camera permission closes without an answer', async () => {
    camera.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false });
    // Uses `setup` and not `openScanner`, which would wait for a camera view that never appears
    // when permission is refused.
    const { holder, sent, request } = setup({});
    await request;
    // The holder empties only once the refusal has arrived, so the checks below have to wait for
    // it.
    await waitFor(() => expect(holder.status).toBeNull());
    expect(sent()).toEqual([]);
    expect(logs.lines).toContainEqual({
      message: 'Camera permission refused, closing the scanner',
      name: 'UIScanner',
    });
  });

  it('a camera that fails to start shows the error view and stays until closed', async () => {
    const { holder, sent } = await openScanner({});
    // The fake camera never fails by itself; calling the handler directly plays the device's
    // failure to start.
    act(() =>
      (camera.props!.onMountError as (e: { message: string }) => void)({ message: 'busy' }),
    );
    expect(screen.getByText('The camera could not be started.')).toBeTruthy();
    // Unlike a refused permission, a failed start keeps the request, so the user can read the
    // error and has to close the scanner.
    expect(holder.status).not.toBeNull();
    fireEvent.press(screen.getByTestId('scanner-close'));
    expect(sent()).toEqual([]);
    expect(holder.status).toBeNull();
  });
});
