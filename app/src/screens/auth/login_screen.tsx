import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/localization_context';
import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthHeading, AuthPage, SubmitButton, authButtonContent } from './auth_page';
import { FormField } from './form_field';

interface Errors {
  identifier?: string;
  password?: string;
}

function validate(identifier: string, password: string): Errors {
  return {
    identifier: identifier === '' ? 'Enter Email or Phone' : undefined,
    password: password.length < 6 ? 'Min 6 chars' : undefined,
  };
}

/** Password sign-in by e-mail or phone, and Google sign-in. */
export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const auth = useAuth();
  const texts = useAppLocalizations();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const login = async () => {
    // The keyboard's submit key stays live while the buttons are hidden for a sign-in.
    if (auth.status === AuthStatus.authenticating) return;
    const found = validate(identifier, password);
    setErrors(found);
    if (found.identifier || found.password) return;
    try {
      await auth.login(identifier.trim(), password.trim());
      // The root now shows the main screen.
      if (isMounted()) navigation.popToTop();
    } catch (error) {
      if (isMounted()) messageBar.show(`Error: ${errorText(error)}`);
    }
  };

  const googleLogin = async () => {
    try {
      await auth.googleLogin();
      // Whatever came of it (main tabs, role choice, or a cancelled choice), the root decides.
      if (isMounted()) navigation.popToTop();
    } catch (error) {
      if (isMounted()) messageBar.show(`Error: ${errorText(error)}`);
    }
  };

  return (
    <AuthPage title="Login" onBack={() => navigation.goBack()} testID="login">
      <AuthHeading>Welcome Back!</AuthHeading>
      <FormField
        label="Email or Phone"
        icon="account"
        value={identifier}
        onChangeText={setIdentifier}
        error={errors.identifier}
        keyboardType="email-address"
        testID="login-identifier"
      />
      <FormField
        label="Password"
        icon="lock"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secureTextEntry
        onSubmitEditing={login}
        testID="login-password"
      />
      <View style={styles.links}>
        <Button
          mode="text"
          compact
          onPress={() => navigation.navigate('CodeSignIn')}
          accessibilityLabel={texts.signInWithCodeInstead}
          testID="login-with-code"
        >
          {texts.signInWithCodeInstead}
        </Button>
        <Button
          mode="text"
          compact
          onPress={() => navigation.navigate('ForgotPassword')}
          accessibilityLabel={texts.forgotPassword}
          testID="login-forgot-password"
        >
          {texts.forgotPassword}
        </Button>
      </View>
      <SubmitButton
        label="Login"
        onPress={login}
        busy={auth.status === AuthStatus.authenticating}
        testID="login-submit"
        progressTestID="login-progress"
      >
        <View style={styles.orRow}>
          <Divider style={styles.orLine} />
          <Text style={styles.orText}>OR</Text>
          <Divider style={styles.orLine} />
        </View>
        <Button
          mode="outlined"
          icon="google"
          onPress={googleLogin}
          contentStyle={authButtonContent}
          accessibilityLabel="Sign in with Google"
          testID="login-google"
        >
          Sign in with Google
        </Button>
      </SubmitButton>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12, color: TilloraTheme.colors.greyText },
});
