// The kept spellings (CONTRIBUTING's list): a rename of any of them would pass every other check,
// while log filters and readers of the code's history go by these exact names.
import { UiLogoContainer } from '@/ui/container/ui_logo_container';
import { UiTextFormField } from '@/ui/form/ui_text_form_field';
import { filterAllowedFormats, UIScannerLogic } from '@/ui/scanner/ui_scanner_logic';
import { UISCannerOptions } from '@/ui/scanner/ui_scanner_options';
import * as colors from '@/ui/theme/ui_colors';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { TenantWebviewCameraAddonFlow } from '@/screens/webview/v1/tenant_web_view_screen_addons/tenant_webview_camera_addon_flow';
import { TenantWebviewCameraAddonProvider } from '@/screens/webview/v1/v1_tenant_webview_base_provider';
import { captureLogInEachTest } from '@/testing/log_capture';

const logs = captureLogInEachTest();

function scannerOptions(format: object): UISCannerOptions {
  const request = UIWebviewMessage.fromJson(JSON.stringify({ action: 'startScanner', format }));
  const texts = {
    scanQrOrBarcode: 'Scan',
    unsupportedFormat: 'Unsupported',
    multipleCodes: 'Many',
  };
  return UISCannerOptions.fromRequest(request, texts, () => {});
}

describe('kept spellings', () => {
  it.each<[string, string, object]>([
    ['_caputrePhoto', 'the camera flow', TenantWebviewCameraAddonFlow.prototype],
    ['_caputreVideo', 'the camera flow', TenantWebviewCameraAddonFlow.prototype],
    ['_onBardcodeRead', 'the scanner logic', UIScannerLogic.prototype],
    ['backgrounddDarkColor', 'the colour palette', colors],
  ])('%s in %s', (name, _, owner) => {
    expect(owner).toHaveProperty(name);
  });

  it.each<[string, { name: string }]>([
    ['UISCannerOptions', UISCannerOptions],
    ['UiLogoContainer', UiLogoContainer],
    // A forwardRef component: the name is its render function's.
    ['UiTextFormField', (UiTextFormField as unknown as { render: { name: string } }).render],
  ])('%s keeps its name', (name, value) => {
    expect(value.name).toBe(name);
  });

  it('a turned-away code is logged as "Format not allwed"', () => {
    filterAllowedFormats([{ format: 'qrCode', rawValue: 'A-1' }], scannerOptions({ qr: false }));
    expect(logs.messages('UIScanner')).toEqual([
      'Format not allwed: qrCode A-1, allowed: [barcode]',
    ]);
  });

  it('the holders write their failure line as "TenantWebviewSceenBaseProvider"', () => {
    const holder = new TenantWebviewCameraAddonProvider();
    holder.addListener(() => {
      throw new Error('gone');
    });
    holder.setStatus(UIWebviewMessage.fromJson('{"action":"camera"}'));
    expect(logs.lines.map((line) => line.name)).toEqual(['TenantWebviewSceenBaseProvider']);
  });
});
