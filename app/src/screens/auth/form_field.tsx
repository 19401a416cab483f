import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

interface Props {
  label: string;
  value: string;
  onChangeText(text: string): void;
  /** Shown under the field; set only when the form's button is pressed. */
  error?: string | null;
  icon: string;
  testID: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  onSubmitEditing?(): void;
}

/** An outlined text field with its leading icon and the validation message under it. */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  icon,
  testID,
  secureTextEntry,
  keyboardType,
  autoCapitalize = 'none',
  onSubmitEditing,
}: Props) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        // Decoration: the field's label names it, so the icon is neither announced nor focusable.
        left={<TextInput.Icon icon={icon} aria-hidden focusable={false} />}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        error={Boolean(error)}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
