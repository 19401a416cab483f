/*
 * Stands in for the browser by keeping each URL in call order, for a test to read from `opened`.
 */
import type { ExternalLink } from './types';

export interface RecordingExternalLink extends ExternalLink {
  readonly opened: string[];
}

export function createRecordingExternalLink(): RecordingExternalLink {
  const opened: string[] = [];
  return {
    opened,
    open: async (url: string) => {
      opened.push(url);
    },
  } satisfies RecordingExternalLink;
}
