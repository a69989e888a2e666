import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';

import { UiTextFormField, type FormFieldHandle } from './ui_text_form_field';

function renderField(onSubmit = jest.fn()) {
  const ref = createRef<FormFieldHandle>();
  render(
    <PaperProvider theme={uiLightTheme}>
      <UiTextFormField
        ref={ref}
        label="Domain / Account ID"
        hint="xxxxx.velmora.cloud"
        initialValue=""
        validator={(text) => (text ? null : 'This field is required')}
        onSaved={() => {}}
        onSubmit={onSubmit}
        testID="account-field"
      />
    </PaperProvider>,
  );
  return { ref, onSubmit };
}

describe('the account field on native', () => {
  it('takes an address: URL keyboard with Go, nothing capitalised or corrected; Go submits', async () => {
    const { onSubmit } = renderField();
    const field = screen.getByTestId('account-field');
    expect(field.props).toMatchObject({
      keyboardType: 'url',
      returnKeyType: 'go',
      autoCapitalize: 'none',
      autoCorrect: false,
      placeholder: 'xxxxx.velmora.cloud',
    });
    // The toolkit shows the hint a moment after the first draw, in the tone given.
    await waitFor(() =>
      expect(screen.getByTestId('account-field').props.placeholderTextColor).toBe(
        uiLightTheme.colors.onSurfaceVariant,
      ),
    );
    fireEvent(field, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a failed check ties its message to the field and announces it', () => {
    const { ref } = renderField();
    act(() => {
      ref.current!.validate();
    });
    const field = screen.getByTestId('account-field');
    expect(field.props.accessibilityHint).toBe('This field is required');
    const message = screen.getByTestId('account-field-error');
    expect(message.props.accessibilityLiveRegion).toBe('assertive');
  });
});
