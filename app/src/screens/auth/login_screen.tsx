import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { TilloraTheme, outfit } from '../../config/theme';
import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthAppBar } from './auth_app_bar';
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
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const login = async () => {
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
    <View style={styles.page}>
      <AuthAppBar title="Login" onBack={() => navigation.goBack()} testID="login" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Welcome Back!</Text>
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
        {auth.status === AuthStatus.authenticating ? (
          <ActivityIndicator style={styles.progress} testID="login-progress" />
        ) : (
          <>
            <Button
              mode="contained"
              onPress={login}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={TilloraTheme.raisedButtonLabel}
              accessibilityLabel="Login"
              testID="login-submit"
            >
              Login
            </Button>
            <View style={styles.orRow}>
              <Divider style={styles.orLine} />
              <Text style={styles.orText}>OR</Text>
              <Divider style={styles.orLine} />
            </View>
            <Button
              mode="outlined"
              icon="google"
              onPress={googleLogin}
              contentStyle={styles.buttonContent}
              accessibilityLabel="Sign in with Google"
              testID="login-google"
            >
              Sign in with Google
            </Button>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  body: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  heading: {
    ...outfit('bold'),
    fontSize: 28,
    marginBottom: 24,
    color: TilloraTheme.colors.onSurface,
  },
  progress: { marginTop: 24 },
  button: { marginTop: 12 },
  buttonContent: { paddingVertical: 6 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12, color: TilloraTheme.colors.greyText },
});
