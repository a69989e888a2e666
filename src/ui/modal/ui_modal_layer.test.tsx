import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UIModalLayer } from './ui_modal_layer';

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
    expect(layer.props.onAccessibilityEscape).toBeUndefined();
    expect(screen.queryByText('inside')).toBeNull();
  });
});
