import { forwardRef, useImperativeHandle, useState } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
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
    { label, hint, initialValue, inputFormatters = [], validator, onSaved, testID },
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

    return (
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          accessibilityLabel={label}
          placeholder={hint}
          value={value.text}
          selection={value.selection}
          onChange={onChange}
          onSelectionChange={onSelectionChange}
          error={error !== null}
          autoCapitalize="none"
          autoCorrect={false}
          outlineStyle={styles.outline}
          testID={testID}
        />
        {/* Always floating: the label sits in the outline's top edge, the hint shows below it. */}
        <Text
          variant="bodySmall"
          importantForAccessibility="no"
          aria-hidden
          style={[
            styles.label,
            {
              color: error ? theme.colors.error : theme.colors.onSurfaceVariant,
              backgroundColor: theme.colors.background,
            },
          ]}
          testID={testID ? `${testID}-label` : undefined}
        >
          {label}
        </Text>
        {error !== null ? (
          <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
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
