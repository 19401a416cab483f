import type { ExternalLink } from './types';

export type { ExternalLink } from './types';

export const platformExternalLink = {
  open: async (url: string) => {
    // A new tab, with no handle back to the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies ExternalLink;
