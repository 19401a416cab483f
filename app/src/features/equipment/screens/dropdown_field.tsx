import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, TextInput } from 'react-native-paper';

import { renderFieldValue } from '../../../ui/field_value';

import { optionLabel, type AppTexts } from '../../../l10n/app_texts';

export interface DropdownOption<T extends string> {
  value: T;
  label: string;
}

interface Props<T extends string> {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange(value: T): void;
  testID: string;
}

/** Values of a plain list of texts, each shown by its name in the texts given. */
export function textOptions<T extends string>(
  values: readonly T[],
  texts: AppTexts,
): DropdownOption<T>[] {
  return values.map((value) => ({ value, label: optionLabel(texts, value) }));
}

/** An outlined, read-only field that opens a menu of its options. */
export function DropdownField<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
}: Props<T>) {
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.value === value)?.label ?? value;
  const field = (
    <Pressable onPress={() => setOpen(true)} accessibilityRole="button" testID={testID}>
      {/* Drawn as a field, announced by the button around it: never a control of its own. */}
      <View pointerEvents="none">
        <TextInput
          // Drawn as text, not an input: nothing here takes focus or typing.
          render={renderFieldValue}
          mode="outlined"
          label={label}
          value={shown}
          editable={false}
          testID={`${testID}-value`}
        />
        <View style={chevronStyle}>
          <Icon source="menu-down" size={24} color="#616161" />
        </View>
      </View>
    </Pressable>
  );
  return (
    <View style={styles.field}>
      {/* Mounted only while open: a closed menu kept mounted can vanish after a quick reopening. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              accessibilityLabel={option.label}
              testID={`${testID}-option-${option.value}`}
              onPress={() => {
                onChange(option.value);
                setOpen(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        field
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});

// The field's drop-down mark, drawn over its right end (a field icon would be a button).
const chevronStyle = {
  position: 'absolute',
  right: 12,
  top: 0,
  bottom: 0,
  justifyContent: 'center',
} as const;
