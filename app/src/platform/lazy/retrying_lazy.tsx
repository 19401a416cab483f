import React, { useEffect, useState, type ComponentType } from 'react';

export interface LoadFailureProps {
  /** Tries the download again in place. */
  retry: () => void;
}

export interface RetryingLazyOptions<P> {
  /** The component, when code fetched by other means has already brought it (drawn at once). */
  ready?: () => ComponentType<P> | undefined;
}

/**
 * The app's one way to load code on demand: a component whose code is fetched on first use,
 * like React.lazy, except that a failed fetch is not remembered: the next time the component is
 * shown (or on `retry`) it is fetched again. React.lazy keeps the first rejection for good, so one
 * download lost on a patchy link would leave the feature broken until the app restarts. Plain
 * state rather than Suspense: a navigator screen that suspended was drawn seconds after its code
 * had arrived on a slow phone.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  Failed: ComponentType<P & LoadFailureProps>,
  options: RetryingLazyOptions<P> = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function RetryingLazy(props: P) {
    loaded ??= options.ready?.() ?? null;
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let shown = true;
      fetchOnce().then(
        () => shown && setReady(true),
        (error: unknown) => {
          console.warn('Code for this part of the app could not be loaded', error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [failed]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) return <Failed {...props} retry={() => setFailed(false)} />;
    return <Placeholder {...props} />;
  }
  return RetryingLazy;
}
