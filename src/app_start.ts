import { accountPageWarmup } from '@/platform/account_page_warmup';
import { earlyAccountFrames } from '@/platform/early_account_frame';
import { log, LogName } from '@/platform/log';
import { hideSplash, keepSplash } from '@/platform/splash';
import type { AppObjects } from '@/controllers/app_objects';
import { loadUploadObjectsModule } from '@/ui/uploader/app_uploads';
import { loadTenantWebviewScreen } from '@/screens/webview/tenant_webview_screen_loader';
import { main } from '@/main';

export interface AppStart {
  /** Runs start-up once; every call answers with the same promise. */
  start(): Promise<AppObjects>;
  /** The app's objects once start-up has finished, else null. */
  started(): AppObjects | null;
}

export function createAppStart(run: () => Promise<AppObjects>): AppStart {
  let starting: Promise<AppObjects> | null = null;
  let started: AppObjects | null = null;
  return {
    start() {
      if (starting) return starting;
      // Before anything can hide it: the splash stays up until the first screen has rendered.
      keepSplash();
      starting = run().then(
        (made) => {
          // The stored account opens at once: its screen's chunk and the web view's own start
          // are asked for before the routes have even rendered.
          const opening = made.tenantController.currentTenant;
          if (opening) {
            loadTenantWebviewScreen().catch(() => undefined);
            loadUploadObjectsModule().catch(() => undefined);
            accountPageWarmup.warmUp(opening.mobileAppUrl.href);
          } else {
            earlyAccountFrames.discard('no account opens at start');
          }
          started = made;
          return made;
        },
        (error: unknown) => {
          earlyAccountFrames.discard('start-up failed');
          log(`Start-up failed: ${String(error)}`, LogName.main);
          hideSplash();
          throw error;
        },
      );
      return starting;
    },
    started: () => started,
  };
}

/**
 * The app's start-up, begun by the entry before the router renders: on the web it has
 * finished by the first render, so the first screen renders once, with its data.
 */
export const appStart = createAppStart(main);
