import React, { useState } from 'react';
import { StyleSheet, type GestureResponderEvent } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

const ignore = () => {};

type Props = Omit<ButtonProps, 'loading'> & {
  /** Its request is under way: a spinner shows and further presses do nothing. */
  busy: boolean;
};

/**
 * A button that starts a request. It looks pressed from the first touch, before any work has
 * run, and shows a spinner for as long as the request waits, so a slow link never looks like a
 * missed tap.
 */
export function RequestButton({ busy, onPress, onPressIn, onPressOut, style, ...rest }: Props) {
  const [held, setHeld] = useState(false);
  return (
    <Button
      {...rest}
      loading={busy}
      onPress={busy ? ignore : onPress}
      onPressIn={(e: GestureResponderEvent) => {
        setHeld(true);
        onPressIn?.(e);
      }}
      onPressOut={(e: GestureResponderEvent) => {
        setHeld(false);
        onPressOut?.(e);
      }}
      style={[style, (held || busy) && !rest.disabled && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
