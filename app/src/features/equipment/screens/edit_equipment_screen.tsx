/*
 * Lets an owner edit part of an existing listing and sends the changes to the server. The record
 * arrives in the route's params and is turned once into editable fields, mostly texts, which the
 * inputs then change through set. Saving checks all fields together, shows errors under the inputs
 * concerned, and calls the service only when there are none. The screen closes with true after a
 * successful update and with false when the owner backs out.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Icon,
  Text,
  TextInput,
} from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { Equipment } from '../model/equipment';
import { decimalText } from '../../../models/decimal_text';
import { useAuth } from '../../../providers/app_providers';
import { EquipmentService } from '../api/equipment_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { finishWithResult } from '../../../ui/open_for_result';
import { useMounted } from '../../../ui/use_mounted';
import type { RootStackScreenProps } from '../../../screens/navigation';
import { DropdownField } from './dropdown_field';
import {
  advanceTypes,
  advanceValueLabel,
  editBody,
  editorErrors,
  operatorText,
  type EditorErrors,
  type EditorFields,
} from '../rules/listing_form';
import { SwitchRow } from './wizard_parts';

/** The editor's fields as they start for a record. */
export function editorFieldsOf(equipment: Equipment): EditorFields {
  // The operator may be absent, so each read is optional. The strict comparison turns a missing
  // flag into false, which keeps the check box state a real boolean.
  const operator = equipment.operator;
  return {
    name: equipment.name,
    price: decimalText(equipment.pricePerHour),
    advanceRequired: equipment.advanceRequired,
    advanceType: equipment.advanceType,
    advanceValue: decimalText(equipment.advanceValue),
    operatorProvided: operator?.provided === true,
    operatorName: operatorText(operator?.name),
    operatorPhone: operatorText(operator?.phone),
    experience: operatorText(operator?.experience),
  };
}

/** The owner changes a listing's name, per-hour price, advance rule and operator. */
export function EditEquipmentScreen({ navigation, route }: RootStackScreenProps<'EditEquipment'>) {
  // Opened with the whole record, so nothing is fetched here. Its id is used again when saving.
  const { equipment } = route.params;
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [service] = useState(() => new EquipmentService());
  // Converted only on the first render. Later renders must not repeat it, or they would replace
  // what the owner has typed.
  const [fields, setFields] = useState<EditorFields>(() => editorFieldsOf(equipment));
  // Messages by field name; an empty object means no errors. They change only when save runs, so a
  // message stays under its input until the next attempt.
  const [errors, setErrors] = useState<EditorErrors>({});
  const [saving, setSaving] = useState(false);
  const latest = useRef(fields);
  // Runs after every render to match the ref to the rendered fields. Save and the operator row
  // read the ref, so they see changes that have not been rendered yet.
  useEffect(() => {
    latest.current = fields;
  });

  // Updates the ref at once and the state through an updater, so a save pressed right after typing
  // includes the last change and successive changes build on each other.
  const set = <K extends keyof EditorFields>(key: K, value: EditorFields[K]) => {
    latest.current = { ...latest.current, [key]: value };
    setFields((previous) => ({ ...previous, [key]: value }));
  };

  // Passes the outcome to a waiting opener when the route has a resultKey. Without one the screen
  // just goes back and the flag is not used.
  const close = (saved: boolean) => {
    if (route.params.resultKey) finishWithResult(route, saved);
    else navigation.goBack();
  };

  // Validates, sends and closes, in that order. A failed request leaves the screen open with the
  // typed values, so saving can be tried again.
  const save = async () => {
    if (saving) return;
    const current = latest.current;
    const found = editorErrors(current, l10n.required, l10n.enterValidNumber);
    // Stored even when empty, since that is what removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      const token = auth.user?.token;
      // Thrown inside the try so that a missing sign-in takes the same way as a failed request: a
      // message is shown and the finally block enables the button again.
      if (!token) throw new Error('Not signed in');
      // The body is built from the snapshot that was validated, not from fields changed since.
      await service.updateEquipment(token, equipment.id, editBody(current));
      // Once the owner has left, neither the message nor a second close may happen, as the close
      // could then act on another screen.
      if (!isMounted()) return;
      messageBar.show(l10n.equipmentUpdatedSuccessfully, { variant: 'success' });
      close(true);
    } catch (error) {
      if (isMounted()) messageBar.show(`${l10n.error}: ${errorText(error)}`);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  // Draws an input with its error below it, both looked up by the same key, so an error appears
  // only if editorErrors uses the field's name. It is called as a function rather than used as a
  // component, which keeps the input mounted and focused while typing.
  const field = (
    key: 'name' | 'price' | 'advanceValue' | 'operatorName' | 'operatorPhone' | 'experience',
    label: string,
    testID: string,
    keyboardType?: KeyboardTypeOptions,
  ) => (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={fields[key]}
        onChangeText={(text) => set(key, text)}
        keyboardType={keyboardType}
        error={Boolean(errors[key])}
        style={styles.input}
        testID={testID}
      />
      {errors[key] ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );

  // Advance and operator inputs are mounted only while their option is on; their texts stay in
  // fields meanwhile. The save button belongs to the scrolled content and shows a spinner while
  // the request runs.
  return (
    <View style={styles.page} testID="edit-equipment-screen">
      <TilloraAppBar
        title={l10n.editEquipment}
        onBack={() => close(false)}
        backTestID="edit-equipment-back"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{l10n.basicDetails}</Text>
        {field('name', l10n.equipmentName, 'edit-name')}
        {field('price', l10n.pricePerHour, 'edit-price', 'numeric')}
        <SwitchRow
          title={l10n.requireAdvancePayment}
          subtitle={l10n.requireAdvanceSubtitle}
          value={fields.advanceRequired}
          onChange={(v) => set('advanceRequired', v)}
          testID="edit-advance-required"
        />
        {fields.advanceRequired ? (
          <>
            <DropdownField
              label={l10n.advanceType}
              value={fields.advanceType}
              options={advanceTypes(l10n)}
              onChange={(v) => set('advanceType', v)}
              testID="edit-advance-type"
            />
            {field(
              'advanceValue',
              advanceValueLabel(fields.advanceType, l10n),
              'edit-advance-value',
              'decimal-pad',
            )}
          </>
        ) : null}
        <Divider style={styles.divider} />
        {/* The whole row is the check box: one control, announced with its state. */}
        <Pressable
          onPress={() => set('operatorProvided', !latest.current.operatorProvided)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: fields.operatorProvided }}
          aria-checked={fields.operatorProvided}
          accessibilityLabel={l10n.operatorProvided}
          style={styles.checkRow}
          testID="edit-operator-provided"
        >
          <Icon
            source={fields.operatorProvided ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={TilloraTheme.colors.brandGreen}
          />
          <Text style={styles.checkboxLabel}>{l10n.operatorProvided}</Text>
        </Pressable>
        {fields.operatorProvided ? (
          <>
            {field('operatorName', l10n.operatorName, 'edit-operator-name')}
            {field('operatorPhone', l10n.operatorPhone, 'edit-operator-phone', 'phone-pad')}
            {field('experience', l10n.experienceYearsMonths, 'edit-experience')}
          </>
        ) : null}
        <Button
          mode="contained"
          buttonColor="#1565C0"
          textColor={TilloraTheme.colors.white}
          style={styles.save}
          contentStyle={styles.saveContent}
          onPress={() => void save()}
          disabled={saving}
          accessibilityLabel={l10n.saveChanges}
          testID="edit-save"
        >
          {saving ? (
            <ActivityIndicator size={16} color={TilloraTheme.colors.white} testID="edit-saving" />
          ) : (
            l10n.saveChanges
          )}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The check row's minimum height of 48 keeps it easy to press although its icon is only 24 high.
 * The bottom margin sits on the wrapper around input and error, so an error text stays close to
 * its own input.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  heading: { ...outfit('bold'), fontSize: 18, marginBottom: 12 },
  field: { marginBottom: 12 },
  input: { backgroundColor: TilloraTheme.colors.white },
  divider: { marginVertical: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  checkboxLabel: { textAlign: 'left', fontSize: 16 },
  save: { marginTop: 16, borderRadius: 8 },
  saveContent: { height: 48 },
});
