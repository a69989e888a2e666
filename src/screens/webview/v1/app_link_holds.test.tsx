import { act, render } from '@testing-library/react-native';

import { appLinks } from '@/controllers/app_link_controller';
import { UINfcEvent } from '@/ui/nfc/ui_nfc_event';
import type { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';
import { AppObjectsProvider, useNfcReaderProvider } from '@/ui/providers/app_objects';
import { loadUploadObjectsModule } from '@/ui/uploader/app_uploads';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { makeControllers } from '@/testing/app_fixture';

import {
  AddonProvidersScope,
  useAddonProviders,
  type AddonProviders,
} from './addon_providers_context';
import { AppLinkHolds } from './app_link_holds';

async function setup() {
  const objects = await makeControllers();
  const got: { providers?: AddonProviders; nfc?: UINfcReaderProvider } = {};
  function Grab() {
    got.providers = useAddonProviders();
    got.nfc = useNfcReaderProvider({ listen: false });
    return null;
  }
  render(
    <AppObjectsProvider
      settingsController={objects.settingsController}
      tenantController={objects.tenantController}
    >
      <AddonProvidersScope>
        <Grab />
        <AppLinkHolds />
      </AddonProvidersScope>
    </AppObjectsProvider>,
  );
  return { scanner: got.providers!.scanner, nfc: got.nfc! };
}

/** Lets the deferred release of a hold run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('links wait while an add-on is up', () => {
  // The web view's route waits for the upload code before the screen shows; so do these.
  beforeAll(() => loadUploadObjectsModule());

  it('the scanner holds links from its request until it has answered', async () => {
    const { scanner } = await setup();
    expect(appLinks.isHeld).toBe(false);
    await act(async () =>
      scanner.setStatus(UIWebviewMessage.fromJson('{"action":"startScanner"}')),
    );
    expect(appLinks.isHeld).toBe(true);
    // A synchronous act: an async one may let the release's task run before the check.
    act(() => scanner.setStatus(null));
    // Released a task later, after whoever waited on the scan.
    expect(appLinks.isHeld).toBe(true);
    await settle();
    expect(appLinks.isHeld).toBe(false);
  });

  it('the NFC sheet holds links while it is shown', async () => {
    const { nfc } = await setup();
    await act(async () => {
      nfc.currentEvent = new UINfcEvent(() => undefined);
    });
    expect(appLinks.isHeld).toBe(true);
    await act(async () => nfc.close());
    await settle();
    expect(appLinks.isHeld).toBe(false);
  });
});
