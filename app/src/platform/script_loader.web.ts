/** How long an outside script may take to arrive before the attempt fails (and may be made again). */
export const SCRIPT_TIME_LIMIT_MS = 30_000;

/**
 * Fetches an outside script the first time its API is wanted and hands over what it installs.
 * Callers that ask while it loads share the one download; a failed or timed-out download is
 * forgotten, so the next attempt fetches it again.
 */
export function scriptLoader<T>(
  url: string,
  installed: () => T | undefined,
  texts: { didNotStart: string; couldNotLoad: string },
): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= new Promise<T>((resolve, reject) => {
      const ready = installed();
      if (ready) {
        resolve(ready);
        return;
      }
      const script = document.createElement('script');
      const timer = setTimeout(() => {
        script.remove();
        reject(new Error(`${texts.couldNotLoad} (no answer in time)`));
      }, SCRIPT_TIME_LIMIT_MS);
      script.src = url;
      script.async = true;
      script.onload = () => {
        clearTimeout(timer);
        const api = installed();
        if (api) resolve(api);
        else reject(new Error(texts.didNotStart));
      };
      script.onerror = () => {
        clearTimeout(timer);
        script.remove();
        reject(new Error(texts.couldNotLoad));
      };
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
