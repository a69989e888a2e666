/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the loader afresh */
describe("the web view screen's chunk", () => {
  beforeEach(() => jest.resetModules());

  it('loads once, and is there at once afterwards', async () => {
    const loader =
      require('./tenant_webview_screen_loader') as typeof import('./tenant_webview_screen_loader');
    expect(loader.loadedTenantWebviewScreen()).toBeNull();
    const [first, second] = await Promise.all([
      loader.loadTenantWebviewScreen(),
      loader.loadTenantWebviewScreen(),
    ]);
    expect(first).toBe(second);
    expect(loader.loadedTenantWebviewScreen()).toBe(first);
    expect(first.name).toBe('TenantWebviewScreen');
  });

  it('a failed load (the network cut) is tried again at the next call', async () => {
    jest.doMock('./tenant_webview_screen', () => {
      throw new Error('Loading chunk tenant_webview_screen failed');
    });
    const loader =
      require('./tenant_webview_screen_loader') as typeof import('./tenant_webview_screen_loader');
    await expect(loader.loadTenantWebviewScreen()).rejects.toThrow('Loading chunk');
    expect(loader.loadedTenantWebviewScreen()).toBeNull();
    jest.dontMock('./tenant_webview_screen');
    await expect(loader.loadTenantWebviewScreen()).resolves.toBeInstanceOf(Function);
  });
});
