/*
 * Collects a crop name, type and sowing date in a bottom sheet and stores them as a new record
 * through the farm calendar provider. The hook at the end holds whether the sheet is open and with
 * which options; the sheet holds what is being typed. Saving validates, stores, reports the record
 * through onSaved and then closes, in that order. A failed save ends before the last two steps, so
 * the entries stay on screen.
 */
import React, { useCallback, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Portal, Text, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import { FarmCropRecord, newCropRecordId } from '../../models/farm_crop_record';
import { useFarmCalendar } from '../../providers/app_providers';
import { FarmRecordsSaveError } from '../../providers/farm_calendar_provider';
import { failureReason } from '../../services/http';
import { formatDate } from '../../ui/date_text';
import { useMessageBar } from '../../ui/message_bar';
import { useDateTimePickers } from '../../ui/pickers';
import { useSeams } from '../../wiring/seams_context';
import { useMounted } from '../../ui/use_mounted';

/**
 * Date counts months from 0, so this is 1 January 2020. The month calendar of the farm screen
 * writes the same two limits as strings; change them together, or a sowing date could be picked
 * that the calendar cannot reach.
 */
export const firstSowingDate = new Date(2020, 0, 1);
export const lastSowingDate = new Date(2100, 0, 1);

export interface AddRecordSheetOptions {
  /** The crop name the field starts with ("" for none). */
  cropName: string;
  /** The proposed sowing date, with the time of day it carries. */
  date: Date;
  /** Called with the stored record before the sheet closes. */
  onSaved?: (record: FarmCropRecord) => void;
}

interface SheetProps extends AddRecordSheetOptions {
  onClose: () => void;
}

/**
 * The name and date props only seed the state on mount; later changes to them are ignored. New
 * options therefore need a new mount, which the key given by useAddRecordSheet brings about.
 */
function AddRecordSheet({
  cropName: initialName,
  date: initialDate,
  onSaved,
  onClose,
}: SheetProps) {
  const farm = useFarmCalendar();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  // The host element has to be rendered along with the sheet; it is placed inside the Modal, next
  // to the form.
  const { pickers, host: pickerHost } = useDateTimePickers(useSeams().datePickers);
  const [cropName, setCropName] = useState(initialName);
  const [cropType, setCropType] = useState('');
  const [date, setDate] = useState(initialDate);

  const changeDate = async () => {
    const picked = await pickers.pickDate({
      initial: date,
      first: firstSowingDate,
      last: lastSowingDate,
    });
    // Nothing picked leaves the date as it was. The sheet may have been closed while the picker
    // was open, hence the mounted check.
    if (picked && isMounted()) setDate(picked);
  };

  const save = async () => {
    // Trimming comes before the check, so a name of only spaces counts as empty, and the record
    // gets the trimmed text: " Wheat " is stored as "Wheat".
    const name = cropName.trim();
    const type = cropType.trim();
    if (name === '' || type === '') {
      messageBar.show(l10n.fillAllRequiredFields);
      return;
    }
    // Built anew on each attempt, so a retry after a failed save carries a new id.
    const record = new FarmCropRecord(newCropRecordId(), name, type, date);
    try {
      await farm.addRecord(record);
    } catch (error) {
      // The record was not stored: say so and keep the sheet, so the farmer can try again.
      const reason =
        error instanceof FarmRecordsSaveError ? failureReason(error.message) : String(error);
      if (isMounted()) messageBar.show(l10n.cropInfoNotSaved(reason));
      return;
    }
    // Runs even if the sheet was dismissed while the record was being stored, because the record
    // exists by then. The callback must therefore check for itself that its screen is still there.
    onSaved?.(record);
    // onClose closes whichever sheet is open. Without the mounted check, a slow save of a
    // dismissed sheet could close one opened after it.
    if (isMounted()) onClose();
  };

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.modal}
        contentContainerStyle={styles.sheet}
        overlayAccessibilityLabel={l10n.closeDialog}
      >
        <KeyboardAvoidingView behavior="padding">
          <View style={styles.content} testID="add-record-sheet">
            <Text style={styles.title}>{l10n.addCropInfoTitle}</Text>
            <TextInput
              mode="outlined"
              label={l10n.cropName}
              value={cropName}
              onChangeText={setCropName}
              accessibilityLabel={l10n.cropName}
              testID="add-record-crop-name"
            />
            <TextInput
              mode="outlined"
              label={l10n.cropType}
              value={cropType}
              onChangeText={setCropType}
              accessibilityLabel={l10n.cropType}
              testID="add-record-crop-type"
            />
            <View style={styles.dateRow}>
              <Icon source="calendar" size={22} color={TilloraTheme.colors.brandGreen} />
              <Text style={styles.dateText} testID="add-record-date">
                {l10n.dateOfSowing(formatDate(date, 'EEE, dd MMM yyyy', l10n))}
              </Text>
              <Button
                onPress={() => void changeDate()}
                accessibilityLabel={l10n.change}
                testID="add-record-change-date"
              >
                {l10n.change}
              </Button>
            </View>
            <Button
              mode="contained"
              onPress={() => void save()}
              style={styles.save}
              accessibilityLabel={l10n.saveCropInfo}
              testID="add-record-save"
            >
              {l10n.saveCropInfo}
            </Button>
          </View>
        </KeyboardAvoidingView>
        {pickerHost}
      </Modal>
    </Portal>
  );
}

/** `openAddRecordSheet` opens the "Add Crop Info" sheet; render `sheet` once in the screen. */
export function useAddRecordSheet() {
  // Null while closed. The key starts at 1 and grows when the sheet is opened again while already
  // open: going from 1 to 2 makes React mount a fresh sheet with the new options instead of
  // keeping the old fields.
  const [open, setOpen] = useState<{ key: number; options: AddRecordSheetOptions } | null>(null);
  // The updater form reads the previous key without depending on it, so the function keeps one
  // identity across renders.
  const openAddRecordSheet = useCallback((options: AddRecordSheetOptions) => {
    setOpen((previous) => ({ key: (previous?.key ?? 0) + 1, options }));
  }, []);
  const close = useCallback(() => setOpen(null), []);
  // Closing unmounts the sheet, which discards whatever was typed.
  const sheet = open ? <AddRecordSheet key={open.key} {...open.options} onClose={close} /> : null;
  return { openAddRecordSheet, sheet };
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: TilloraTheme.colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  content: { padding: 20, gap: 12 },
  title: { ...outfit('bold'), fontSize: 20, color: TilloraTheme.colors.onSurface },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateText: { ...outfit('medium'), fontSize: 14, flex: 1, color: TilloraTheme.colors.onSurface },
  save: { marginTop: 4 },
});
