/*
 * Asks the user for a role, saves it to the profile and then ends onboarding. A press on a tile
 * only changes the local selection; nothing is sent until Continue is pressed. `continueWithRole`
 * then runs in a fixed order: update the profile, and call `finishOnboarding` only if that
 * succeeded. `saving` and `selectedRole` drive the button's busy and disabled states.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localization_context';
import { TilloraTheme, outfit, withOpacity } from '../config/theme';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAuth } from '../providers/app_providers';
import { errorText } from '../services/http';
import { useMessageBar } from '../ui/message_bar';
import { RequestButton } from '../ui/request_button';
import { useMounted } from '../ui/use_mounted';

const { brandGreen, greyText, onSurface, white } = TilloraTheme.colors;

/**
 * `value` and `label` are separate on purpose of use: the first identifies the option and is sent
 * to the profile, the second is display text in the current language.
 */
interface RoleOption {
  value: string;
  label(l10n: AppLocalizations): string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  testID: string;
}

/**
 * The values are sent as they stand in `updateProfile({ role })`, so editing one changes the
 * stored data and not just the screen. They stay in English whatever language the labels use.
 */
const roleOptions: readonly RoleOption[] = [
  { value: 'Farmer', label: (l) => l.farmer, icon: 'agriculture', testID: 'role-farmer' },
  {
    value: 'Equipment Owner',
    label: (l) => l.equipmentOwnerVendor,
    icon: 'garage',
    testID: 'role-equipment-owner',
  },
];

/** After a Google sign-in that created the account: farmer or equipment owner. */
export function RoleSelectionScreen() {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [saving, setSaving] = useState(false);
  // Null until a tile is pressed. There is no default role, and Continue stays disabled while this
  // is null.
  const [selectedRole, setSelectedRole] = useState<string | null>(null);

  const continueWithRole = async () => {
    // Repeats the button's own conditions inside the handler. The null check also narrows the
    // type, so a plain string goes to `updateProfile`.
    if (selectedRole === null || saving) return;
    setSaving(true);
    try {
      // Must finish before onboarding ends; a rejected update goes to the catch block and never
      // reaches `finishOnboarding`.
      await auth.updateProfile({ role: selectedRole });
    } catch (error) {
      // The selection stays, so the user can simply press Continue again.
      if (isMounted()) {
        // Makes the button usable again for another try. This happens only on failure: after a
        // success `saving` stays true, so the button remains busy while onboarding ends.
        setSaving(false);
        messageBar.show(l10n.errorPrefix + errorText(error));
      }
      // Outside the mounted check, so a failed save stops here even when the screen has already
      // gone.
      return;
    }
    // Reached only with the role saved.
    auth.finishOnboarding();
  };

  return (
    <View style={styles.backdrop} testID="role-selection-screen">
      <ScrollView contentContainerStyle={styles.center}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {l10n.selectYourRole}
          </Text>
          <Text style={styles.prompt}>{l10n.roleSelectionPrompt}</Text>
          {roleOptions.map((option) => {
            // One comparison drives the tile's border, icon and text colours, the check icon and
            // the accessibility state, so they cannot disagree. With "Farmer" selected, the owner
            // tile compares false and takes the idle style.
            const selected = option.value === selectedRole;
            const label = option.label(l10n);
            return (
              <Pressable
                key={option.value}
                onPress={() => setSelectedRole(option.value)}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                aria-checked={selected}
                accessibilityLabel={label}
                testID={option.testID}
                style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
              >
                <MaterialIcons
                  name={option.icon}
                  size={32}
                  color={selected ? brandGreen : greyText}
                />
                <Text style={[styles.tileText, { color: selected ? brandGreen : onSurface }]}>
                  {label}
                </Text>
                {selected && <Icon source="check-circle" size={24} color={brandGreen} />}
              </Pressable>
            );
          })}
          <RequestButton
            mode="contained"
            busy={saving}
            disabled={selectedRole === null}
            onPress={continueWithRole}
            buttonColor={brandGreen}
            style={styles.continueButton}
            contentStyle={styles.continueContent}
            labelStyle={
              selectedRole === null ? styles.disabledLabel : TilloraTheme.raisedButtonLabel
            }
            accessibilityLabel={l10n.continueButton}
            testID="role-continue"
          >
            {l10n.continueButton}
          </RequestButton>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets the scroll content fill the screen, so a short card is centred, while a card
 * taller than the screen can still scroll. The card takes the full width up to 440.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: white,
    borderRadius: 24,
    padding: 24,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  title: { ...outfit('bold'), fontSize: 24, textAlign: 'center', color: onSurface },
  prompt: { color: greyText, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
  },
  tileSelected: {
    borderWidth: 2,
    borderColor: brandGreen,
    backgroundColor: withOpacity(brandGreen, 0.1),
  },
  tileIdle: { borderWidth: 1, borderColor: '#E0E0E0', backgroundColor: '#F5F5F5' },
  tileText: { ...outfit('semiBold'), fontSize: 16, flex: 1, marginLeft: 16 },
  continueButton: { marginTop: 12 },
  continueContent: { paddingVertical: 6 },
  disabledLabel: { ...outfit('semiBold'), fontSize: 15 },
});
