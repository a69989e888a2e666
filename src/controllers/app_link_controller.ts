import {
  findTenantForLink,
  linkedPageOf,
  linkTarget,
  parseAppLink,
  type AppLink,
} from '@/types/app_link';
import type { Tenant } from '@/types/tenant';
import { ChangeNotifier } from '@/utils/change_notifier';
import { serviceDomain } from '@/config';
import { log, LogName } from '@/platform/log';

const LOG = LogName.AppLinkController;

/** What the app does with a link once nothing holds it back. */
export type AppLinkStep =
  /** Make `tenant` current and show its web view; `page` is already handed to it. */
  | { kind: 'open'; tenant: Tenant }
  /** No account has the link's origin: offer to add one. */
  | { kind: 'add' }
  /** No account has the link's origin and none may be added: the link cannot be opened. */
  | { kind: 'refused' };

/**
 * Links into the app, from the system (cold or warm) or the web target's "/open" route.
 * A link waits while something that must not be cut short runs (an upload batch, the
 * scanner, the NFC sheet, a probe: each `hold`s); a newer link replaces a waiting one.
 * Routing a link hands its page to the account's web view (`takePageFor`) or, for an
 * unknown origin, offers it to the add screen (`offer`).
 */
export class AppLinkController extends ChangeNotifier {
  private _waiting: URL | null = null;
  private _refusals = 0;
  private _holds = 0;
  private _page: { tenantId: string; url: string } | null = null;
  private _offer: URL | null = null;
  private readonly _shown = new Map<string, number>();

  constructor(private readonly domain: string = serviceDomain) {
    super();
  }

  /**
   * An address the system opened the app with. Returns false when it is no link to an
   * account page (the router then deals with it), true when this controller took it.
   */
  receiveSystemUrl(text: string): boolean {
    const link = parseAppLink(text, this.domain);
    if (link.kind === 'other') return false;
    this._receive(link, text);
    return true;
  }

  /** The `url` parameter of the web target's "/open" route, as the router gives it. */
  receiveTarget(param: string | string[] | undefined): void {
    const text = Array.isArray(param) ? undefined : param;
    const link: AppLink = Array.isArray(param)
      ? { kind: 'refused', reason: 'more than one url' }
      : linkTarget(text);
    this._receive(link, `/open?url=${text ?? ''}`);
  }

  private _receive(link: AppLink, text: string): void {
    if (link.kind === 'refused') {
      log(`Link refused (${link.reason}): ${text}`, LOG);
      this._refusals += 1;
    } else if (link.kind === 'open') {
      if (this._waiting) log(`Link replaces the waiting one: ${this._waiting.href}`, LOG);
      log(`Link received: ${link.target.href}`, LOG);
      this._waiting = link.target;
    }
    this.notifyListeners();
  }

  /** Refused links not yet reported to the user; reading them clears the count. */
  takeRefusals(): number {
    const count = this._refusals;
    this._refusals = 0;
    return count;
  }

  get isHeld(): boolean {
    return this._holds > 0;
  }

  get waiting(): URL | null {
    return this._waiting;
  }

  /** Keeps links waiting until the returned release is called (once). */
  hold(): () => void {
    this._holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds -= 1;
      if (this._holds === 0 && this._waiting) this.notifyListeners();
    };
  }

  /**
   * Takes the waiting link, unless something holds it, and decides where it goes: the
   * account with its origin gets the page, otherwise the add screen gets the offer.
   */
  next(
    tenants: readonly Tenant[],
    { canAdd = true }: { canAdd?: boolean } = {},
  ): AppLinkStep | null {
    const target = this._waiting;
    if (!target || this.isHeld) return null;
    this._waiting = null;
    const tenant = findTenantForLink(tenants, target);
    if (tenant) {
      this._offer = null;
      this._givePage(tenant, target);
      return { kind: 'open', tenant };
    }
    if (!canAdd) {
      log(`Link refused (no account for ${target.origin}, and adding is turned off)`, LOG);
      return { kind: 'refused' };
    }
    log(`No account for the link's origin ${target.origin}: offering to add it`, LOG);
    this._offer = target;
    this.notifyListeners();
    return { kind: 'add' };
  }

  private _givePage(tenant: Tenant, target: URL): void {
    const url = linkedPageOf(tenant, target);
    log(`Link opens ${url} in ${tenant.id}`, LOG);
    this._page = { tenantId: tenant.id, url };
    this.notifyListeners();
  }

  /** The linked page for `tenant`'s web view, once; null when there is none. */
  takePageFor(tenant: Tenant): string | null {
    const page = this._page;
    if (!page || page.tenantId !== tenant.id) return null;
    this._page = null;
    return page.url;
  }

  /** Whether a web view of `tenant` is up to take a page at once. */
  isShown(tenant: Tenant): boolean {
    return (this._shown.get(tenant.id) ?? 0) > 0;
  }

  /** A web view of `tenant` is up; returns the undo. */
  shown(tenant: Tenant): () => void {
    this._shown.set(tenant.id, (this._shown.get(tenant.id) ?? 0) + 1);
    return () => {
      const count = (this._shown.get(tenant.id) ?? 1) - 1;
      if (count > 0) this._shown.set(tenant.id, count);
      else this._shown.delete(tenant.id);
    };
  }

  /** The link the add screen offers to add an account for. */
  get offer(): URL | null {
    return this._offer;
  }

  /**
   * The add screen that showed `offer` is left with `current` as the open account: when that
   * is the link's account (just added, or found already stored) its web view opens at the link;
   * otherwise (back, another account added) the link is dropped. A newer offer stays.
   */
  leaveOffer(offer: URL, current: Tenant | null): void {
    if (this._offer !== offer) return;
    this._offer = null;
    if (current && findTenantForLink([current], offer)) {
      this._givePage(current, offer);
      return;
    }
    log(`Link dropped: ${offer.href}`, LOG);
    this.notifyListeners();
  }
}

/**
 * The one holder of the process: the system can hand a link over before the root is up
 * (a cold start), so it cannot wait for the root to make one.
 */
export const appLinks = new AppLinkController();
