/*
 * Signs a user in with a password or a Google account, and links to the two code screens. Typed
 * values live in local state and are validated only when the form is submitted. Both ways in hand
 * over to `auth`, whose status hides the buttons while a sign-in runs, and on success they pop to
 * the first screen so that the root can choose what to show. Failures from either way end up in
 * the message bar.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { AppTexts } from '../../l10n/app_texts';
import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme } from '../../config/theme';
import { activeLanguageCode } from '../../l10n/device_locale';
import type { GoogleAccount } from '../../platform/google_signin';
import { useAuth, useLocaleProvider } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthHeading, AuthPage, SubmitButton } from './auth_page';
import { FormField } from './form_field';
import { GoogleSignInButton } from './google_button';

/**
 * Messages by field; an undefined entry means that the field passed.
 */
interface Errors {
  identifier?: string;
  password?: string;
}

/**
 * Checks both fields on each call, so two messages can appear at once. A password of 5 characters
 * is refused and one of 6 passes.
 */
function validate(identifier: string, password: string, texts: AppTexts): Errors {
  return {
    identifier: identifier === '' ? texts.enterEmailOrPhone : undefined,
    password: password.length < 6 ? texts.minSixChars : undefined,
  };
}

/** Password sign-in by e-mail or phone, and Google sign-in. */
export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  // A sign-in can outlive this screen, so it is asked before navigating or showing a message after
  // an await.
  const isMounted = useMounted();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // Handed to Google's button. On the web the button's drawing effect depends on it, so a change
  // of language draws the button again.
  const language = activeLanguageCode(useLocaleProvider().locale);

  const login = async () => {
    // The keyboard's submit key stays live while the buttons are hidden for a sign-in.
    if (auth.status === AuthStatus.authenticating) return;
    const found = validate(identifier, password, l10n);
    // Stored even when nothing was found, which clears the messages of the previous attempt.
    // Typing alone does not clear them.
    setErrors(found);
    if (found.identifier || found.password) return;
    try {
      await auth.login(identifier.trim(), password.trim());
      // The root now shows the main screen.
      if (isMounted()) navigation.popToTop();
    } catch (error) {
      // The screen stays open with its fields filled, so the user can correct them and try again.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
    }
  };

  // Serves two buttons: the app's own calls it without an account and leaves the choice to
  // `auth.googleLogin`, while Google's rendered button passes the account already chosen. Both are
  // children of `SubmitButton`, which leaves them out while a sign-in is under way. Rejections are
  // caught here, so the callers can discard the promise with `void`.
  const googleLogin = async (account?: GoogleAccount) => {
    try {
      await auth.googleLogin(account);
      // Whatever came of it (main tabs, role choice, or a cancelled choice), the root decides.
      if (isMounted()) navigation.popToTop();
    } catch (error) {
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
    }
  };

  // Only the password field submits from the keyboard. What is nested in `SubmitButton`, the
  // divider row and the Google button, disappears with the login button while `auth.status` is
  // authenticating.
  return (
    <AuthPage title={l10n.loginTitle} onBack={() => navigation.goBack()} testID="login">
      <AuthHeading>{l10n.welcomeBack}</AuthHeading>
      <FormField
        label={l10n.emailOrPhone}
        icon="account"
        value={identifier}
        onChangeText={setIdentifier}
        error={errors.identifier}
        keyboardType="email-address"
        testID="login-identifier"
      />
      <FormField
        label={l10n.password}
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
          accessibilityLabel={l10n.signInWithCodeInstead}
          testID="login-with-code"
        >
          {l10n.signInWithCodeInstead}
        </Button>
        <Button
          mode="text"
          compact
          onPress={() => navigation.navigate('ForgotPassword')}
          accessibilityLabel={l10n.forgotPassword}
          testID="login-forgot-password"
        >
          {l10n.forgotPassword}
        </Button>
      </View>
      <SubmitButton
        label={l10n.loginButton}
        onPress={login}
        busy={auth.status === AuthStatus.authenticating}
        testID="login-submit"
        progressTestID="login-progress"
      >
        <View style={styles.orRow}>
          <Divider style={styles.orLine} />
          <Text style={styles.orText}>{l10n.or}</Text>
          <Divider style={styles.orLine} />
        </View>
        <GoogleSignInButton
          label={l10n.signInWithGoogle}
          onPress={() => void googleLogin()}
          render={auth.googleButton}
          locale={language}
          onAccount={(account) => void googleLogin(account)}
          onError={(error) => messageBar.show(l10n.errorPrefix + errorText(error))}
        />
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
