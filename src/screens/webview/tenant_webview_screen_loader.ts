import { chunkLoader } from '@/utils/chunk_loader';

/**
 * The web view screen's chunk: start-up asks for it as soon as it knows an account opens, so
 * it comes while the rest of start-up runs.
 */
const screen = chunkLoader(() =>
  import('./tenant_webview_screen').then((module) => module.TenantWebviewScreen),
);

export const loadTenantWebviewScreen = screen.load;

/** The screen when its chunk is in already, so it renders at once. */
export const loadedTenantWebviewScreen = screen.loaded;
