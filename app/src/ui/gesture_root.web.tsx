import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { GestureRoot as NativeGestureRoot } from './gesture_root';

/**
 * On the web the gesture library needs no root of its own; importing it here would put it (and
 * the animation library it brings) into the first bundle, while only the home drawer uses them.
 */
export const GestureRoot = (({ children }: { children: ReactNode }) => (
  <View style={{ flex: 1 }}>{children}</View>
)) satisfies typeof NativeGestureRoot;
