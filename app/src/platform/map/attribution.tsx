import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { platformExternalLink } from '../external_link';
import type { ExternalLink } from '../external_link/types';

import { ATTRIBUTION_URL } from './types';

export function Attribution({
  text,
  externalLink = platformExternalLink,
}: {
  text: string;
  externalLink?: ExternalLink;
}) {
  return (
    <Pressable
      testID="map-attribution"
      accessibilityRole="link"
      accessibilityLabel={text}
      style={styles.box}
      onPress={() => {
        // A failed open is only logged; uncaught, it would surface as an unhandled promise
        // rejection.
        externalLink.open(ATTRIBUTION_URL).catch((e: unknown) => {
          console.warn('Could not open the map attribution page', e);
        });
      }}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  text: { fontSize: 11, color: '#0B57D0', textDecorationLine: 'underline' },
});
