/*
 * Signs a user in with a one-time code, in two flows that share one form. Both exported screens
 * build a `CodeFlow` that binds the form to their own `auth` calls, while `CodeScreen` holds the
 * typed values and runs the steps. `sentTo` decides the stage: while it is null the form only
 * offers to send a code, and a successful send reveals the code entry, which finishes with that
 * stored contact. A failed request is reported in the message bar and leaves the typed text in
 * place for another try.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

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

/**
 * What differs between the two screens. `CodeScreen` takes a resolved promise from either function
 * as success, so a failure has to arrive as a rejection.
 */
interface CodeFlow {
  /** Which screen: its test ids start with it. */
  id: 'code-sign-in' | 'forgot-password';
  /** Asks the server to send the code; resolves to its words. */
  send(identifier: string): Promise<string>;
  /** Signs in with the code (and the new password where one is chosen). */
  finish(identifier: string, code: string, newPassword: string): Promise<void>;
  /**
   * Adds the password field and its length check, and moves the keyboard's submit action from the
   * code field to the password field.
   */
  withNewPassword: boolean;
}

/**
 * The two code screens: the contact first, then the code that was sent to it (and, for a reset,
 * the new password). Both end signed in.
 */
function CodeScreen({
  flow,
  onBack,
  onSignedIn,
}: {
  flow: CodeFlow;
  onBack(): void;
  onSignedIn(): void;
}) {
  const texts = useAppLocalizations();
  const auth = useAuth();
  const messageBar = useMessageBar();
  // Asked after each await, because the user can leave the screen while a request runs; a late
  // answer must then neither navigate nor show a message.
  const isMounted = useMounted();
  const [identifier, setIdentifier] = useState('');
  // The trimmed contact that the last successful send went to, or null while the form is at its
  // first stage.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Kept apart from `auth.status`, which guards `finish`: sending a code shows progress here
  // without relying on the sign-in status.
  const [sending, setSending] = useState(false);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [errors, setErrors] = useState<{ identifier?: string; code?: string; password?: string }>(
    {},
  );
  const { id } = flow;

  const send = async () => {
    // The contact field's submit key can still call this while the send button is replaced by its
    // progress indicator or the resend button is disabled.
    if (sending) return;
    const contact = identifier.trim();
    if (contact === '') return setErrors({ identifier: texts.enterEmailOrPhone });
    // Replaces the whole object, so a resend also clears code and password messages left by an
    // earlier `finish`.
    setErrors({});
    setSending(true);
    try {
      const words = await flow.send(contact);
      if (!isMounted()) return;
      setSentTo(contact);
      if (words !== '') messageBar.show(words);
    } catch (error) {
      if (isMounted()) messageBar.show(texts.errorPrefix + errorText(error));
    } finally {
      // Runs after the early return above too, hence its own mounted check.
      if (isMounted()) setSending(false);
    }
  };

  const finish = async () => {
    // The null check also narrows `sentTo` to a string for the call below.
    if (auth.status === AuthStatus.authenticating || sentTo === null) return;
    // The code is judged trimmed, as it is sent: ` 123456 ` passes as `123456`, while `12345` and
    // `12a456` fail. Without a password field, the empty `newPassword` raises no error.
    const found = {
      code: /^\d{6}$/.test(code.trim()) ? undefined : texts.enterSixDigitCode,
      password: flow.withNewPassword && newPassword.length < 6 ? texts.minSixChars : undefined,
    };
    setErrors(found);
    if (found.code || found.password) return;
    try {
      await flow.finish(sentTo, code.trim(), newPassword);
      // Reached only when the sign-in resolved. After a rejection `sentTo` is kept, so the code
      // can be corrected or a new one requested.
      if (isMounted()) onSignedIn();
    } catch (error) {
      if (isMounted()) messageBar.show(texts.errorPrefix + errorText(error));
    }
  };

  const title = id === 'code-sign-in' ? texts.codeSignInTitle : texts.resetPasswordTitle;
  return (
    <AuthPage title={title} onBack={onBack} testID={id}>
      <AuthHeading>{title}</AuthHeading>
      <Text style={styles.hint}>
        {id === 'code-sign-in' ? texts.codeSignInHint : texts.resetPasswordHint}
      </Text>
      <FormField
        label={texts.emailOrPhone}
        icon="account"
        value={identifier}
        onChangeText={(text) => {
          // The comparison below trims first: with `sentTo` at `abc`, typing `abc ` stays at the
          // code stage, but `abcd` goes back to sending.
          setIdentifier(text);
          // A changed contact needs its own code.
          if (sentTo !== null && text.trim() !== sentTo) setSentTo(null);
        }}
        error={errors.identifier}
        keyboardType="email-address"
        onSubmitEditing={send}
        testID={`${id}-identifier`}
      />
      {sentTo === null ? (
        <SubmitButton
          label={texts.sendCode}
          onPress={send}
          busy={sending}
          testID={`${id}-send`}
          progressTestID={`${id}-progress`}
        />
      ) : (
        <>
          <FormField
            label={texts.codeLabel}
            icon="shield"
            value={code}
            onChangeText={setCode}
            error={errors.code}
            keyboardType="number-pad"
            onSubmitEditing={flow.withNewPassword ? undefined : finish}
            testID={`${id}-code`}
          />
          {flow.withNewPassword ? (
            <FormField
              label={texts.newPasswordLabel}
              icon="lock"
              value={newPassword}
              onChangeText={setNewPassword}
              error={errors.password}
              secureTextEntry
              onSubmitEditing={finish}
              testID={`${id}-new-password`}
            />
          ) : null}
          <SubmitButton
            label={flow.withNewPassword ? texts.setNewPassword : texts.signInButton}
            onPress={finish}
            busy={auth.status === AuthStatus.authenticating}
            testID={`${id}-submit`}
            progressTestID={`${id}-progress`}
          >
            <Button
              mode="text"
              onPress={send}
              disabled={sending}
              contentStyle={authButtonContent}
              accessibilityLabel={texts.sendNewCode}
              testID={`${id}-resend`}
            >
              {texts.sendNewCode}
            </Button>
          </SubmitButton>
        </>
      )}
    </AuthPage>
  );
}

/** Sign-in with a one-time code sent to a proved e-mail or phone, instead of the password. */
export function CodeSignInScreen({ navigation }: RootStackScreenProps<'CodeSignIn'>) {
  const auth = useAuth();
  return (
    <CodeScreen
      flow={{
        id: 'code-sign-in',
        send: (identifier) => auth.requestLoginCode(identifier),
        // Leaves out the third argument that `CodeScreen` passes, since this flow chooses no
        // password.
        finish: (identifier, code) => auth.loginWithCode(identifier, code),
        withNewPassword: false,
      }}
      onBack={() => navigation.goBack()}
      onSignedIn={() => navigation.popToTop()}
    />
  );
}

/** A new password chosen with a code; every other device is signed out, this one signed in. */
export function ForgotPasswordScreen({ navigation }: RootStackScreenProps<'ForgotPassword'>) {
  const auth = useAuth();
  return (
    <CodeScreen
      flow={{
        id: 'forgot-password',
        send: (identifier) => auth.forgotPassword(identifier),
        finish: (identifier, code, newPassword) =>
          auth.resetPassword(identifier, code, newPassword),
        withNewPassword: true,
      }}
      onBack={() => navigation.goBack()}
      onSignedIn={() => navigation.popToTop()}
    />
  );
}

const styles = StyleSheet.create({
  hint: { color: TilloraTheme.colors.greyText, marginBottom: 16 },
});
