import { log, LogName } from './log';
import type { ManagedConfigSource } from './managed_config.types';

/**
 * Served by the app's own server from the file `MANAGED_CONFIG` names; without one it answers
 * 204 (no content: nothing is managed), which the browser does not report as a failure.
 */
export const MANAGED_CONFIG_PATH = '/managed-config.json';
/** The same file again each time it changes, as server-sent events. */
export const MANAGED_CONFIG_EVENTS_PATH = '/managed-config/events';

const LOG = LogName.ManagedConfig;

/** Whether the server serves a configuration: an unmanaged browser opens no event stream. */
let served = false;

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    log('Managed configuration: the served file is not JSON; ignoring it', LOG);
    return {};
  }
}

/** The web target's stand-in for device management: a JSON file the app's server serves. */
export const managedConfig = {
  async read(): Promise<unknown> {
    try {
      const response = await fetch(MANAGED_CONFIG_PATH, { cache: 'no-store' });
      if (response.status === 204 || response.status === 404) return {};
      if (!response.ok) {
        log(`Managed configuration: the server answered ${response.status}`, LOG);
        return {};
      }
      served = true;
      return parse(await response.text());
    } catch (error) {
      log(`Managed configuration could not be read: ${String(error)}`, LOG);
      return {};
    }
  },
  listen(listener: (raw: unknown) => void): () => void {
    if (!served || typeof EventSource === 'undefined') return () => undefined;
    // EventSource reconnects on its own after the server or the network went away.
    const events = new EventSource(MANAGED_CONFIG_EVENTS_PATH);
    events.onmessage = (event: MessageEvent<string>) => listener(parse(event.data));
    return () => events.close();
  },
} satisfies ManagedConfigSource;
