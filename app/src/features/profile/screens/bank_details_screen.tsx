/*
 * Form for editing the bank account stored on the user's profile. The stored record is turned into
 * a plain object of field values once, the inputs edit that object, and saving builds a
 * BankDetails from it again and sends its JSON through updateProfile. The inputs are drawn from
 * one table whose keys are the same JSON keys, which ties together the label, the value and the
 * test ID of each field. A successful save leaves the screen, while a failed one keeps it open
 * with the typed text.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { AppTexts } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { TilloraTheme, outfit, withOpacity } from '../../../config/theme';
import { BankDetails } from '../model/bank_details';
import { useAppProviders } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { useRootNavigation } from '../../../screens/navigation';

/**
 * Shared by the button's own colour and by the style that overrides its background, so the idle
 * and saving looks stay the same hue.
 */
const saveGreen = '#2E7D32';
const { greyText, white } = TilloraTheme.colors;

/**
 * Derived from what toJson returns, so renaming a key in the model makes the tables below fail to
 * compile instead of silently missing a value.
 */
type Field = keyof ReturnType<BankDetails['toJson']>;

/**
 * The order here is the order on screen. Labels are functions because the texts depend on the
 * current language, which is known only while rendering.
 */
const fields: readonly {
  key: Field;
  label(texts: AppTexts): string;
  keyboard?: KeyboardTypeOptions;
}[] = [
  { key: 'holderName', label: (texts) => texts.accountHolderName },
  { key: 'bankName', label: (texts) => texts.bankName },
  { key: 'accountNumber', label: (texts) => texts.accountNumber, keyboard: 'number-pad' },
  { key: 'ifsc', label: (texts) => texts.ifscCode },
];

/**
 * Being a Record over Field, this must name each key exactly once. A new key in the model is a
 * compile error here, whereas the list above would still compile without it.
 */
const testIDs: Record<Field, string> = {
  holderName: 'bank-holder-name',
  bankName: 'bank-name',
  accountNumber: 'bank-account-number',
  ifsc: 'bank-ifsc',
};

/** The bank account an equipment owner's payouts go to. */
export function BankDetailsScreen() {
  // Read once on opening: what the owner types is not replaced by a later change elsewhere.
  const { auth } = useAppProviders();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  // The initializer is passed as a function, so the record is converted on the first render only.
  // Each input later replaces just its own key in a copy of the latest values, leaving the other
  // fields as typed.
  const [values, setValues] = useState(() => BankDetails.fromJson(auth.user?.bankDetails).toJson());
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // A second guard beside the disabled button, for a press that arrives after the button has
    // been redrawn but through the same handler.
    if (saving) return;
    setSaving(true);
    try {
      // The arguments are positional, so their order has to follow the constructor's. A swap would
      // store one field's text under another field's key.
      const record = new BankDetails(
        values.holderName,
        values.bankName,
        values.accountNumber,
        values.ifsc,
      );
      await auth.updateProfile({ bankDetails: record.toJson() });
      // The user may have gone back while the request ran. Calling goBack then would close
      // whichever screen is now in front.
      if (isMounted()) {
        navigation.goBack();
        messageBar.show(l10n.bankDetailsSaved);
      }
    } catch (error) {
      // The values are left untouched on failure, so the owner can correct them and press save
      // again.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the button
      // disabled with its spinner turning.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <View style={styles.page} testID="bank-details-screen">
      <TilloraAppBar
        title={l10n.bankDetailsTitle}
        onBack={() => navigation.goBack()}
        backTestID="bank-details-back"
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>{l10n.forPayoutsAndSettlements}</Text>
        <View style={styles.box}>
          {fields.map((field) => (
            <TextInput
              key={field.key}
              mode="outlined"
              label={field.label(l10n)}
              accessibilityLabel={field.label(l10n)}
              value={values[field.key]}
              onChangeText={(text) => setValues((previous) => ({ ...previous, [field.key]: text }))}
              keyboardType={field.keyboard}
              autoCapitalize={field.key === 'ifsc' ? 'characters' : 'words'}
              autoCorrect={false}
              style={styles.field}
              testID={testIDs[field.key]}
            />
          ))}
        </View>
        <Button
          mode="contained"
          onPress={save}
          disabled={saving}
          loading={saving}
          buttonColor={saveGreen}
          textColor={white}
          // Stays green while saving, so the white spinner on it can be seen.
          style={[
            styles.save,
            { backgroundColor: saving ? withOpacity(saveGreen, 0.7) : saveGreen },
          ]}
          contentStyle={styles.saveContent}
          labelStyle={styles.saveLabel}
          accessibilityLabel={l10n.saveBankInfo}
          testID="bank-save"
        >
          {l10n.saveBankInfo}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The label colour is set here as well as through the button's textColor, so the text stays white
 * while the button is disabled.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  scroll: { padding: 16 },
  lead: { color: greyText, marginBottom: 16 },
  box: { backgroundColor: white, borderRadius: 12, padding: 16 },
  field: { marginBottom: 12, backgroundColor: white },
  save: { marginTop: 24, borderRadius: 12 },
  saveContent: { paddingVertical: 8 },
  saveLabel: { ...outfit('semiBold'), fontSize: 15, color: white },
});
