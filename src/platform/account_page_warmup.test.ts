/*
 * Checks the native warm-up from warmUp down to the mocked native call. Each test sets what
 * getCookieHeader answers, starts the warm-up, lets the pending promises settle, and then reads
 * the captured log.
 */
import { captureLog } from '@/testing/log_capture';

import { accountPageWarmup } from './account_page_warmup';

// The library's own JavaScript runs; only its TurboModule is faked.
jest.unmock('@preeternal/react-native-cookie-manager');
const NATIVE =
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager';
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager',
  () => ({ __esModule: true, default: { getCookieHeader: jest.fn() } }),
);
const native = (jest.requireMock(NATIVE) as { default: { getCookieHeader: jest.Mock } }).default;

/**
 * warmUp returns nothing to await, so the tests wait for a zero-delay timer, which fires after the
 * promise callbacks already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web view warm-up', () => {
  // This forgets recorded calls but not the mocked answers, so each test sets its own.
  beforeEach(() => jest.clearAllMocks());

  it("reads the account's cookies from the web view's store, which starts the WebView", async () => {
    native.getCookieHeader.mockResolvedValue('velmora_session=abc');
    const logs = captureLog();
    accountPageWarmup.warmUp('https://acme.example.com/mobile?theme=dark');
    await settle();
    logs.stop();
    expect(native.getCookieHeader).toHaveBeenCalledWith(
      'https://acme.example.com/mobile?theme=dark',
      true,
    );
    // The header is not kept, and never written to the log.
    expect(logs.messages()).toEqual([]);
  });

  it('a failing store is logged, never thrown', async () => {
    native.getCookieHeader.mockRejectedValue(new Error('no WebView installed'));
    const logs = captureLog();
    // The rejection arrives after warmUp has returned, so this covers just the synchronous part;
    // the log line below shows that the rejection was caught.
    expect(() => accountPageWarmup.warmUp('https://acme.example.com/mobile')).not.toThrow();
    await settle();
    logs.stop();
    expect(logs.messages()).toEqual(['Web view warm-up failed: Error: no WebView installed']);
  });
});
