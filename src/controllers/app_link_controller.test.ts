import { testTenant } from '@/testing/app_fixture';
import { captureLogInEachTest } from '@/testing/log_capture';

import { AppLinkController } from './app_link_controller';

const logs = captureLogInEachTest();
const acme = testTenant('https://acme.velmora.cloud');
const local = testTenant('http://127.0.0.1:4010');
const tenants = [acme, local];
const scheme = (target: string) => `velmora://open?url=${encodeURIComponent(target)}`;

function made() {
  const links = new AppLinkController('velmora.cloud');
  let notified = 0;
  links.addListener(() => (notified += 1));
  return { links, notified: () => notified };
}

describe('receiving', () => {
  it('a link to an account page waits to be routed; other addresses are left to the router', () => {
    const { links } = made();
    expect(links.receiveSystemUrl('velmora:///')).toBe(false);
    expect(links.receiveSystemUrl('https://acme.velmora.cloud/mobile/wo/42')).toBe(true);
    expect(links.waiting?.href).toBe('https://acme.velmora.cloud/mobile/wo/42');
  });

  it('a refused link is counted for the snack bar, logged, and leaves a waiting link alone', () => {
    const { links } = made();
    links.receiveSystemUrl('https://acme.velmora.cloud/mobile/a');
    expect(links.receiveSystemUrl(scheme('javascript:alert(1)'))).toBe(true);
    links.receiveTarget(['https://a.example', 'https://b.example']);
    expect(links.takeRefusals()).toBe(2);
    expect(links.takeRefusals()).toBe(0);
    expect(links.waiting?.href).toBe('https://acme.velmora.cloud/mobile/a');
    expect(logs.messages('AppLinkController')).toEqual(
      expect.arrayContaining([
        `Link refused (not an http(s) address: javascript:): ${scheme('javascript:alert(1)')}`,
        'Link refused (more than one url): /open?url=',
      ]),
    );
  });

  it('a second link replaces a waiting one', () => {
    const { links } = made();
    links.receiveTarget('http://127.0.0.1:4010/mobile/first');
    links.receiveTarget('http://127.0.0.1:4010/mobile/second');
    expect(links.next(tenants)).toEqual({ kind: 'open', tenant: local });
    expect(links.takePageFor(local)).toBe('http://127.0.0.1:4010/mobile/second');
    expect(logs.messages()).toContain(
      'Link replaces the waiting one: http://127.0.0.1:4010/mobile/first',
    );
  });
});

describe('holding', () => {
  it('a held link waits until the last hold is released, which tells the listeners', () => {
    const { links, notified } = made();
    const batch = links.hold();
    const scanner = links.hold();
    links.receiveSystemUrl('https://acme.velmora.cloud/mobile/wo/1');
    expect(links.next(tenants)).toBeNull();
    batch();
    batch(); // a release counts once
    expect(links.next(tenants)).toBeNull();
    const before = notified();
    scanner();
    expect(notified()).toBe(before + 1);
    expect(links.next(tenants)).toEqual({ kind: 'open', tenant: acme });
  });

  it('a release with nothing waiting tells nobody', () => {
    const { links, notified } = made();
    links.hold()();
    expect(notified()).toBe(0);
  });
});

describe('routing', () => {
  it("the account with the link's origin gets the page once, on its own origin", () => {
    const { links } = made();
    links.receiveSystemUrl('https://ACME.velmora.cloud./mobile/wo/42?tab=2#notes');
    expect(links.next(tenants)).toEqual({ kind: 'open', tenant: acme });
    expect(links.waiting).toBeNull();
    expect(links.takePageFor(local)).toBeNull();
    expect(links.takePageFor(acme)).toBe('https://acme.velmora.cloud/mobile/wo/42?tab=2#notes');
    expect(links.takePageFor(acme)).toBeNull();
  });

  it('an unknown origin is offered for adding; leaving with that account open gives it the page', () => {
    const { links } = made();
    links.receiveTarget('https://new.example.com/mobile/asset/7');
    expect(links.next(tenants)).toEqual({ kind: 'add' });
    const offer = links.offer!;
    expect(offer.href).toBe('https://new.example.com/mobile/asset/7');
    const added = testTenant('https://NEW.example.com/typed');
    links.leaveOffer(offer, added);
    expect(links.offer).toBeNull();
    expect(links.takePageFor(added)).toBe('https://new.example.com/mobile/asset/7');
  });

  it.each([
    ['going back with no account open', null],
    ['going back to the account that was open', acme],
    ['adding another account', testTenant('https://other.example.com')],
  ])('%s drops the link', (_, current) => {
    const { links } = made();
    links.receiveTarget('https://new.example.com/mobile/asset/7');
    links.next(tenants);
    links.leaveOffer(links.offer!, current);
    expect(links.offer).toBeNull();
    if (current) expect(links.takePageFor(current)).toBeNull();
    expect(logs.messages()).toContain('Link dropped: https://new.example.com/mobile/asset/7');
  });

  it('where no account may be added, an unknown origin is refused and a known one still opens', () => {
    const { links } = made();
    links.receiveTarget('https://new.example.com/mobile/asset/7');
    expect(links.next(tenants, { canAdd: false })).toEqual({ kind: 'refused' });
    expect(links.offer).toBeNull();
    expect(links.waiting).toBeNull();
    expect(logs.messages().at(-1)).toBe(
      'Link refused (no account for https://new.example.com, and adding is turned off)',
    );
    links.receiveTarget('https://acme.velmora.cloud/mobile/wo/1');
    expect(links.next(tenants, { canAdd: false })).toEqual({ kind: 'open', tenant: acme });
  });

  it('leaving an add screen leaves a newer offer alone', () => {
    const { links } = made();
    links.receiveTarget('https://one.example.com/m');
    links.next(tenants);
    const first = links.offer!;
    links.receiveTarget('https://two.example.com/m');
    links.next(tenants);
    links.leaveOffer(first, null);
    expect(links.offer?.host).toBe('two.example.com');
  });

  it('counts the web views shown per account', () => {
    const { links } = made();
    const undo = links.shown(acme);
    const again = links.shown(acme);
    undo();
    expect(links.isShown(acme)).toBe(true);
    again();
    expect([links.isShown(acme), links.isShown(local)]).toEqual([false, false]);
  });
});
