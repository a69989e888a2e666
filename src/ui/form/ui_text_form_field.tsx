import { forwardRef, useImperativeHandle, useState } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';

import { caretAfterEdit, type TextEditingValue } from './ui_no_whitespace_formatter';

export interface InputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export interface UiTextFormFieldProps {
  label: string;
  hint: string;
  initialValue: string;
  inputFormatters?: InputFormatter[];
  validator: (text: string) => string | null;
  onSaved: (text: string) => void;
  /** Enter, or the keyboard's Go key. */
  onSubmit?: () => void;
  /** Takes the focus when shown (the web: the screen's only field). */
  autoFocus?: boolean;
  testID?: string;
}

/** What a form asks of its field. */
export interface FormFieldHandle {
  validate(): boolean;
  /** Hands the text to `onSaved` and returns it. */
  save(): string;
}

/**
 * The outlined text field of the forms, its label always floating on the outline. `Ui`, not
 * `UI`, is the name's kept spelling.
 */
export const UiTextFormField = forwardRef<FormFieldHandle, UiTextFormFieldProps>(
  function UiTextFormField(
    {
      label,
      hint,
      initialValue,
      inputFormatters = [],
      validator,
      onSaved,
      onSubmit,
      autoFocus,
      testID,
    },
    ref,
  ) {
    const theme = useAppTheme();
    const [value, setValue] = useState<TextEditingValue>({
      text: initialValue,
      selection: { start: initialValue.length, end: initialValue.length },
    });
    const [error, setError] = useState<string | null>(null);

    useImperativeHandle(ref, () => ({
      validate() {
        const message = validator(value.text);
        setError(message);
        return message === null;
      },
      save() {
        onSaved(value.text);
        return value.text;
      },
    }));

    const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
      const text = event.nativeEvent.text ?? '';
      // The caret of the edit itself: the browser's field reports it with the change;
      // elsewhere it follows from the selection that the edit replaced.
      const target = (event as unknown as { target?: { selectionEnd?: unknown } }).target;
      const caret =
        typeof target?.selectionEnd === 'number'
          ? target.selectionEnd
          : caretAfterEdit(value, text);
      const incoming: TextEditingValue = { text, selection: { start: caret, end: caret } };
      setValue(
        inputFormatters.reduce(
          (current, formatter) => formatter.formatEditUpdate(value, current),
          incoming,
        ),
      );
    };
    const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = event.nativeEvent.selection;
      setValue((current) => ({ ...current, selection: { start, end } }));
    };

    const errorId = `${testID ?? 'field'}-error-text`;
    // Ties the message to the field: read with it, and the field marked invalid.
    const described =
      error !== null ? ({ 'aria-invalid': true, 'aria-describedby': errorId } as object) : {};
    return (
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          placeholder={hint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          value={value.text}
          selection={value.selection}
          onChange={onChange}
          onSelectionChange={onSelectionChange}
          onSubmitEditing={onSubmit}
          error={error !== null}
          // An address: the URL keyboard with its Go key, nothing capitalised or corrected.
          keyboardType="url"
          inputMode="url"
          returnKeyType="go"
          enterKeyHint="go"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          autoFocus={autoFocus}
          outlineStyle={styles.outline}
          testID={testID}
          {...described}
        />
        {/* Always floating: the label sits in the outline's top edge, the hint shows below it. */}
        <Text
          variant="bodySmall"
          importantForAccessibility="no"
          aria-hidden
          style={[
            styles.label,
            {
              color: error ? theme.app.errorText : theme.colors.onSurfaceVariant,
              backgroundColor: theme.colors.background,
            },
          ]}
          testID={testID ? `${testID}-label` : undefined}
        >
          {label}
        </Text>
        {error !== null ? (
          <HelperText
            type="error"
            visible
            nativeID={errorId}
            role="alert"
            accessibilityLiveRegion="assertive"
            // Small text: the error colour's darker tone reads on the page.
            theme={{ colors: { error: theme.app.errorText } }}
            testID={testID ? `${testID}-error` : undefined}
          >
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  field: { paddingTop: 8 },
  label: { position: 'absolute', top: 0, left: 12, paddingHorizontal: 4, lineHeight: 16 },
  outline: { borderRadius: 8 },
});
