import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

interface RenderProps {
  style?: StyleProp<TextStyle>;
  value?: string;
  testID?: string;
}

/**
 * A text field's value drawn as text in place of its input (the `render` of a read-only field
 * that a surrounding button opens): it looks like the field, and takes no focus or typing.
 */
export function renderFieldValue({ style, value, testID }: RenderProps) {
  const { fontSize, fontFamily, fontWeight, color, letterSpacing, textAlign, ...box } =
    StyleSheet.flatten(style) ?? {};
  return (
    <View style={[box, styles.box]}>
      <Text
        style={{ fontSize, fontFamily, fontWeight, color, letterSpacing, textAlign }}
        numberOfLines={1}
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
});
