import React, { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import { offlineShell } from '../platform/offline_shell';
import { useMounted } from '../ui/use_mounted';
import { ScreenLoading } from './lazy_screen';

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
 * arrives, or a way to ask again when it could not be fetched. Plain state rather than
 * React.lazy: a navigator screen that suspends was committed seconds after its code arrived.
 */
export function deferredScreen<Name extends DeferredScreenName>(
  name: Name,
): ComponentType<ComponentProps<DeferredScreens[Name]>> {
  type Props = ComponentProps<DeferredScreens[Name]>;
  function Deferred(props: Props) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const isMounted = useMounted();

    const fetchScreens = () =>
      loadDeferredScreens().then(
        (arrived) => {
          if (isMounted()) setScreens(arrived);
        },
        (error: unknown) => {
          console.warn(`The ${name} could not be loaded`, error);
          if (isMounted()) setFailed(true);
        },
      );
    const retry = () => {
      setFailed(false);
      void fetchScreens();
    };
    useEffect(() => {
      if (screens === undefined) void fetchScreens();
      // Once, when the screen is first shown.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    if (screens === undefined) return <ScreenLoading failed={failed} onRetry={retry} />;
    const Screen = screens[name] as unknown as ComponentType<Props>;
    return <Screen {...(props as Props & React.JSX.IntrinsicAttributes)} />;
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}
