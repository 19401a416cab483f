import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localization_context';
import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthPage, SubmitButton } from './auth_page';
import { FormField } from './form_field';

/** The one-time code that activates a newly registered account and signs it in. */
export function OtpVerificationScreen({
  navigation,
  route,
}: RootStackScreenProps<'OtpVerification'>) {
  const { email, phone } = route.params;
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  const verify = async () => {
    // The keyboard's submit key stays live while the button is hidden; a one-time code checked
    // twice would fail the second time and undo the sign-in.
    if (auth.status === AuthStatus.authenticating) return;
    // Only the length is checked; the backend judges the characters.
    const found = code.length !== 6 ? l10n.enterSixDigitOtp : undefined;
    setError(found);
    if (found) return;
    try {
      await auth.verifyOtp(email, phone, code.trim());
      // Closes this screen and the registration below it: the root shows the main screen.
      if (isMounted()) navigation.popToTop();
    } catch (e) {
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(e));
    }
  };

  return (
    <AuthPage title={l10n.verifyOtpTitle} onBack={() => navigation.goBack()} testID="otp" centred>
      <Text style={styles.prompt} testID="otp-prompt">
        {l10n.enterOtpSentTo(email ?? phone ?? l10n.yourAccount)}
      </Text>
      <FormField
        label={l10n.otpCode}
        icon="shield"
        value={code}
        onChangeText={setCode}
        error={error}
        keyboardType="number-pad"
        onSubmitEditing={verify}
        testID="otp-code"
      />
      <SubmitButton
        label={l10n.verifyButton}
        onPress={verify}
        busy={auth.status === AuthStatus.authenticating}
        testID="otp-verify"
        progressTestID="otp-progress"
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  prompt: { fontSize: 18, textAlign: 'center', marginBottom: 24 },
});
