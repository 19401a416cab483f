import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { TilloraTheme, outfit } from '../../config/theme';
import { TilloraAppBar } from '../../ui/app_bar';
import { RequestButton } from '../../ui/request_button';

interface PageProps {
  title: string;
  onBack(): void;
  /** Prefix of the page's test ids: `<testID>-back`. */
  testID: string;
  /** Centres the form vertically (the code screen). */
  centred?: boolean;
  children: React.ReactNode;
}

/** A sign-in screen: its app bar with a way back, over the scrolling form. */
export function AuthPage({ title, onBack, testID, centred = false, children }: PageProps) {
  return (
    <View style={styles.page}>
      <TilloraAppBar title={title} onBack={onBack} backTestID={`${testID}-back`} />
      <ScrollView
        contentContainerStyle={[styles.body, centred && styles.centred]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** The form's title line ("Welcome Back!", "Join Tillora"). */
export function AuthHeading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

interface SubmitProps {
  label: string;
  onPress(): void;
  /** A sign-in is under way: a progress indicator stands in place of the button and what follows. */
  busy: boolean;
  testID: string;
  progressTestID: string;
  /** Shown below the button while not busy. */
  children?: React.ReactNode;
}

/** The form's filled button, hidden behind a progress indicator while its request runs. */
export function SubmitButton({
  label,
  onPress,
  busy,
  testID,
  progressTestID,
  children,
}: SubmitProps) {
  if (busy) return <ActivityIndicator style={styles.progress} testID={progressTestID} />;
  return (
    <>
      <RequestButton
        mode="contained"
        busy={false}
        onPress={onPress}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={TilloraTheme.raisedButtonLabel}
        accessibilityLabel={label}
        testID={testID}
      >
        {label}
      </RequestButton>
      {children}
    </>
  );
}

/** The padding of the form's buttons, for the other buttons beside the filled one. */
export const authButtonContent = { paddingVertical: 6 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  body: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  centred: { flexGrow: 1, justifyContent: 'center' },
  heading: {
    ...outfit('bold'),
    fontSize: 28,
    marginBottom: 24,
    color: TilloraTheme.colors.onSurface,
  },
  progress: { marginTop: 24 },
  button: { marginTop: 12 },
  buttonContent: authButtonContent,
});
