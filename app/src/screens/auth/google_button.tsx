import React from 'react';

import type { GoogleButtonProps } from './google_button_types';
import { OutlinedGoogleButton } from './outlined_google_button';

/** The phones' Google button: the app's own, which opens the system's account chooser. */
export function GoogleSignInButton(props: GoogleButtonProps) {
  return <OutlinedGoogleButton {...props} />;
}
