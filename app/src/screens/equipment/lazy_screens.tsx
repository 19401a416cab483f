// The owner's screens load on first use, so a farmer's first load does not carry them.
import React from 'react';

import { lazyScreen as loadedOnFirstUse } from '../lazy_screen';
import type { RootStackScreenProps } from '../navigation';

type ScreenName = 'AddEquipment' | 'EditEquipment' | 'MyEquipment';

// Jest runs without dynamic import(): tests hand the screens over themselves.
const provided: Partial<Record<ScreenName, React.ComponentType<never>>> = {};

/** Renders these screens at once instead of loading them (tests). */
export function provideScreensForTesting(
  screens: Partial<Record<ScreenName, React.ComponentType<never>>>,
): void {
  Object.assign(provided, screens);
}

/** A screen fetched on first use; tests hand it over themselves with provideScreensForTesting. */
export function lazyScreen<P extends object>(
  name: ScreenName,
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Loaded = loadedOnFirstUse(name, load);
  return function OwnerScreen(props: P) {
    const Provided = provided[name] as React.ComponentType<P> | undefined;
    return Provided ? <Provided {...props} /> : <Loaded {...props} />;
  };
}

export const LazyAddEquipmentScreen = lazyScreen<RootStackScreenProps<'AddEquipment'>>(
  'AddEquipment',
  () => import('./listing_screens').then((m) => m.AddEquipmentScreen),
);

export const LazyEditEquipmentScreen = lazyScreen<RootStackScreenProps<'EditEquipment'>>(
  'EditEquipment',
  () => import('./listing_screens').then((m) => m.EditEquipmentScreen),
);

/** The owner's second tab; the tab's title is the screen's own. */
export const LazyMyEquipmentScreen = lazyScreen<{ title: string }>('MyEquipment', () =>
  import('./my_equipment_screen').then((m) => m.MyEquipmentScreen),
);
