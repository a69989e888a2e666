/*
 * Renders the native modal layer, the dialog and the two hiding wrappers, and reads the
 * accessibility props off the drawn views. Hiding runs through a count kept in context: an open
 * dialog or an active layer adds one in an effect and takes it off in the effect's cleanup, so the
 * tests redraw with other flags and read the props again. Queries skip hidden elements by default:
 * finding nothing stands for "not readable", and a view that may itself be hidden is fetched with
 * includeHiddenElements. The last group closes a dialog by the back button and the scrim.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { backButtonInterceptor } from '@/services/back_button_interceptor';

import { AppBehindModal, BehindLayers, DialogCountProvider } from './app_behind_modal';
import { UIDialog } from './ui_dialog';
import { UIModalLayer } from './ui_modal_layer';

// No BehindLayers stands around the layer in this group: useHidesBehindLayer then finds no counter
// and registers nothing, so the layer works on its own.
describe('the modal layer for native screen readers', () => {
  it('open: modal, named, and the escape gesture closes it', () => {
    const onEscape = jest.fn();
    render(
      <UIModalLayer label="Menu" onEscape={onEscape} testID="layer">
        <Text>inside</Text>
      </UIModalLayer>,
    );
    const layer = screen.getByTestId('layer');
    expect(layer.props).toMatchObject({
      accessibilityViewIsModal: true,
      accessibilityLabel: 'Menu',
      importantForAccessibility: 'auto',
    });
    // The event name maps to the onAccessibilityEscape prop, which holds onEscape while the layer
    // is active.
    fireEvent(layer, 'accessibilityEscape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('closed: still drawn, hidden from the screen reader, nothing to escape', () => {
    const onEscape = jest.fn();
    render(
      <UIModalLayer label="Menu" active={false} onEscape={onEscape} testID="layer">
        <Text>inside</Text>
      </UIModalLayer>,
    );
    const layer = screen.getByTestId('layer', { includeHiddenElements: true });
    expect(layer.props).toMatchObject({
      accessibilityViewIsModal: false,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // The gesture is switched off by leaving the handler out, although the caller still passes
    // onEscape.
    expect(layer.props.onAccessibilityEscape).toBeUndefined();
    expect(screen.queryByText('inside')).toBeNull();
  });
});

describe('the screens behind a dialog', () => {
  // Draws one dialog per flag. The index is the key, so a redraw with other flags keeps the same
  // dialogs mounted and changes their visible prop, which runs the counting effect's cleanup.
  function Screen({ dialogs }: { dialogs: boolean[] }) {
    return (
      // As in the app: the dialogs go to the toolkit's portal, outside the screens' view.
      <DialogCountProvider>
        <PaperProvider>
          <AppBehindModal>
            <Text>the list</Text>
            <Portal>
              {dialogs.map((visible, i) => (
                <UIDialog
                  key={i}
                  visible={visible}
                  title="Warning"
                  onDismiss={() => {}}
                  actions={null}
                >
                  <Text>dialog {i}</Text>
                </UIDialog>
              ))}
            </Portal>
          </AppBehindModal>
        </PaperProvider>
      </DialogCountProvider>
    );
  }
  const behind = () => screen.getByTestId('app-behind-modal', { includeHiddenElements: true });

  // [true, false] counts 1, since a closed dialog registers nothing, and [true, true] counts 2;
  // hidden means a count above 0, so both hide the screens.
  it.each([
    [[], 'auto'],
    [[false], 'auto'],
    [[true], 'no-hide-descendants'],
    [[true, false], 'no-hide-descendants'],
    [[true, true], 'no-hide-descendants'],
  ])('dialogs open %j: the screens are %s for TalkBack', (dialogs, importance) => {
    render(<Screen dialogs={dialogs} />);
    expect(behind().props.importantForAccessibility).toBe(importance);
  });

  it('a dialog in the portal is not inside the hidden screens', () => {
    render(<Screen dialogs={[true]} />);
    expect(behind().findAll((node) => node.props.children === 'dialog 0')).toHaveLength(0);
    // The query would miss the text under a hidden ancestor, so finding it shows that the open
    // dialog stays readable.
    expect(screen.getByText('dialog 0')).toBeTruthy();
  });

  it('closing the last of two dialogs shows the screens again', () => {
    const { rerender } = render(<Screen dialogs={[true, true]} />);
    // The count goes from 2 to 1 here and to 0 at the next redraw. A plain flag cleared by the
    // first closing dialog would show the screens while the second is still open.
    rerender(<Screen dialogs={[false, true]} />);
    expect(behind().props.accessibilityElementsHidden).toBe(true);
    rerender(<Screen dialogs={[false, false]} />);
    // Shown, the prop is undefined rather than false (hidden || undefined), hence the loose check.
    expect(behind().props.accessibilityElementsHidden).toBeFalsy();
  });
});

describe('the page behind a full-screen layer', () => {
  // As on the account screen: the page, with the scanner, preview and upload overlay beside it.
  function Page({ layers }: { layers: boolean[] }) {
    // The layers are inside the counter's provider but outside the view it hides, so an active
    // layer hides the page and not itself.
    return (
      <BehindLayers content={<Text>the page</Text>}>
        {layers.map((active, i) => (
          <UIModalLayer key={i} label={`layer ${i}`} active={active}>
            <Text>layer {i}</Text>
          </UIModalLayer>
        ))}
      </BehindLayers>
    );
  }
  const page = () => screen.getByTestId('behind-layers', { includeHiddenElements: true });

  it.each([
    [[], 'auto'],
    [[false], 'auto'],
    [[true], 'no-hide-descendants'],
    [[false, true], 'no-hide-descendants'],
  ])('layers active %j: the page is %s for TalkBack', (layers, importance) => {
    render(<Page layers={layers} />);
    expect(page().props.importantForAccessibility).toBe(importance);
  });

  it('the layer itself stays readable, and the page comes back when the layer goes', () => {
    const { rerender } = render(<Page layers={[true]} />);
    expect(screen.getByText('layer 0')).toBeTruthy();
    expect(screen.queryByText('the page')).toBeNull();
    // Here the layer is unmounted, not made inactive: the cleanup runs on that path too and brings
    // the count from 1 back to 0.
    rerender(<Page layers={[]} />);
    expect(page().props.accessibilityElementsHidden).toBeFalsy();
    expect(screen.getByText('the page')).toBeTruthy();
  });
});

describe('closing a dialog on a device', () => {
  function Shown({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
    return (
      <PaperProvider>
        <UIDialog visible={visible} title="Warning" onDismiss={onDismiss} actions={null}>
          <Text>the question</Text>
        </UIDialog>
      </PaperProvider>
    );
  }

  it.each([
    ['open', true, true],
    ['closed', false, false],
  ])('%s: the back button closes it and is taken: %s', (_state, visible, taken) => {
    const onDismiss = jest.fn();
    const { unmount } = render(<Shown visible={visible} onDismiss={onDismiss} />);
    // The open dialog's handler calls onDismiss and returns true, so the press counts as taken;
    // with the dialog closed nothing takes it.
    expect(backButtonInterceptor.dispatch()).toBe(taken);
    expect(onDismiss).toHaveBeenCalledTimes(taken ? 1 : 0);
    // The interceptor is shared by these cases: a handler left after the unmount would take the
    // back button in the next one.
    unmount();
    expect(backButtonInterceptor.handlerCount).toBe(0);
  });

  it('a tap on the scrim closes it; the scrim is nothing the screen reader stops on', () => {
    const onDismiss = jest.fn();
    render(<Shown visible onDismiss={onDismiss} />);
    const scrim = screen.getByTestId('dialog-scrim', { includeHiddenElements: true });
    expect(scrim.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    // The parent here leaves visible true: the dialog asks to be closed through onDismiss and does
    // not hide itself.
    fireEvent.press(scrim);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
