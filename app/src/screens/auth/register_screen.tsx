import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Menu, Text, TextInput } from 'react-native-paper';

import { TilloraTheme, outfit } from '../../config/theme';
import { useAuth } from '../../providers/app_providers';
import { AuthStatus } from '../../providers/auth_provider';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { AuthAppBar } from './auth_app_bar';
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
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label="I am a"
          value={roleLabel}
          editable={false}
          left={<TextInput.Icon icon="account" />}
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <AuthAppBar title="Create Account" onBack={() => navigation.goBack()} testID="register" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Join Tillora</Text>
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
            showSelectedCheck
            onPress={() => setPhoneMode(!phoneMode)}
            style={styles.chip}
            accessibilityLabel="Email"
            testID="register-mode-email"
          >
            Email
          </Chip>
          <Chip
            selected={phoneMode}
            showSelectedCheck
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
        {auth.status === AuthStatus.authenticating ? (
          <ActivityIndicator style={styles.progress} testID="register-progress" />
        ) : (
          <Button
            mode="contained"
            onPress={register}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={TilloraTheme.raisedButtonLabel}
            accessibilityLabel="Register"
            testID="register-submit"
          >
            Register
          </Button>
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
  field: { marginBottom: 12 },
  modeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 12 },
  chip: { marginLeft: 8 },
  progress: { marginTop: 24 },
  button: { marginTop: 12 },
  buttonContent: { paddingVertical: 6 },
});
