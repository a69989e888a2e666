import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { uriHostname } from '@/types/uri_hostname';
import { ChangeNotifier } from '@/utils/change_notifier';
import { useListenable } from '@/utils/use_listenable';
import { log, LogName } from '@/platform/log';
import { nfcReader } from '@/platform/nfc';
import { outboxNotifications } from '@/platform/outbox_notifications';
import type { AppObjects } from '@/controllers/app_objects';
import type { SettingsController } from '@/controllers/settings_controller';
import type { TenantController } from '@/controllers/tenant_controller';
import { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';
import type { UploadOutbox } from '@/ui/outbox/upload_outbox';
import {
  accountInView,
  registerOutboxTask,
  setLiveOutbox,
  UploadOutboxNotices,
} from '@/ui/outbox/upload_outbox_background';
import { createUploadObjects, type UploadObjects } from '@/ui/uploader/ui_uploader_default';
import type { UIUploaderProvider } from '@/ui/uploader/ui_uploader_provider';

/** A shared object made the first time a screen asks for it, and kept until the root goes away. */
export class Lazy<T extends { dispose(): void }> {
  private value: T | null = null;
  constructor(private readonly make: () => T) {}
  get(): T {
    if (!this.value) this.value = this.make();
    return this.value;
  }
  dispose(): void {
    this.value?.dispose();
    this.value = null;
  }
}

interface ContextValue extends AppObjects {
  uploads: Lazy<UploadObjects>;
  nfcReader: Lazy<UINfcReaderProvider>;
}

const LOG = LogName.UploadOutbox;

const AppObjectsContext = createContext<ContextValue | null>(null);

export function AppObjectsProvider(props: AppObjects & { children: ReactNode }) {
  const { settingsController, tenantController, children } = props;
  // Made on first use and kept until the root goes away.
  const [uploads] = useState(
    () =>
      new Lazy(() => {
        const notices = new UploadOutboxNotices({
          notifications: outboxNotifications,
          accountName: async (id) => {
            const tenant = tenantController.tenants.find((candidate) => candidate.id === id);
            // As the account's tile names it.
            return tenant ? (tenant.name ?? uriHostname(tenant.url)) : id;
          },
          isAccountOpen: accountInView(() => tenantController.currentTenant?.id ?? null),
        });
        const objects = createUploadObjects((id, count) => notices.delivered(id, count));
        const detach = setLiveOutbox({ outbox: objects.outbox, notices });
        return {
          ...objects,
          dispose() {
            detach();
            objects.dispose();
          },
        };
      }),
  );
  const [nfc] = useState(() => new Lazy(() => new UINfcReaderProvider(nfcReader)));
  useEffect(() => {
    // The outbox tries its files at start, whichever screen shows first.
    uploads
      .get()
      .outbox.start()
      .catch((error: unknown) => log(`The upload outbox did not start: ${String(error)}`, LOG));
    void registerOutboxTask();
    return () => {
      uploads.dispose();
      nfc.dispose();
    };
  }, [uploads, nfc]);
  const value = useMemo(
    () => ({ settingsController, tenantController, uploads, nfcReader: nfc }),
    [settingsController, tenantController, uploads, nfc],
  );
  return <AppObjectsContext.Provider value={value}>{children}</AppObjectsContext.Provider>;
}

function useAppObjects(hook: string): ContextValue {
  const value = useContext(AppObjectsContext);
  if (!value) throw new Error(`${hook} used outside AppObjectsProvider`);
  return value;
}

/** The settings controller; the caller re-renders when it notifies. */
export function useSettingsController(): SettingsController {
  const controller = useAppObjects('useSettingsController').settingsController;
  useListenable(controller);
  return controller;
}

/** The account controller; the caller re-renders when it notifies. */
export function useTenantController(): TenantController {
  const controller = useAppObjects('useTenantController').tenantController;
  useListenable(controller);
  return controller;
}

/** The app-wide NFC reader state; unless `listen` is false the caller re-renders when it notifies. */
export function useNfcReaderProvider({ listen = true } = {}): UINfcReaderProvider {
  const provider = useAppObjects('useNfcReaderProvider').nfcReader.get();
  useListenable(listen ? provider : quiet);
  return provider;
}

const quiet = new ChangeNotifier();

/** The app's one upload queue; unless `listen` is false the caller re-renders when it notifies. */
export function useUploaderProvider({ listen = true } = {}): UIUploaderProvider {
  const provider = useAppObjects('useUploaderProvider').uploads.get().uploader;
  useListenable(listen ? provider : quiet);
  return provider;
}

/** The upload outbox, or null outside the root (a view shown on its own); re-renders on change. */
export function useUploadOutboxIfProvided(): UploadOutbox | null {
  const outbox = useContext(AppObjectsContext)?.uploads.get().outbox ?? null;
  useListenable(outbox ?? quiet);
  return outbox;
}

/** The upload outbox; unless `listen` is false the caller re-renders when it notifies. */
export function useUploadOutbox({ listen = true } = {}): UploadOutbox {
  const outbox = useAppObjects('useUploadOutbox').uploads.get().outbox;
  useListenable(listen ? outbox : quiet);
  return outbox;
}
