import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * The page already shows the welcome screen rendered at build time; the live app takes over only
 * once it can draw its first frame, so the page never blanks in between.
 */
export function registerRoot(root: ComponentType, ready: Promise<void>): void {
  void ready.then(() => registerRootComponent(root));
}
