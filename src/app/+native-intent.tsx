import { log, LogName } from '@/platform/log';
import { appLinks } from '@/controllers/app_link_controller';

/**
 * Every address the system opens the app with, cold or warm, passes here first. A link to an
 * account page is taken by the link holder, which routes it once the app is up and free; the
 * router then starts at "/" (cold) or stays where it is (warm). Anything else goes on as usual.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  try {
    if (appLinks.receiveSystemUrl(path)) return initial ? '/' : null;
  } catch (error) {
    log(`Link not read: ${path}: ${String(error)}`, LogName.AppLinkController);
  }
  return path;
}
