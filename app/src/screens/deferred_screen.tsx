import React, { useEffect, type ComponentProps, type ComponentType } from 'react';

import { retryingLazy } from '../platform/lazy/retrying_lazy';
import { offlineShell } from '../platform/offline_shell';
import { ScreenLoading } from './screen_loading';

type DeferredScreens = typeof import('./deferred_screens');
export type DeferredScreenName = keyof DeferredScreens;

let loading: Promise<DeferredScreens> | undefined;
let loaded: DeferredScreens | undefined;

/** The chunk of every screen but the welcome screen; fetched once, whoever asks first. */
export function loadDeferredScreens(): Promise<DeferredScreens> {
  loading ??= import('./deferred_screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed download (offline) is asked for again next time rather than remembered.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the chunk once the first screen is up, so the next screen opens without a wait; then
 * the offline copy of the app is asked for.
 */
export function usePrefetchDeferredScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      loadDeferredScreens().then(offlineShell.install, () => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
}

/**
 * A screen of the deferred chunk: drawn at once when the chunk is here, else a spinner until it
 * arrives, or a way to ask again when it could not be fetched.
 */
export function deferredScreen<Name extends DeferredScreenName>(
  name: Name,
): ComponentType<ComponentProps<DeferredScreens[Name]>> {
  type Props = ComponentProps<DeferredScreens[Name]> & object;
  const screenOf = (screens: DeferredScreens) => screens[name] as unknown as ComponentType<Props>;
  const Deferred = retryingLazy<Props>(
    () => loadDeferredScreens().then(screenOf),
    () => <ScreenLoading failed={false} onRetry={() => {}} />,
    ({ retry }) => <ScreenLoading failed onRetry={retry} />,
    { ready: () => (loaded ? screenOf(loaded) : undefined) },
  );
  Deferred.displayName = `Deferred(${name})`;
  return Deferred as ComponentType<ComponentProps<DeferredScreens[Name]>>;
}
