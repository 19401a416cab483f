/** A page description exists only on the web; devices have no page to describe. */
export function usePageDescription(_text: string): void {}
