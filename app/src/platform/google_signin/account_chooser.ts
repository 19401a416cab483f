import { Alert } from 'react-native';

import type { GoogleAccountChoice } from './types';

/** Asks for the demo account's e-mail address where the platform has a text prompt (iOS). */
export function promptForDemoAccount(): Promise<GoogleAccountChoice | null> {
  if (typeof Alert.prompt !== 'function') {
    return Promise.reject(
      new Error('The demo Google sign-in has no account chooser on this device.'),
    );
  }
  return new Promise((resolve) => {
    Alert.prompt(
      'Sign in with Google (demo)',
      'E-mail address',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        { text: 'OK', onPress: (value?: string) => resolve(value ? { email: value } : null) },
      ],
      'plain-text',
    );
  });
}
