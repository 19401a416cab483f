import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GoogleButtonProps } from './google_button_types';
import { OutlinedGoogleButton } from './outlined_google_button';

/**
 * On the web, Google's own rendered button, which always answers (One Tap is held back for hours
 * to weeks after a user closes it). The app's outlined button stands in its place until Google's
 * script has drawn it, and stays where the script cannot load or no client id is set.
 */
export function GoogleSignInButton({
  label,
  onPress,
  render,
  locale,
  onAccount,
  onError,
}: GoogleButtonProps) {
  const host = useRef<View>(null);
  const [width, setWidth] = useState(0);
  const [drawn, setDrawn] = useState(false);
  // The latest handlers, so a new render of the screen does not draw the button again.
  const handlers = useRef({ onAccount, onError });
  useEffect(() => {
    handlers.current = { onAccount, onError };
  });

  useEffect(() => {
    if (render === null || width === 0 || host.current === null) return undefined;
    let live = true;
    let remove: (() => void) | null = null;
    render({
      host: host.current,
      width,
      locale,
      onAccount: (account) => handlers.current.onAccount(account),
      onError: (error) => handlers.current.onError(error),
    }).then(
      (removeButton) => {
        if (!live) {
          removeButton();
          return;
        }
        remove = removeButton;
        setDrawn(true);
      },
      (error: unknown) => console.log(`Google's button could not be drawn: ${String(error)}`),
    );
    return () => {
      live = false;
      remove?.();
      setDrawn(false);
    };
  }, [render, width, locale]);

  return (
    <View onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}>
      {drawn ? null : <OutlinedGoogleButton label={label} onPress={onPress} />}
      <View
        ref={host}
        style={drawn ? styles.google : styles.waiting}
        testID="login-google-rendered"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  google: { alignItems: 'center', minHeight: 44 },
  // Drawn out of sight until Google's button is there, so the app's button keeps its place.
  waiting: { position: 'absolute', opacity: 0, height: 0, overflow: 'hidden' },
});
