import { errorColor, warningColor } from '@/ui/theme/ui_colors';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { captureLogInEachTest } from '@/testing/log_capture';

import { scannerReadAnswer, UIScannerLogic } from './ui_scanner_logic';
import { UISCannerOptions } from './ui_scanner_options';
import { scanWindowRect } from './ui_scanner_overlay_geometry';
import { UIScannerResult, type UIScannerCode } from './ui_scanner_result';

const texts = {
  scanQrOrBarcode: 'Scan QR or barcode',
  unsupportedFormat: 'Unsupported format',
  multipleCodes: 'Multiple QR/Barcodes detected. Please hide irrelevant codes.',
};
const window = scanWindowRect(400, 800); // left 20, top 230, 360 × 180
const inside = { left: 100, top: 280, width: 120, height: 60 };
const outside = { left: 100, top: 600, width: 120, height: 60 };

const qr: UIScannerCode = { format: 'qrCode', rawValue: 'https://x.test/a', bounds: inside };
const ean: UIScannerCode = { format: 'ean13', rawValue: '4006381333931', bounds: inside };
const code128: UIScannerCode = { format: 'code128', rawValue: 'A-1', bounds: inside };

function request(json: object): UIWebviewMessage {
  return UIWebviewMessage.fromJson(JSON.stringify({ action: 'startScanner', ...json }));
}

function scanner(json: object = {}) {
  const results: (UIScannerResult | null)[] = [];
  const errorsAtResult: unknown[] = [];
  const logic: UIScannerLogic = new UIScannerLogic(
    UISCannerOptions.fromRequest(request(json), texts, (result) => {
      results.push(result);
      errorsAtResult.push(logic.overlayError);
    }),
  );
  let notifications = 0;
  logic.addListener(() => notifications++);
  return { logic, results, errorsAtResult, notifications: () => notifications };
}

const logs = captureLogInEachTest();

describe('handling a detection', () => {
  it.each([
    ['a QR code, default request', {}, [qr], 'qrCode', 'https://x.test/a'],
    ['an EAN-13, default request', {}, [ean], 'ean13', '4006381333931'],
    ['an EAN-13 with QR codes refused', { format: { qr: false } }, [ean], 'ean13', '4006381333931'],
    [
      'a QR code with barcodes refused',
      { format: { barcode: false } },
      [qr],
      'qrCode',
      qr.rawValue,
    ],
    [
      'one allowed code among refused ones',
      { format: { qr: false } },
      [qr, ean],
      'ean13',
      ean.rawValue,
    ],
    ['a code without content', {}, [{ format: 'upcA', rawValue: null }], 'upcA', 'null'],
    [
      'an unknown symbology as a barcode',
      {},
      [{ format: 'unknown', rawValue: 'z' }],
      'unknown',
      'z',
    ],
  ])('%s is read', (_label, json, codes, format, value) => {
    const { logic, results } = scanner(json);
    logic._onBardcodeRead(codes, window);
    expect(results).toEqual([new UIScannerResult(format, value!)]);
    expect(logic.overlayError).toBeNull();
    expect(logs.lines).toContainEqual({
      message: `> Scanned: ${format} ${value}`,
      name: 'Scanner',
    });
  });

  it.each([
    [
      'a QR code with "format.qr" false',
      { format: { qr: false } },
      [qr],
      'Unsupported format qrCode.',
    ],
    [
      'an EAN-13 with "format.barcode" false',
      { format: { barcode: false } },
      [ean],
      'Unsupported format ean13.',
    ],
    [
      'a QR code with both flags false',
      { format: { qr: false, barcode: false } },
      [qr],
      'Unsupported format qrCode.',
    ],
    [
      'an EAN-13 with both flags false',
      { format: { qr: false, barcode: false } },
      [ean],
      'Unsupported format ean13.',
    ],
    [
      'two refused codes: named by the first',
      { format: { barcode: false } },
      [code128, ean],
      'Unsupported format code128.',
    ],
  ])('%s shows the unsupported-format error and sends nothing', (_label, json, codes, message) => {
    const { logic, results } = scanner(json);
    logic._onBardcodeRead(codes, window);
    expect(results).toEqual([]);
    expect(logic.overlayError).toMatchObject({ message, color: errorColor });
    expect(logic.overlayOptions.error).toBe(logic.overlayError);
  });

  it('logs each refused code with the allowed names', () => {
    const { logic } = scanner({ format: { qr: false } });
    logic._onBardcodeRead([qr], window);
    expect(logs.lines).toContainEqual({
      message: 'Format not allwed: qrCode https://x.test/a, allowed: [barcode]',
      name: 'UIScanner',
    });
  });

  it('two allowed codes warn; once one is hidden the other is read and the error cleared first', () => {
    const { logic, results, errorsAtResult } = scanner();
    logic._onBardcodeRead([qr, ean], window);
    expect(logic.overlayError).toMatchObject({
      message: 'Multiple QR/Barcodes detected. Please hide irrelevant codes.',
      color: warningColor,
    });
    expect(results).toEqual([]);

    logic._onBardcodeRead([ean], window);
    expect(results).toEqual([new UIScannerResult('ean13', '4006381333931')]);
    expect(errorsAtResult).toEqual([null]);
  });

  it('ignores codes outside the scan window, and keeps codes whose box is unknown', () => {
    const { logic, results } = scanner();
    logic._onBardcodeRead([{ ...qr, bounds: outside }, ean], window);
    expect(results).toEqual([new UIScannerResult('ean13', ean.rawValue!)]);

    const second = scanner();
    second.logic._onBardcodeRead([{ ...qr, bounds: null }], window);
    expect(second.results).toEqual([new UIScannerResult('qrCode', qr.rawValue!)]);
  });

  it.each([
    ['an empty detection', []],
    ['only codes outside the window', [{ ...qr, bounds: outside }]],
  ])('%s changes nothing', (_label, codes) => {
    const { logic, results, notifications } = scanner({ format: { qr: false } });
    logic._onBardcodeRead([qr], window);
    const shown = logic.overlayError;
    const before = notifications();
    logic._onBardcodeRead(codes, window);
    expect(results).toEqual([]);
    expect(logic.overlayError).toBe(shown);
    expect(notifications()).toBe(before);
  });

  it('redraws only when the error changes', () => {
    const { logic, notifications } = scanner({ format: { qr: false } });
    logic._onBardcodeRead([qr], window);
    const first = logic.overlayError;
    logic._onBardcodeRead([qr], window);
    expect(logic.overlayError).toBe(first);
    expect(notifications()).toBe(1);
    logic._onBardcodeRead([ean, code128], window);
    expect(logic.overlayError?.color).toBe(warningColor);
    expect(notifications()).toBe(2);
  });

  it('a newer request takes over the options and keeps the shown error', () => {
    const { logic } = scanner({ format: { qr: false } });
    logic._onBardcodeRead([qr], window);
    const shown = logic.overlayError;
    const results: (UIScannerResult | null)[] = [];
    logic.options = UISCannerOptions.fromRequest(request({}), texts, (r) => results.push(r));
    expect(logic.overlayError).toBe(shown);
    logic._onBardcodeRead([qr], window);
    expect(results).toEqual([new UIScannerResult('qrCode', qr.rawValue!)]);
  });
});

describe('opening and leaving', () => {
  it('logs the allowed families when it opens', () => {
    scanner({ format: { qr: false } }).logic.init();
    scanner().logic.init();
    expect(logs.lines).toEqual([
      { message: 'Init UIScanner with [barcode]', name: 'UIScanner' },
      { message: 'Init UIScanner with [barcode, qrCode]', name: 'UIScanner' },
    ]);
  });

  it('the close button ends without a result', () => {
    const { logic, results } = scanner();
    logic.close();
    expect(results).toEqual([null]);
  });

  it('the back button ends without a result and reports the press as handled', () => {
    const { logic, results } = scanner();
    expect(logic.onBackButton()).toBe(true);
    expect(results).toEqual([null]);
    expect(logs.lines).toContainEqual({ message: 'Back Button Event', name: 'UIScanner' });
  });
});

describe('result record', () => {
  it('has a JSON and a text form', () => {
    const result = UIScannerResult.fromBarcode(ean);
    expect(result.toJson()).toEqual({ format: 'ean13', value: '4006381333931' });
    expect(String(result)).toBe('ean13: 4006381333931');
    expect(UIScannerResult.fromBarcode({ format: 'qrCode', rawValue: null }).value).toBe('null');
  });
});

describe('"scannerRead" answer', () => {
  it('echoes the request with "content" and "format" as the symbology text', () => {
    const message = request({ overlay: { title: 'Tag' }, format: { qr: true }, requestId: 'r-7' });
    const answer = scannerReadAnswer(message.data, new UIScannerResult('ean13', '4006381333931'));
    const wire = new UIWebviewMessage(answer.action, answer.success, answer.data).toString();
    expect(wire).toBe(
      '{"action":"scannerRead","overlay":{"title":"Tag"},"format":"ean13","requestId":"r-7",' +
        '"content":"4006381333931","success":true}',
    );
  });

  it('never sends the request\'s "format" object back, and leaves the request untouched', () => {
    const message = request({ format: { qr: false, barcode: true }, content: 'old' });
    const answer = scannerReadAnswer(message.data, new UIScannerResult('qrCode', 'new'));
    expect(JSON.parse(new UIWebviewMessage(answer.action, true, answer.data).toString())).toEqual({
      action: 'scannerRead',
      format: 'qrCode',
      content: 'new',
      success: true,
    });
    expect(message.data.format).toEqual({ qr: false, barcode: true });
    expect(message.data.action).toBe('startScanner');
  });
});
