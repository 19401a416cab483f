import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * Devices look the root up as soon as the bundle has run, so it is registered at once; the root
 * itself waits for `ready`.
 */
export function registerRoot(root: ComponentType, _ready: Promise<void>): void {
  registerRootComponent(root);
}

/** Devices have no page rendered ahead of the app. */
export function rootIsLive(): void {}
