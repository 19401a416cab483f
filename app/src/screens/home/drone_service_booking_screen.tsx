/*
 * Collects a drone service request from a farmer and sends it with the signed-in user's token.
 * Each field lives in its own piece of state, and the checks in drone_form decide both the
 * messages under the fields and whether the form may be sent. Submitting runs in order: field
 * checks, preferred date, token, then the request, and the first check that fails stops the rest.
 * Success shows a message and leaves the screen; failure shows the error and keeps what was typed.
 * Work that resumes after a wait first asks whether the screen is still mounted.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Menu, Text, TextInput } from 'react-native-paper';

import { optionLabel } from '../../l10n/app_texts';
import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import { useAppProviders } from '../../providers/app_providers';
import { DroneService, droneServiceTypes } from '../../services/drone_service';
import { errorText } from '../../services/http';
import { TilloraAppBar } from '../../ui/app_bar';
import { formatDate } from '../../ui/date_text';
import { useMessageBar } from '../../ui/message_bar';
import { RequestButton } from '../../ui/request_button';
import { useDateTimePickers } from '../../ui/pickers';
import { useSeams } from '../../wiring/seams_context';
import { useMounted } from '../../ui/use_mounted';
import { renderFieldValue } from '../../ui/field_value';
import type { RootStackScreenProps } from '../navigation';
import { DronePicture } from './drone_picture';
import { cropTypeError, farmAreaError, parseFarmArea, preferredDateRange } from './drone_form';

const { brandGreen, greyText, white, onSurface, pageBackground } = TilloraTheme.colors;

/** The request form of the marketplace's own drone service. */
export function DroneServiceBookingScreen({ navigation }: RootStackScreenProps<'DroneService'>) {
  const { auth } = useAppProviders();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  // The pickers open through the host element, so the host has to stay in the rendered page below.
  const { pickers, host: pickerHost } = useDateTimePickers(useSeams().datePickers);
  // The function form builds the service once, on the first render; passing `new DroneService()`
  // directly would construct another on each keystroke.
  const [service] = useState(() => new DroneService());

  // Holds the option's own value, not its translation: `optionLabel` translates it for display,
  // while the request carries the value as it is.
  const [serviceType, setServiceType] = useState<string>('Spraying');
  const [typeMenuOpen, setTypeMenuOpen] = useState(false);
  const [cropType, setCropType] = useState('');
  const [farmArea, setFarmArea] = useState('');
  // Null until a day is picked, and submitting is refused while it is null.
  const [preferredDate, setPreferredDate] = useState<Date | null>(null);
  // Village, district, phone and notes are not checked here; they are sent as typed, so each may
  // be an empty string.
  const [village, setVillage] = useState('');
  const [district, setDistrict] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Stays false until the first attempt to submit, so an untouched form shows no errors. It is
  // never set back, so from then on the messages follow the typing.
  const [showErrors, setShowErrors] = useState(false);

  // Worked out again on each render instead of being stored, so a message disappears as soon as
  // its field becomes valid.
  const cropError = showErrors ? cropTypeError(cropType, l10n) : null;
  const areaError = showErrors ? farmAreaError(farmArea, l10n) : null;

  // The range is taken from the clock at each press, so a form left open overnight offers the new
  // day's range. Closing the picker without a choice keeps the date chosen earlier.
  const chooseDate = async () => {
    const range = preferredDateRange(new Date());
    const picked = await pickers.pickDate(range);
    if (picked && isMounted()) setPreferredDate(picked);
  };

  const submit = async () => {
    // Switched on before any check can return, since this is what makes the crop and area messages
    // appear.
    setShowErrors(true);
    // Turns the text into the number that is sent: " 2.5 " gives 2.5, while "0", "-1" and "abc"
    // give null.
    const area = parseFarmArea(farmArea);
    // Only null or not null matters here, so the default English texts do for the check; the
    // translated message is drawn beside the field. Testing `area` also narrows it to a number for
    // the request.
    if (cropTypeError(cropType) !== null || area === null) return;
    // The date has no error line of its own, so a missing one is reported in the message bar.
    if (preferredDate === null) {
      messageBar.show(l10n.selectPreferredServiceDate);
      return;
    }
    const token = auth.user?.token;
    // An empty token is handled like a missing one: no request is made and the form keeps its
    // contents.
    if (!token) {
      messageBar.show(l10n.sessionExpired);
      return;
    }
    // Set only after the checks above, because their early returns skip the `finally` that clears
    // it. While true it disables the button, which keeps a second tap from sending the request
    // again.
    setSubmitting(true);
    try {
      // The arguments go by position and several neighbours are strings, so swapping two of them
      // would still compile.
      await service.createRequest(
        token,
        serviceType,
        cropType,
        area,
        preferredDate,
        village,
        district,
        contactPhone,
        notes,
      );
      // If the user has already left, going back now would close whichever screen they moved to.
      if (!isMounted()) return;
      messageBar.show(l10n.droneRequestSubmitted);
      navigation.goBack();
    } catch (error) {
      // The form stays open with its values, so the user can correct something or send it again.
      if (isMounted()) messageBar.show(l10n.failedToSubmitRequest(errorText(error)));
    } finally {
      // Runs after success, after failure and after the early return inside `try`, which is why it
      // asks again whether the screen is mounted.
      if (isMounted()) setSubmitting(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would lose focus on each keystroke. `extra` is
  // spread last, so it can override the props set before it.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    testID: string,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChange}
      accessibilityLabel={label}
      testID={testID}
      {...extra}
    />
  );

  // Built once per render and placed in one of two spots: as the menu's anchor while the list is
  // open, or alone while it is closed.
  const typeField = (
    // The whole field opens the list; the text itself is not typed into.
    <Pressable
      onPress={() => setTypeMenuOpen(true)}
      accessibilityRole="button"
      testID="drone-service-type"
    >
      {/* Drawn as a field, announced by the button around it: never a control of its own. */}
      <View pointerEvents="none">
        <TextInput
          // Drawn as text, not an input: nothing here takes focus or typing.
          render={renderFieldValue}
          mode="outlined"
          label={l10n.serviceType}
          value={optionLabel(l10n, serviceType)}
          editable={false}
          testID="drone-service-type-field"
        />
        <View style={chevronStyle}>
          <Icon source="menu-down" size={24} color="#616161" />
        </View>
      </View>
    </Pressable>
  );
  // Taps on buttons work at once while the keyboard is open, because the scroll view lets its
  // children handle them. The picker host sits outside the scroll view, at the end of the page.
  return (
    <View style={styles.page} testID="drone-service-screen">
      <TilloraAppBar
        title={l10n.bookDroneServiceTitle}
        onBack={() => navigation.goBack()}
        backTestID="drone-service-back"
      />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <DronePicture
            shade={{ top: 0.14, bottom: 0.58 }}
            fallback={{ background: '#E8F5E9', icon: 'sprout', iconColor: '#2E7D32', iconSize: 52 }}
            style={styles.picture}
            testID="drone-service-picture"
          >
            <Text style={styles.caption}>{l10n.precisionDroneSpraying}</Text>
          </DronePicture>
          <Text style={styles.managed}>{l10n.managedService}</Text>
          <Text style={styles.note}>{l10n.inHouseDroneNote}</Text>

          {/* Mounted only while open: a menu kept mounted closed can finish its closing
              animation after a quick reopening and vanish. */}
          {typeMenuOpen ? (
            <Menu visible onDismiss={() => setTypeMenuOpen(false)} anchor={typeField}>
              {droneServiceTypes.map((type) => (
                <Menu.Item
                  key={type}
                  title={optionLabel(l10n, type)}
                  onPress={() => {
                    // An empty option falls back to the starting value, so the service type is
                    // never left blank.
                    setServiceType(type || 'Spraying');
                    setTypeMenuOpen(false);
                  }}
                  testID={`drone-service-type-${type}`}
                />
              ))}
            </Menu>
          ) : (
            typeField
          )}

          <View>
            {field(l10n.cropType, cropType, setCropType, 'drone-crop-type', { error: !!cropError })}
            {cropError ? <HelperText type="error">{cropError}</HelperText> : null}
          </View>
          <View>
            {field(l10n.farmAreaAcres, farmArea, setFarmArea, 'drone-farm-area', {
              keyboardType: 'decimal-pad',
              error: !!areaError,
            })}
            {areaError ? <HelperText type="error">{areaError}</HelperText> : null}
          </View>

          <View style={styles.dateRow}>
            <Text style={styles.dateText} testID="drone-preferred-date">
              {preferredDate === null
                ? l10n.preferredDateNotSelected
                : l10n.preferredDate(formatDate(preferredDate, 'yyyy-MM-dd'))}
            </Text>
            <Button
              mode="outlined"
              onPress={() => void chooseDate()}
              accessibilityLabel={l10n.chooseDate}
              testID="drone-choose-date"
            >
              {l10n.chooseDate}
            </Button>
          </View>

          {field(l10n.village, village, setVillage, 'drone-village')}
          {field(l10n.district, district, setDistrict, 'drone-district')}
          {field(l10n.contactPhone, contactPhone, setContactPhone, 'drone-contact-phone', {
            keyboardType: 'phone-pad',
          })}
          {field(l10n.additionalInfo, notes, setNotes, 'drone-notes', {
            placeholder: l10n.additionalInfoPlaceholder,
            multiline: true,
            numberOfLines: 3,
          })}

          <RequestButton
            mode="contained"
            icon="send"
            onPress={() => void submit()}
            busy={submitting}
            disabled={submitting}
            style={styles.submit}
            contentStyle={styles.submitContent}
            accessibilityLabel={submitting ? l10n.submitting : l10n.submitDroneRequest}
            testID="drone-submit"
          >
            {submitting ? l10n.submitting : l10n.submitDroneRequest}
          </RequestButton>
        </ScrollView>
      </KeyboardAvoidingView>
      {pickerHost}
    </View>
  );
}

/**
 * The content's gap of 12 applies between all its children, so the note's margin of -8 pulls it to
 * 4 below the line above it. The picture pushes its children to the bottom edge, which is where
 * the caption sits.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  picture: { height: 190, width: '100%', justifyContent: 'flex-end' },
  caption: { ...outfit('bold'), color: white, fontSize: 16, padding: 14 },
  managed: { ...outfit('bold'), fontSize: 17, color: onSurface, marginTop: 4 },
  note: { ...outfit(), fontSize: 13, color: greyText, marginTop: -8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateText: { ...outfit('medium'), fontSize: 14, color: onSurface, flex: 1 },
  submit: { marginTop: 8, backgroundColor: brandGreen },
  submitContent: { paddingVertical: 6 },
});

// The field's drop-down mark, drawn over its right end (a field icon would be a button).
const chevronStyle = {
  position: 'absolute',
  right: 12,
  top: 0,
  bottom: 0,
  justifyContent: 'center',
} as const;
