import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

// The wide drone picture shipped with the app (assets/images/Drone-Hero.webp).
const droneHero = require('../../../assets/images/Drone-Hero.webp') as number;

/** Width over height of the picture. */
export const droneHeroAspect = 1200 / 500;
/**
 * Where the picture's field begins, as a share of its height from the top: the drone and its
 * legs stand above it, so text below it never covers the drone.
 */
export const droneHeroFieldTop = 0.58;
// The field's green at the picture's bottom edge, carried on below a picture drawn at the top.
const fieldGreen = '#50913E';

interface Props {
  /** Black opacity of the gradient at the top and at the bottom edge. */
  shade: { top: number; bottom: number };
  /** Shown instead of the picture when it cannot be loaded. */
  fallback: { background: string; icon: string; iconColor: string; iconSize: number };
  /**
   * "cover" crops the picture to fill the box; "top" draws it whole across the top of the box
   * and lets its field run on below, so a tall box keeps the drone clear of the text under it.
   */
  fit?: 'cover' | 'top';
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID: string;
}

/** The drone picture covering its box under a darkening gradient, or a plain box and an icon. */
export function DronePicture({ shade, fallback, fit = 'cover', style, children, testID }: Props) {
  const [failed, setFailed] = useState(false);
  // Sized from the box's width: on the web an image otherwise takes the asset's own height.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View
      style={[styles.box, fit === 'top' && styles.fieldBelow, style]}
      onLayout={fit === 'top' ? onLayout : undefined}
      testID={testID}
    >
      {failed ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.fallback,
            { backgroundColor: fallback.background },
          ]}
          testID={`${testID}-fallback`}
        >
          <Icon source={fallback.icon} size={fallback.iconSize} color={fallback.iconColor} />
        </View>
      ) : (
        <>
          <Image
            source={droneHero}
            resizeMode="cover"
            style={
              fit === 'top'
                ? [styles.imageAtTop, { height: width / droneHeroAspect }]
                : styles.image
            }
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
            testID={`${testID}-image`}
          />
          <LinearGradient
            colors={[`rgba(0, 0, 0, ${shade.top})`, `rgba(0, 0, 0, ${shade.bottom})`]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 16 },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  // Sized to the box: on the web an image otherwise takes the asset's own size.
  image: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  imageAtTop: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    aspectRatio: droneHeroAspect,
  },
  fieldBelow: { backgroundColor: fieldGreen },
});
