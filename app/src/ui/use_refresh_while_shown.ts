import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * How often a shown list asks again, so that what the other party did (a payment, an
 * acceptance) appears without a reload; modest, for slow links and small data plans.
 */
export const refreshIntervalMs = 20_000;

/**
 * Calls `refresh` each time the screen is shown again (back from a screen opened over it, or the
 * app brought back to the front) and every `intervalMs` while it is shown and the app is in
 * front. Not on the first showing: the screen loads itself then.
 */
export function useRefreshWhileShown(refresh: () => void, intervalMs = refreshIntervalMs): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  const shownBefore = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) latest.current();
      shownBefore.current = true;

      let timer: ReturnType<typeof setInterval> | null = null;
      const stop = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      const start = () => {
        stop();
        timer = setInterval(() => latest.current(), intervalMs);
      };
      if (AppState.currentState !== 'background') start();
      let wasActive = AppState.currentState === 'active';
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') {
          if (!wasActive) latest.current();
          start();
        } else {
          stop();
        }
        wasActive = state === 'active';
      });
      return () => {
        stop();
        subscription.remove();
      };
    }, [intervalMs]),
  );
}
