/*
 * Hands the URL to React Native's `Linking`; a failure there rejects `open`.
 */
import { Linking } from 'react-native';

import type { ExternalLink } from './types';

export type { ExternalLink } from './types';

export const platformExternalLink = {
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies ExternalLink;
