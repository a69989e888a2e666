import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { UIUploaderProvider } from '@/uploads/ui_uploader_provider';
import type { UploadOutbox } from '@/uploads/upload_outbox';
import { ChangeNotifier } from '@/utils/change_notifier';
import { useListenable } from '@/utils/use_listenable';
import { log, LogName } from '@/platform/log';
import { nfcReader } from '@/platform/nfc';
import type { AppObjects } from '@/controllers/app_objects';
import type { SettingsController } from '@/controllers/settings_controller';
import type { TenantController } from '@/controllers/tenant_controller';
import { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';
import { AppUploads } from '@/ui/uploader/app_uploads';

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
  uploads: AppUploads;
  nfcReader: Lazy<UINfcReaderProvider>;
}

const LOG = LogName.UploadOutbox;

const AppObjectsContext = createContext<ContextValue | null>(null);

export function AppObjectsProvider(props: AppObjects & { children: ReactNode }) {
  const { settingsController, tenantController, children } = props;
  // Made on first use once their code is in, and kept until the root goes away.
  const [uploads] = useState(() => new AppUploads(tenantController));
  const [nfc] = useState(() => new Lazy(() => new UINfcReaderProvider(nfcReader)));
  useEffect(() => {
    let live = true;
    // The outbox tries its files at start, whichever screen shows first; its code comes in
    // after the first screen.
    uploads
      .load()
      .then(async (engine) => {
        if (!live) return;
        await engine.outbox.start();
        // Copies no stored item names go once the screens run, never during a background turn.
        await engine.outbox.tidy();
      })
      .catch((error: unknown) => {
        if (live) log(`The upload outbox did not start: ${String(error)}`, LOG);
      });
    return () => {
      live = false;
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

/**
 * The app-wide upload objects, made once their code is in; unless `listen` is false the caller
 * re-renders when they come.
 */
export function useAppUploads({ listen = true } = {}): AppUploads {
  const uploads = useAppObjects('useAppUploads').uploads;
  useListenable(listen ? uploads : quiet);
  return uploads;
}

function useLoadedUploads(hook: string) {
  const objects = useAppObjects(hook).uploads.current();
  // The screens that use them wait for their code (the web view's route does).
  if (!objects) throw new Error(`${hook} used before the upload code was loaded`);
  return objects;
}

/** The app's one upload queue; unless `listen` is false the caller re-renders when it notifies. */
export function useUploaderProvider({ listen = true } = {}): UIUploaderProvider {
  const provider = useLoadedUploads('useUploaderProvider').uploader;
  useListenable(listen ? provider : quiet);
  return provider;
}

/**
 * The upload outbox, or null outside the root (a view shown on its own) and while its code is
 * on its way; re-renders on change.
 */
export function useUploadOutboxIfProvided(): UploadOutbox | null {
  const uploads = useContext(AppObjectsContext)?.uploads ?? null;
  useListenable(uploads ?? quiet);
  const outbox = uploads?.current()?.outbox ?? null;
  useListenable(outbox ?? quiet);
  return outbox;
}

/** The upload outbox; unless `listen` is false the caller re-renders when it notifies. */
export function useUploadOutbox({ listen = true } = {}): UploadOutbox {
  const outbox = useLoadedUploads('useUploadOutbox').outbox;
  useListenable(listen ? outbox : quiet);
  return outbox;
}
