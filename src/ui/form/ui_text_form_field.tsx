import { forwardRef, useImperativeHandle, useState } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { caretAfterChange, type TextEditingValue } from './ui_no_whitespace_formatter';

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
  save(): void;
}

/** The outlined text field of the forms, its label always above it. */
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
      },
    }));

    const onChangeText = (text: string) => {
      const caret = caretAfterChange(value.text, text);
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
      <View>
        <Text
          variant="labelMedium"
          style={[styles.label, { color: error ? theme.colors.error : theme.colors.primary }]}
        >
          {label}
        </Text>
        <TextInput
          mode="outlined"
          accessibilityLabel={label}
          placeholder={hint}
          value={value.text}
          selection={value.selection}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          error={error !== null}
          autoCapitalize="none"
          autoCorrect={false}
          outlineStyle={styles.outline}
          testID={testID}
        />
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
  label: { marginBottom: 4, marginLeft: 4 },
  outline: { borderRadius: 8 },
});
