import { useEffect } from 'react';

/**
 * Keeps the page's description (what a search engine shows under its name) in the language the
 * app shows; the build writes the English one into the page for crawlers that run no script.
 */
export function usePageDescription(text: string): void {
  useEffect(() => {
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="description"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'description';
      document.head.appendChild(meta);
    }
    meta.content = text;
  }, [text]);
}
