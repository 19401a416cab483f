/*
 * Creates an account from a name, a role, a password and either an e-mail or a phone number.
 * Pressing the button validates the visible fields, registers through `auth` and then pushes the
 * code screen with the one identifier that was used. `phoneMode` ties these steps together: it
 * selects the field shown, the check applied and the value sent. The screen stays mounted beneath
 * the code screen, so going back finds the form as it was left.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Menu, Text } from 'react-native-paper';

import { optionLabel, type AppTexts } from '../../l10n/app_texts';
import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme } from '../../config/theme';

import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthHeading, AuthPage, SubmitButton } from './auth_page';
import { FormField } from './form_field';

/**
 * `value` is what registration sends and what `optionLabel` turns into the shown text, so changing
 * it affects more than the display. `as const` keeps the literal strings from which `Role` is
 * derived.
 */
const roles = [
  { value: 'Farmer', testID: 'register-role-farmer' },
  { value: 'Equipment Owner', testID: 'register-role-equipment-owner' },
] as const;

/**
 * Follows the table above: a row added there widens this type and also appears in the menu.
 */
type Role = (typeof roles)[number]['value'];

/**
 * The form's values as typed, before any trimming. Both identifiers are present whatever the mode.
 */
interface Fields {
  name: string;
  phoneMode: boolean;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * A key is present only for a field that failed, so an empty object means the form may be sent.
 */
type Errors = Partial<Record<'name' | 'email' | 'phone' | 'password' | 'confirmation', string>>;

/**
 * Collects the messages of all failing fields instead of stopping at the first, so the user sees
 * them together.
 */
function validate(fields: Fields, texts: AppTexts): Errors {
  const errors: Errors = {};
  if (fields.name === '') errors.name = texts.enterName;
  // Only the identifier of the chosen mode is shown, so only that one is checked.
  if (fields.phoneMode) {
    // Counts characters, not digits: `123456789` has 9 and is refused, `1234567890` has 10 and
    // passes.
    if (fields.phone.length < 10) errors.phone = texts.invalidPhone;
  } else if (!fields.email.includes('@')) {
    // A light test for an `@`; whether the address can be reached shows only when its code
    // arrives.
    errors.email = texts.invalidEmail;
  }
  if (fields.password.length < 6) errors.password = texts.minSixChars;
  // Independent of the length check: `abc` with `abd` gives both messages, while two empty fields
  // match and give only the length message.
  if (fields.confirmation !== fields.password) errors.confirmation = texts.passwordsDoNotMatch;
  return errors;
}

/** A new account by e-mail or by phone; the code screen then activates it. */
export function RegisterScreen({ navigation }: RootStackScreenProps<'Register'>) {
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  // Consulted after the registration call, which may end when the user has already left.
  const isMounted = useMounted();
  const [name, setName] = useState('');
  // Starts with a valid choice, which is why `validate` has no check for the role.
  const [role, setRole] = useState<Role>('Farmer');
  const [roleMenuShown, setRoleMenuShown] = useState(false);
  // E-mail mode comes first. The two identifiers have separate states, so switching back and forth
  // loses neither text.
  const [phoneMode, setPhoneMode] = useState(false);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Replaced as a whole on each attempt. A message for the identifier of the other mode stays out
  // of sight, because its field is not rendered.
  const [errors, setErrors] = useState<Errors>({});

  const register = async () => {
    // The keyboard's submit key stays live while the button is hidden for a request.
    if (auth.status === AuthStatus.authenticating) return;
    const found = validate({ name, phoneMode, email, phone, password, confirmation }, l10n);
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // At most one of the two is filled. An e-mail typed before switching to phone mode remains in
    // the state but is sent as an empty string.
    const sentEmail = phoneMode ? '' : email.trim();
    const sentPhone = phoneMode ? phone.trim() : '';
    try {
      await auth.register(name.trim(), sentEmail, sentPhone, password.trim(), role);
      if (!isMounted()) return;
      // Empty strings become null because the code screen picks its contact with `email ?? phone`,
      // and `??` skips null but not an empty string: with an empty e-mail its prompt would show no
      // contact. Pushing keeps this screen below, and the code screen's `popToTop` later closes
      // both.
      navigation.push('OtpVerification', {
        email: sentEmail === '' ? null : sentEmail,
        phone: sentPhone === '' ? null : sentPhone,
      });
    } catch (error) {
      // No navigation happens on a failure; the form keeps its values for another attempt.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
    }
  };

  // For display only; `role` itself keeps the untranslated value that is sent.
  const roleLabel = optionLabel(l10n, role);
  // Built once and placed in one of two spots: on its own while the menu is closed, or as the
  // menu's anchor while it is open. The field therefore looks the same in both states.
  const roleField = (
    <Pressable
      onPress={() => setRoleMenuShown(true)}
      accessibilityRole="button"
      accessibilityLabel={l10n.iAmARole(roleLabel)}
      testID="register-role"
      style={styles.field}
    >
      {/* The look of an outlined field, drawn without an input: the button is the control. */}
      <View style={styles.roleBox}>
        <Text style={styles.roleCaption}>{l10n.iAmA}</Text>
        <Icon source="account" size={24} color={TilloraTheme.colors.onSurface} />
        <Text style={styles.roleValue}>{roleLabel}</Text>
        <Icon source="menu-down" size={24} color={TilloraTheme.colors.onSurface} />
      </View>
    </Pressable>
  );

  // Only the last field, the confirmation, submits from the keyboard. `register` therefore repeats
  // the status check that hiding the button provides for taps.
  return (
    <AuthPage title={l10n.createAccountTitle} onBack={() => navigation.goBack()} testID="register">
      <AuthHeading>{l10n.joinTillora}</AuthHeading>
      <FormField
        label={l10n.fullName}
        icon="account"
        value={name}
        onChangeText={setName}
        error={errors.name}
        autoCapitalize="words"
        testID="register-name"
      />
      {/* Mounted only while open: a menu kept mounted closed can finish its closing animation
            after a quick reopening and vanish. */}
      {roleMenuShown ? (
        <Menu
          visible
          onDismiss={() => setRoleMenuShown(false)}
          anchorPosition="bottom"
          anchor={roleField}
        >
          {roles.map((option) => (
            <Menu.Item
              key={option.value}
              title={optionLabel(l10n, option.value)}
              accessibilityLabel={optionLabel(l10n, option.value)}
              testID={option.testID}
              onPress={() => {
                setRole(option.value);
                // Choosing an item has to close the menu here; `onDismiss` covers leaving it
                // without a choice.
                setRoleMenuShown(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        roleField
      )}
      <View style={styles.modeRow}>
        <Text>{l10n.registerWith}</Text>
        {/* Tapping either chip, selected or not, switches the mode. */}
        <Chip
          selected={!phoneMode}
          // The check drawn by showSelectedCheck shows on the web as an unnamed image.
          showSelectedCheck={false}
          icon={!phoneMode ? 'check' : undefined}
          onPress={() => setPhoneMode(!phoneMode)}
          style={styles.chip}
          accessibilityLabel={l10n.email}
          testID="register-mode-email"
        >
          {l10n.email}
        </Chip>
        <Chip
          selected={phoneMode}
          // The check drawn by showSelectedCheck shows on the web as an unnamed image.
          showSelectedCheck={false}
          icon={phoneMode ? 'check' : undefined}
          onPress={() => setPhoneMode(!phoneMode)}
          style={styles.chip}
          accessibilityLabel={l10n.phone}
          testID="register-mode-phone"
        >
          {l10n.phone}
        </Chip>
      </View>
      {phoneMode ? (
        <FormField
          label={l10n.phoneNumber}
          icon="phone"
          value={phone}
          onChangeText={setPhone}
          error={errors.phone}
          keyboardType="phone-pad"
          testID="register-phone"
        />
      ) : (
        <FormField
          label={l10n.email}
          icon="email"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          testID="register-email"
        />
      )}
      <FormField
        label={l10n.password}
        icon="lock"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secureTextEntry
        testID="register-password"
      />
      <FormField
        label={l10n.confirmPassword}
        icon="lock-clock"
        value={confirmation}
        onChangeText={setConfirmation}
        error={errors.confirmation}
        secureTextEntry
        onSubmitEditing={register}
        testID="register-confirm-password"
      />
      <SubmitButton
        label={l10n.registerButton}
        onPress={register}
        busy={auth.status === AuthStatus.authenticating}
        testID="register-submit"
        progressTestID="register-progress"
      />
    </AuthPage>
  );
}

/**
 * `roleBox` and `roleCaption` work as a pair: the caption sits 9 units above the box's top edge,
 * and its white background interrupts the border behind the text, as an outlined input's label
 * does. Both backgrounds need the same colour, or the caption stands out as a patch. The box's top
 * margin leaves some room for the raised caption.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  roleBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    marginTop: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: TilloraTheme.lightTheme.colors.outline,
    backgroundColor: TilloraTheme.colors.white,
  },
  roleCaption: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    color: TilloraTheme.lightTheme.colors.onSurfaceVariant,
    backgroundColor: TilloraTheme.colors.white,
  },
  roleValue: { flex: 1, fontSize: 16, color: TilloraTheme.colors.onSurface },
  modeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 12 },
  chip: { marginLeft: 8 },
});
