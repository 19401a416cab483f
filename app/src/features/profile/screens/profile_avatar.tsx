import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';

interface Props {
  /** The picture's address; none shows the person icon. */
  uri: string | null;
  radius: number;
  testID: string;
}

const grey = '#9E9E9E';
const lightGrey = '#E0E0E0';

/** A round picture of the user, or a grey person icon when there is none or it cannot be shown. */
export function ProfileAvatar({ uri, radius, testID }: Props) {
  // A picture that failed to load stays replaced by the icon until the address changes.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const size = radius * 2;
  const l10n = useAppLocalizations();
  const circle = { width: size, height: size, borderRadius: radius };

  if (uri === null || uri === failedUri) {
    return (
      <View
        style={[styles.placeholder, circle]}
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel={l10n.noProfilePhoto}
      >
        <Icon source="account" size={radius * 1.2} color={grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={circle}
      onError={() => setFailedUri(uri)}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={l10n.profilePhoto}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: lightGrey, alignItems: 'center', justifyContent: 'center' },
});
