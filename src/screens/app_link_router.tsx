import { useRouter } from 'expo-router/build/hooks/useRouter';
import { useEffect } from 'react';

import { useListenable } from '@/utils/use_listenable';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { inAppLinks } from '@/platform/in_app_links';
import { log, LogName } from '@/platform/log';
import { appLinks } from '@/controllers/app_link_controller';
import { useTenantController } from '@/ui/providers/app_objects';
import { useSnackbar } from '@/ui/ui_snackbar';

/**
 * Routes incoming links once nothing holds them back: the account with the link's origin
 * becomes current and its web view opens at the link (an open one just loads it), an unknown
 * origin goes to the add screen. Refused links get the snack bar and change nothing.
 */
export function AppLinkRouter() {
  const revision = useListenable(appLinks);
  const tenants = useTenantController();
  const router = useRouter();
  const snackbar = useSnackbar();
  const l10n = useAppLocalizations();

  useEffect(() => inAppLinks.listen((url) => appLinks.receiveTarget(url)), []);

  useEffect(() => {
    if (appLinks.takeRefusals() > 0) snackbar.show(l10n.linkCannotBeOpened);
    const step = appLinks.next(tenants.tenants, { canAdd: tenants.canAddAccounts });
    if (!step) return;
    if (step.kind === 'refused') {
      snackbar.show(l10n.linkCannotBeOpened);
      return;
    }
    if (step.kind === 'add') {
      router.replace('/tenant/add');
      return;
    }
    const { tenant } = step;
    // Its web view is up: it has taken the page already.
    if (tenants.currentTenant === tenant && appLinks.isShown(tenant)) return;
    if (tenants.currentTenant !== tenant) {
      tenants
        .updateCurrentTenant(tenant)
        .catch((error: unknown) =>
          log(`Failed to store the linked account: ${String(error)}`, LogName.AppLinkController),
        );
    }
    router.replace('/tenant/webview');
  }, [revision, tenants, router, snackbar, l10n]);

  return null;
}

/** The web target's "/open?url=..." route: hands the link over and leaves for where the app was. */
export function OpenLinkScreen({ url }: { url: string | string[] | undefined }) {
  const router = useRouter();
  useEffect(() => {
    appLinks.receiveTarget(url);
    if (router.canGoBack()) router.back();
    else router.replace('/');
    // Once per visit of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
