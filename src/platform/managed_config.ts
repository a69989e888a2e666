// By its part: the index also brings a React provider that reads the configuration on import.
import Emm from '@mattermost/react-native-emm/src/emm';

import { log, LogName } from './log';
import type { ManagedConfigSource } from './managed_config.types';

/**
 * Android's app restrictions (RestrictionsManager) and iOS's managed app configuration, through
 * the EMM library's TurboModule. It reads them again when the app comes to the front and on
 * Android's restrictions-changed broadcast, and emits "managedConfigChanged" when they differ.
 */
export const managedConfig = {
  async read(): Promise<unknown> {
    try {
      return Emm.getManagedConfig<unknown>() ?? {};
    } catch (error) {
      log(`Managed configuration could not be read: ${String(error)}`, LogName.ManagedConfig);
      return {};
    }
  },
  listen(listener: (raw: unknown) => void): () => void {
    try {
      const subscription = Emm.addListener<unknown>((raw) => listener(raw ?? {}));
      return () => subscription.remove();
    } catch (error) {
      log(`Managed configuration changes are not heard: ${String(error)}`, LogName.ManagedConfig);
      return () => undefined;
    }
  },
} satisfies ManagedConfigSource;
