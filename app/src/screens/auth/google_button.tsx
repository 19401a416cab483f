import React from 'react';
import { Button } from 'react-native-paper';

import { authButtonContent } from './auth_page';
import type { GoogleButtonProps } from './google_button_types';

/** The phones' Google button: the app's own, which opens the system's account chooser. */
export function GoogleSignInButton({ label, onPress }: GoogleButtonProps) {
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
