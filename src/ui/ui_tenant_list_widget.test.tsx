/*
 * Renders the account list inside its localisation and Paper providers and checks what a screen
 * reader gets from it: names, roles, offered moves, announcements and focus. Callbacks are mocks,
 * so a reorder is judged by the indices passed on and the drawn order does not change by itself.
 * Most cases find a handle by the account's id and fire an accessibility action at it, which runs
 * the same path as a real one down to the widget's reorder callback. The focus cases swap the
 * drawn accounts or ask for an absent one, then wait a frame before looking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { englishLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { focusLater } from '@/ui/a11y/focus';
import { uiDarkTheme } from '@/ui/theme/ui_dark_theme_data';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';

import { UITenantListWidget } from './ui_tenant_list_widget';

/**
 * Each number gives its own host, which is also the title when the name is null. The id is not
 * passed in, so tests read it back from the object to build their test ids.
 */
const tenant = (i: number, name: string | null, appVersion: string | null) =>
  new Tenant({
    url: new URL(`https://site-${i}.example.com`),
    name,
    appVersion,
    appMajorVersion: TenantAppVersion.v1,
  });

/**
 * Draws the list with fresh mocks. The returned `show` renders the same tree with other accounts,
 * so the mounted list is updated and not built anew.
 */
function renderList(tenants: Tenant[], theme = uiLightTheme) {
  const calls = { tap: jest.fn(), remove: jest.fn(), reorder: jest.fn() };
  const list = (shown: Tenant[]) => (
    <AppLocalizationsProvider value={englishLocalizations}>
      <PaperProvider theme={theme}>
        <UITenantListWidget
          tenants={shown}
          onTap={calls.tap}
          onDelete={calls.remove}
          onReorder={calls.reorder}
        />
      </PaperProvider>
    </AppLocalizationsProvider>
  );
  const { rerender } = render(list(tenants));
  return { ...calls, show: (shown: Tenant[]) => rerender(list(shown)) };
}

describe('the native account list', () => {
  // The expected names follow the subtitle's parts: after a host the version brings two spaces of
  // its own, while without a name the version alone follows the comma.
  it.each([
    [
      'named, with a version',
      tenant(0, 'Café Nord', '1.6.2'),
      'Café Nord, site-0.example.com  v1.6.2',
    ],
    ['named, no version', tenant(1, 'Café Nord', null), 'Café Nord, site-1.example.com'],
    ['no name, a version', tenant(2, null, '1.6.2'), 'site-2.example.com, v1.6.2'],
    ['no name, no version', tenant(3, null, null), 'site-3.example.com'],
  ])('%s: the row is a button announced with name and host', (_case, account, spoken) => {
    const calls = renderList([account]);
    const row = screen.getByRole('button', { name: spoken });
    fireEvent.press(row);
    expect(calls.tap).toHaveBeenCalledWith(account);
  });

  it.each([
    ['light', uiLightTheme],
    ['dark', uiDarkTheme],
  ])('%s: handle and bin are named buttons beside the row, not inside it', (_mode, theme) => {
    const account = tenant(0, 'Café Nord 3', '1.6.2');
    const calls = renderList([account], theme);
    expect(screen.getByRole('button', { name: 'Reorder Café Nord 3' })).toBeTruthy();
    const bin = screen.getByRole('button', { name: 'Delete Café Nord 3' });
    // The anchored pattern matches the row alone: the handle's name begins with "Reorder" and the
    // bin's with "Delete", and `getByRole` throws when several elements match.
    const row = screen.getByRole('button', { name: /^Café Nord/ });
    // The bin is no descendant of the row's button.
    expect(row.findAll((node) => node === bin)).toHaveLength(0);
    fireEvent.press(bin);
    expect(calls.remove).toHaveBeenCalledWith(account);
    expect(calls.tap).not.toHaveBeenCalled();
  });

  it('an account without a name is named by its host on its buttons', () => {
    renderList([tenant(4, null, null)]);
    expect(screen.getByRole('button', { name: 'Delete site-4.example.com' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reorder site-4.example.com' })).toBeTruthy();
  });

  it('the list is a list for screen readers', () => {
    renderList([tenant(0, 'A', null)]);
    expect(screen.getByTestId('tenant-list').props.accessibilityRole).toBe('list');
  });

  // Indices as a drop reports them: the store takes the drop index with the row still in place.
  it.each([
    [0, 'moveDown', [0, 2]],
    [1, 'moveDown', [1, 3]],
    [1, 'moveUp', [1, 0]],
    [2, 'moveUp', [2, 1]],
  ])('row %i, %s: reordered without dragging, as a drop there', (index, action, call) => {
    const accounts = [0, 1, 2].map((i) => tenant(i, `Café Nord ${i}`, null));
    const calls = renderList(accounts);
    const handle = screen.getByTestId(`drag-handle-${accounts[index]!.id}`);
    // The action's final index goes through `dropIndex` before it is reported: row 0 moved down
    // ends at 1 and is passed on as 2, while row 1 moved up ends at 0 and stays 0.
    fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(calls.reorder).toHaveBeenCalledWith(...call);
  });

  it.each([
    [0, 'moveDown', 'Café Nord 0, position 2 of 3'],
    [1, 'moveUp', 'Café Nord 1, position 1 of 3'],
    [2, 'moveUp', 'Café Nord 2, position 2 of 3'],
  ])('row %i, %s: the screen reader is told where the row went', (index, action, said) => {
    const announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    // Calls recorded earlier on this spy must not count, since the check below compares the
    // complete list of calls.
    announced.mockClear();
    const accounts = [0, 1, 2].map((i) => tenant(i, `Café Nord ${i}`, null));
    renderList(accounts);
    const handle = screen.getByTestId(`drag-handle-${accounts[index]!.id}`);
    fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: action } });
    // Exactly one announcement with one argument. The position is the final index plus one, so row
    // 0 moved down is told as position 2, although the mocked callback leaves the list as it was.
    expect(announced.mock.calls).toEqual([[said]]);
    announced.mockRestore();
  });

  it.each([
    [0, ['moveDown']],
    [1, ['moveUp', 'moveDown']],
    [2, ['moveUp']],
  ])('row %i offers only the moves it can make: %j', (index, names) => {
    const accounts = [0, 1, 2].map((i) => tenant(i, `Café Nord ${i}`, null));
    renderList(accounts);
    const handle = screen.getByTestId(`drag-handle-${accounts[index]!.id}`);
    // The order matters too: up comes before down. The end rows lack the move that would leave the
    // list.
    expect(handle.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(names);
  });

  it('the version is its own text, so only the host is cut', () => {
    renderList([tenant(0, 'Café Nord', '1.6.2')]);
    expect(screen.getByTestId('tenant-tile-host').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('tenant-tile-version').props.children).toBe('  v1.6.2');
  });
});

describe('the screen reader after a row went away', () => {
  // Lets one animation frame pass inside `act`, so that focus work put off until then has run
  // before the expectations.
  const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  let focus: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that no real focus event is sent and the target can be read from the recorded
    // call.
    focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => focus.mockRestore());

  it('goes to the first of the rows asked for that is still drawn, not back to the top', async () => {
    const accounts = [0, 1, 2].map((i) => tenant(i, `Café Nord ${i}`, null));
    const list = renderList(accounts);
    // The middle account is gone before the focus is asked for, so the first id below has no drawn
    // row and the second has to be taken.
    list.show([accounts[0], accounts[2]]);
    focusLater([`tenant-open-${accounts[1].id}`, `tenant-open-${accounts[2].id}`]);
    await frame();
    expect(focus).toHaveBeenCalledTimes(1);
    // The first argument is the focused view and the second the kind of event.
    const [view, kind] = focus.mock.calls[0];
    expect(kind).toBe('focus');
    expect((view as unknown as { props: { testID: string } }).props.testID).toBe(
      `tenant-open-${accounts[2].id}`,
    );
  });

  it('moves nothing when none of them is drawn', async () => {
    renderList([tenant(0, 'Café Nord', null)]);
    focusLater(['tenant-open-gone']);
    await frame();
    expect(focus).not.toHaveBeenCalled();
  });
});
