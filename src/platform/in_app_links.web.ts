import type { InAppLinks } from './in_app_links.types';

const OPEN_PATH = '/open';

type UrlParam = string | string[] | undefined;

let receiver: ((url: UrlParam) => void) | null = null;
const queued: UrlParam[] = [];
let skipNext = false;

/**
 * A move to "/open?url=..." inside the running document (history navigation, a launch into the
 * open tab) is taken before the router sees it: the router would rebuild its whole state for
 * it, dropping the open account's screen and any upload batch on it. The link is handed over
 * and the history entry is stepped back over, unseen, so the app stays where it was. A first
 * address of "/open" is a cold start, which the route of that name serves.
 */
function onPopState(event: PopStateEvent): void {
  if (skipNext) {
    skipNext = false;
    event.stopImmediatePropagation();
    return;
  }
  if (location.pathname !== OPEN_PATH) return;
  event.stopImmediatePropagation();
  const urls = new URLSearchParams(location.search).getAll('url');
  // Until the app listens (it is still starting) the router may yet write its first entries,
  // which a step back would race: the link's entry is then replaced instead.
  if (receiver && history.length > 1) {
    skipNext = true;
    history.back();
  } else {
    history.replaceState(null, '', '/');
  }
  const url = urls.length > 1 ? urls : urls[0];
  if (receiver) receiver(url);
  else queued.push(url);
}

// Listeners on the window run in the order they were added: this one has to come before the
// router's, which is added when the router first renders (the entry loads this module first).
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

export const inAppLinks = {
  listen(receive) {
    receiver = receive;
    for (const url of queued.splice(0)) receive(url);
    return () => {
      if (receiver === receive) receiver = null;
    };
  },
} satisfies InAppLinks;
