import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { SettingsController } from '@/controllers/settings_controller';
import type { TenantController } from '@/controllers/tenant_controller';
import { useListenable } from '@/utils/use_listenable';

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

export interface AppObjectsValue {
  settingsController: SettingsController;
  tenantController: TenantController;
}

const AppObjectsContext = createContext<AppObjectsValue | null>(null);

export function AppObjectsProvider(props: AppObjectsValue & { children: ReactNode }) {
  const { settingsController, tenantController, children } = props;
  const value = useMemo(
    () => ({ settingsController, tenantController }),
    [settingsController, tenantController],
  );
  return <AppObjectsContext.Provider value={value}>{children}</AppObjectsContext.Provider>;
}

function useAppObjects(hook: string): AppObjectsValue {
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
