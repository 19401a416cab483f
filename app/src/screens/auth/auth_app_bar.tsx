import React from 'react';
import { Appbar } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';

interface Props {
  title: string;
  onBack(): void;
  /** Prefix of the bar's test ids: `<testID>-back`. */
  testID: string;
}

/** The flat app bar of the sign-in screens, with a way back. */
export function AuthAppBar({ title, onBack, testID }: Props) {
  return (
    <Appbar.Header
      elevated={TilloraTheme.appBar.elevated}
      style={{ backgroundColor: TilloraTheme.appBar.backgroundColor }}
    >
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" testID={`${testID}-back`} />
      <Appbar.Content title={title} color={TilloraTheme.appBar.titleColor} />
    </Appbar.Header>
  );
}
