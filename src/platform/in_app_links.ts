import type { InAppLinks } from './in_app_links.types';

/** On the device every link comes through the router's native intent (src/app/+native-intent). */
export const inAppLinks = {
  listen(_receive: Parameters<InAppLinks['listen']>[0]) {
    return () => undefined;
  },
} satisfies InAppLinks;
