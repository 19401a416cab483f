import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppLocalizations } from '../l10n/localization_context';

interface Props {
  images: readonly string[];
  height: number;
  /** Time between automatic steps. */
  intervalMs?: number;
  /** Length of one step's slide. */
  animationMs?: number;
  testID?: string;
}

const slideEasing = Easing.bezier(0.4, 0, 0.2, 1);

function Page({
  uri,
  width,
  height,
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  testID: string;
}) {
  const [failed, setFailed] = useState(false);
  const l10n = useAppLocalizations();
  return (
    <View style={[styles.page, { width, height }]} testID={testID}>
      {failed ? (
        <View testID={`${testID}-broken`} accessibilityLabel={l10n.imageNotAvailable}>
          <MaterialCommunityIcons name="image-broken-variant" size={48} color="#9E9E9E" />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID={`${testID}-image`}
        />
      )}
    </View>
  );
}

/**
 * One full-width image per page. With two or more images it wraps around and advances by itself;
 * with one it stays still. Swiping moves a page either way.
 */
export function Carousel({
  images,
  height,
  intervalMs = 4000,
  animationMs = 800,
  testID = 'carousel',
}: Props) {
  const count = images.length;
  const loops = count > 1;
  const l10n = useAppLocalizations();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const widthRef = useRef(0);
  const animating = useRef(false);
  // Position along the strip, in pages. With wrapping the strip is [last, ...images, first],
  // so the real page i sits at i + 1 and the copies at both ends let a step wrap seamlessly.
  const [offset] = useState(() => new Animated.Value(loops ? 1 : 0));
  const strip = useMemo(
    () => (loops ? [images[count - 1], ...images, images[0]] : [...images]),
    [images, count, loops],
  );
  const base = loops ? 1 : 0;

  const goTo = useCallback(
    (target: number, done?: () => void) => {
      if (count === 0) return;
      let next = target;
      if (!loops) next = Math.max(0, Math.min(count - 1, target));
      animating.current = true;
      const real = ((next % count) + count) % count;
      indexRef.current = real;
      setIndex(real);
      Animated.timing(offset, {
        toValue: next + base,
        duration: animationMs,
        easing: slideEasing,
        useNativeDriver: false,
      }).start(() => {
        // Having slid onto a copy at either end, jump to the real page it shows.
        offset.setValue(real + base);
        animating.current = false;
        done?.();
      });
    },
    [animationMs, base, count, loops, offset],
  );

  const [timerEpoch, setTimerEpoch] = useState(0);
  useEffect(() => {
    if (!loops) return;
    const timer = setInterval(() => {
      if (!animating.current) goTo(indexRef.current + 1);
    }, intervalMs);
    return () => clearInterval(timer);
  }, [goTo, intervalMs, loops, timerEpoch]);

  // The gesture handlers below outlive renders; they reach the current step function here.
  const drag = useRef({ goTo, restart: () => setTimerEpoch((e) => e + 1) });
  useEffect(() => {
    drag.current = { goTo, restart: () => setTimerEpoch((e) => e + 1) };
  }, [goTo]);

  const pan = useMemo(
    () =>
      // The refs are read when a gesture happens, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => offset.stopAnimation(),
        onPanResponderMove: (_, g) => {
          if (widthRef.current > 0)
            offset.setValue(indexRef.current + base - g.dx / widthRef.current);
        },
        onPanResponderRelease: (_, g) => {
          const w = widthRef.current || 1;
          const step = g.dx < -w * 0.2 || g.vx < -0.5 ? 1 : g.dx > w * 0.2 || g.vx > 0.5 ? -1 : 0;
          drag.current.goTo(indexRef.current + step);
          drag.current.restart();
        },
        onPanResponderTerminate: () => drag.current.goTo(indexRef.current),
      }),
    [base, offset],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    widthRef.current = event.nativeEvent.layout.width;
    setWidth(event.nativeEvent.layout.width);
  };

  const translateX = Animated.multiply(offset, -width);

  return (
    <View
      style={[styles.frame, { height }]}
      onLayout={onLayout}
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityLabel={l10n.photos}
      aria-valuemin={1}
      aria-valuemax={Math.max(count, 1)}
      aria-valuenow={index + 1}
      {...pan.panHandlers}
    >
      <Animated.View
        style={[styles.strip, { width: width * strip.length, transform: [{ translateX }] }]}
      >
        {strip.map((uri, i) => {
          const real = loops ? (i - 1 + count) % count : i;
          const copy = loops && (i === 0 || i === strip.length - 1);
          return (
            <Page
              key={`${i}-${uri}`}
              uri={uri}
              width={width}
              height={height}
              testID={
                copy ? `${testID}-copy-${i === 0 ? 'start' : 'end'}` : `${testID}-page-${real}`
              }
            />
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: '#EEEEEE' },
  strip: { flexDirection: 'row', height: '100%' },
  page: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
  },
});
