import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Menu, Text } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';

import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthHeading, AuthPage, SubmitButton } from './auth_page';
import { FormField } from './form_field';

const roles = [
  { label: 'Farmer', value: 'Farmer', testID: 'register-role-farmer' },
  { label: 'Equipment Owner', value: 'Equipment Owner', testID: 'register-role-equipment-owner' },
] as const;

type Role = (typeof roles)[number]['value'];

interface Fields {
  name: string;
  phoneMode: boolean;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

type Errors = Partial<Record<'name' | 'email' | 'phone' | 'password' | 'confirmation', string>>;

function validate(fields: Fields): Errors {
  const errors: Errors = {};
  if (fields.name === '') errors.name = 'Enter Name';
  // Only the identifier of the chosen mode is shown, so only that one is checked.
  if (fields.phoneMode) {
    if (fields.phone.length < 10) errors.phone = 'Invalid Phone';
  } else if (!fields.email.includes('@')) {
    errors.email = 'Invalid Email';
  }
  if (fields.password.length < 6) errors.password = 'Min 6 chars';
  if (fields.confirmation !== fields.password) errors.confirmation = 'Passwords do not match';
  return errors;
}

/** A new account by e-mail or by phone; the code screen then activates it. */
export function RegisterScreen({ navigation }: RootStackScreenProps<'Register'>) {
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('Farmer');
  const [roleMenuShown, setRoleMenuShown] = useState(false);
  const [phoneMode, setPhoneMode] = useState(false);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const register = async () => {
    // The keyboard's submit key stays live while the button is hidden for a request.
    if (auth.status === AuthStatus.authenticating) return;
    const found = validate({ name, phoneMode, email, phone, password, confirmation });
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    const sentEmail = phoneMode ? '' : email.trim();
    const sentPhone = phoneMode ? phone.trim() : '';
    try {
      await auth.register(name.trim(), sentEmail, sentPhone, password.trim(), role);
      if (!isMounted()) return;
      navigation.push('OtpVerification', {
        email: sentEmail === '' ? null : sentEmail,
        phone: sentPhone === '' ? null : sentPhone,
      });
    } catch (error) {
      if (isMounted()) messageBar.show(`Error: ${errorText(error)}`);
    }
  };

  const roleLabel = roles.find((r) => r.value === role)?.label ?? role;
  const roleField = (
    <Pressable
      onPress={() => setRoleMenuShown(true)}
      accessibilityRole="button"
      accessibilityLabel={`I am a ${roleLabel}`}
      testID="register-role"
      style={styles.field}
    >
      {/* The look of an outlined field, drawn without an input: the button is the control. */}
      <View style={styles.roleBox}>
        <Text style={styles.roleCaption}>I am a</Text>
        <Icon source="account" size={24} color={TilloraTheme.colors.onSurface} />
        <Text style={styles.roleValue}>{roleLabel}</Text>
        <Icon source="menu-down" size={24} color={TilloraTheme.colors.onSurface} />
      </View>
    </Pressable>
  );

  return (
    <AuthPage title="Create Account" onBack={() => navigation.goBack()} testID="register">
      <AuthHeading>Join Tillora</AuthHeading>
      <FormField
        label="Full Name"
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
              title={option.label}
              accessibilityLabel={option.label}
              testID={option.testID}
              onPress={() => {
                setRole(option.value);
                setRoleMenuShown(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        roleField
      )}
      <View style={styles.modeRow}>
        <Text>Register with: </Text>
        {/* Tapping either chip, selected or not, switches the mode. */}
        <Chip
          selected={!phoneMode}
          // The check drawn by showSelectedCheck shows on the web as an unnamed image.
          showSelectedCheck={false}
          icon={!phoneMode ? 'check' : undefined}
          onPress={() => setPhoneMode(!phoneMode)}
          style={styles.chip}
          accessibilityLabel="Email"
          testID="register-mode-email"
        >
          Email
        </Chip>
        <Chip
          selected={phoneMode}
          // The check drawn by showSelectedCheck shows on the web as an unnamed image.
          showSelectedCheck={false}
          icon={phoneMode ? 'check' : undefined}
          onPress={() => setPhoneMode(!phoneMode)}
          style={styles.chip}
          accessibilityLabel="Phone"
          testID="register-mode-phone"
        >
          Phone
        </Chip>
      </View>
      {phoneMode ? (
        <FormField
          label="Phone Number"
          icon="phone"
          value={phone}
          onChangeText={setPhone}
          error={errors.phone}
          keyboardType="phone-pad"
          testID="register-phone"
        />
      ) : (
        <FormField
          label="Email"
          icon="email"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          testID="register-email"
        />
      )}
      <FormField
        label="Password"
        icon="lock"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secureTextEntry
        testID="register-password"
      />
      <FormField
        label="Confirm Password"
        icon="lock-clock"
        value={confirmation}
        onChangeText={setConfirmation}
        error={errors.confirmation}
        secureTextEntry
        onSubmitEditing={register}
        testID="register-confirm-password"
      />
      <SubmitButton
        label="Register"
        onPress={register}
        busy={auth.status === AuthStatus.authenticating}
        testID="register-submit"
        progressTestID="register-progress"
      />
    </AuthPage>
  );
}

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
