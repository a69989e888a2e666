import type { TenantWebviewScreen } from './tenant_webview_screen';

type Screen = typeof TenantWebviewScreen;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

/**
 * The web view screen's chunk, loaded once: start-up asks for it as soon as it knows an
 * account opens, so it comes while the rest of start-up runs. A failed load is tried again
 * at the next call.
 */
export function loadTenantWebviewScreen(): Promise<Screen> {
  loading ??= import('./tenant_webview_screen').then(
    (module) => (loaded = module.TenantWebviewScreen),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The screen when its chunk is in already, so it renders at once. */
export function loadedTenantWebviewScreen(): Screen | null {
  return loaded;
}
