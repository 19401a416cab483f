import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { TilloraTheme } from '../../../config/theme';
import { useAppLocalizations } from '../../../l10n/localization_context';

interface Props {
  /** The machine it books: a screen reader hears "Book Now: <name>" among many alike. */
  machineName: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** The green "Book Now" of a machine's card and sheet. */
export function BookNowButton({ machineName, onPress, testID, style }: Props) {
  const l10n = useAppLocalizations();
  return (
    <Button
      mode="contained"
      buttonColor={TilloraTheme.colors.brandGreen}
      textColor={TilloraTheme.colors.white}
      style={style}
      contentStyle={styles.content}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={`${l10n.bookNow}: ${machineName}`}
    >
      {l10n.bookNow}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 48 },
});
