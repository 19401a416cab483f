/*
 * Draws a contained Paper button whose translated text is also its accessibility label, leaving
 * the press action, test ID and layout to the caller.
 */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/localization_context';

interface Props {
  /**
   * Gets no arguments, so the caller's closure has to carry which machine is meant.
   */
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** The green "Book Now" of a machine's card and sheet. */
export function BookNowButton({ onPress, testID, style }: Props) {
  const l10n = useAppLocalizations();
  return (
    <Button
      mode="contained"
      buttonColor={TilloraTheme.colors.brandGreen}
      textColor={TilloraTheme.colors.white}
      style={style}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={l10n.bookNow}
    >
      {l10n.bookNow}
    </Button>
  );
}
