import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window as the first frame sees it. The library's own web value is none, which renders an
 * empty frame first and the app only after a measure; the page's copy of the welcome screen is
 * the app's full frame, so the live app's first frame must be that one too. Insets start at 0
 * (as the copy was drawn) and follow the browser's measure.
 */
export const initialWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
