import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthAppBar } from './auth_app_bar';
import { FormField } from './form_field';

/** The one-time code that activates a newly registered account and signs it in. */
export function OtpVerificationScreen({
  navigation,
  route,
}: RootStackScreenProps<'OtpVerification'>) {
  const { email, phone } = route.params;
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  const verify = async () => {
    // Only the length is checked; the backend judges the characters.
    const found = code.length !== 6 ? 'Enter 6 digit OTP' : undefined;
    setError(found);
    if (found) return;
    try {
      await auth.verifyOtp(email, phone, code.trim());
      // Closes this screen and the registration below it: the root shows the main screen.
      if (isMounted()) navigation.popToTop();
    } catch (e) {
      if (isMounted()) messageBar.show(`Error: ${errorText(e)}`);
    }
  };

  return (
    <View style={styles.page}>
      <AuthAppBar title="Verify OTP" onBack={() => navigation.goBack()} testID="otp" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.prompt} testID="otp-prompt">
          {`Enter OTP sent to ${email ?? phone ?? 'your account'}`}
        </Text>
        <FormField
          label="OTP Code"
          icon="shield"
          value={code}
          onChangeText={setCode}
          error={error}
          keyboardType="number-pad"
          onSubmitEditing={verify}
          testID="otp-code"
        />
        {auth.status === AuthStatus.authenticating ? (
          <ActivityIndicator style={styles.progress} testID="otp-progress" />
        ) : (
          <Button
            mode="contained"
            onPress={verify}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={TilloraTheme.raisedButtonLabel}
            accessibilityLabel="Verify"
            testID="otp-verify"
          >
            Verify
          </Button>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  body: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  prompt: { fontSize: 18, textAlign: 'center', marginBottom: 24 },
  progress: { marginTop: 24 },
  button: { marginTop: 12 },
  buttonContent: { paddingVertical: 6 },
});
