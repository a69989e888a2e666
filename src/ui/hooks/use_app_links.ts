import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { accountTextForLink } from '@/types/app_link';
import type { Tenant } from '@/types/tenant';
import type { ChangeNotifier } from '@/utils/change_notifier';
import { log, LogName } from '@/platform/log';
import { appLinks } from '@/controllers/app_link_controller';
import { useTenantController } from '@/ui/providers/app_objects';
import { hostOf, isNavigationAllowed } from '@/ui/webview/ui_webview_navigation';

/**
 * Keeps incoming links waiting while `active` (a batch, the scanner, a probe...). The release
 * comes a task later, so whoever waited on the work (the add-on answering the page once its
 * batch closes) has run first.
 */
export function useAppLinkHold(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const release = appLinks.hold();
    return () => {
      setTimeout(release, 0);
    };
  }, [active]);
}

/** A flag read from `notifier`; the caller re-renders only when the flag flips. */
export function useNotifierFlag(notifier: ChangeNotifier, read: () => boolean): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The page a link asked `tenant`'s web view to open, once, if the navigation rule lets it load. */
export function takeLinkedPage(tenant: Tenant): string | null {
  const page = appLinks.takePageFor(tenant);
  if (page === null) return null;
  if (isNavigationAllowed(page, [hostOf(tenant.url)])) return page;
  log(`Linked page not on the account's host: ${page}`, LogName.AppLinkController);
  return null;
}

/**
 * Marks `tenant`'s web view as up while the caller is mounted, and loads every page a later
 * link asks of it through `load` (stable), without building the view anew.
 */
export function useLinkedPages(tenant: Tenant, load: (url: string) => void): void {
  useEffect(() => {
    const undo = appLinks.shown(tenant);
    const onChange = () => {
      const page = takeLinkedPage(tenant);
      if (page !== null) load(page);
    };
    appLinks.addListener(onChange);
    onChange();
    return () => {
      appLinks.removeListener(onChange);
      undo();
    };
  }, [tenant, load]);
}

/**
 * The add screen's side of a link to an unknown account: the text its field starts with (the
 * link's host), whether to say why, links held while it probes, and the link passed on to the
 * account's web view when the screen is left with that account open (dropped otherwise).
 */
export function useAddScreenLink(isLoading: boolean): { offered: boolean; text: string } {
  const tenants = useTenantController();
  const [offer] = useState(() => appLinks.offer);
  const [text] = useState(() => (offer ? accountTextForLink(offer) : ''));
  useAppLinkHold(isLoading);
  useEffect(() => {
    if (!offer) return;
    return () => appLinks.leaveOffer(offer, tenants.currentTenant);
  }, [offer, tenants]);
  return { offered: offer !== null, text };
}
