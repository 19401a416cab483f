import React from 'react';
import { Button } from 'react-native-paper';

import { authButtonContent } from './auth_page';
import type { GoogleButtonProps } from './google_button_types';

/** The app's own outlined Google button (phones; the web's until Google draws its own). */
export function OutlinedGoogleButton({
  label,
  onPress,
}: Pick<GoogleButtonProps, 'label' | 'onPress'>) {
  return (
    <Button
      mode="outlined"
      icon="google"
      onPress={onPress}
      contentStyle={authButtonContent}
      accessibilityLabel={label}
      testID="login-google"
    >
      {label}
    </Button>
  );
}
