/*
 * Collects one address and appends it to the signed-in user's list. A PIN, typed or found in the
 * address picked on the map, starts a lookup that fills state, district and taluka; the village is
 * typed by hand. Saving needs a six-character PIN, a village and a map position, and then sends
 * the whole list through the auth provider. Work that continues after an await checks that the
 * screen is still mounted before it touches state, navigation or messages.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  HelperText,
  Menu,
  Text,
  TextInput,
} from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import { addressList, addressTags, buildAddressRecord } from '../../../models/address';
import { useAuth } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { finishWithResult, openForResult, type ResultParams } from '../../../ui/open_for_result';
import { useMounted } from '../../../ui/use_mounted';
import type { PickedLocation, RootStackScreenProps } from '../../../screens/navigation';
import { useSeams } from '../../../wiring/seams_context';

/** The first six-digit number standing as a whole word in an address text. */
export function pinInAddress(address: string): string | null {
  // The word boundaries demand exactly six digits: "Nashik 422003, India" gives "422003", while a
  // seven-digit run gives null, as does a text without any number.
  return /\b\d{6}\b/.exec(address)?.[0] ?? null;
}

interface ChoiceFieldProps {
  /**
   * Shown in place of a missing value, and read out as the field's accessibility label in either
   * case.
   */
  hint: string;
  /**
   * Kept apart from choice: value is what the form holds now, choice is what the menu offers.
   */
  value: string | null;
  /** The one value offered, the last one the PIN lookup filled. */
  choice: string | null;
  onChoose(value: string): void;
  testID: string;
}

/** A drop-down whose only entry is the value the PIN lookup found. */
function ChoiceField({ hint, value, choice, onChoose, testID }: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      style={styles.choice}
      accessibilityRole="button"
      accessibilityLabel={hint}
      testID={testID}
    >
      <Text
        style={value ? styles.choiceValue : styles.choiceHint}
        numberOfLines={1}
        testID={`${testID}-value`}
      >
        {value ?? hint}
      </Text>
      <MaterialCommunityIcons name="menu-down" size={22} color="#616161" />
    </Pressable>
  );
  // Mounted only while open: a menu kept mounted closed can finish its closing animation after
  // a quick reopening and vanish.
  if (!open) return field;
  // Always visible, since the component gets here only while open. With no choice yet, the menu
  // opens without entries and a tap outside closes it.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={field}>
      {choice !== null ? (
        <Menu.Item
          title={choice}
          onPress={() => {
            // Closing comes first and unmounts the menu on the next render; the chosen value then
            // goes to the form.
            setOpen(false);
            onChoose(choice);
          }}
          testID={`${testID}-option`}
        />
      ) : null}
    </Menu>
  );
}

/** The form that appends one address to the profile's list. */
export function AddAddressScreen({ navigation, route }: RootStackScreenProps<'AddAddress'>) {
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  const { pinLookup } = useSeams();

  const [tag, setTag] = useState<string>('Home');
  const [pinBusy, setPinBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickedAddress, setPickedAddress] = useState('');
  const [pinCode, setPinCode] = useState('');
  const [village, setVillage] = useState('');
  const [taluka, setTaluka] = useState('');
  // Null means nothing chosen yet, which makes the field show its hint; save turns it into an
  // empty string.
  const [state, setState] = useState<string | null>(null);
  const [district, setDistrict] = useState<string | null>(null);
  // The single entry each drop-down offers: what the last successful lookup found.
  const [stateChoice, setStateChoice] = useState<string | null>(null);
  const [districtChoice, setDistrictChoice] = useState<string | null>(null);
  // Set only by the map. Without it the address cannot be saved, and it is handed back to the map
  // as the starting position on a second visit.
  const [point, setPoint] = useState<{ latitude: number; longitude: number } | null>(null);
  // The errors below are worked out on every render but stay hidden until the first attempt to
  // save.
  const [showErrors, setShowErrors] = useState(false);
  // A ref changes at once, whereas the saving state changes only with the next render. Two quick
  // presses would both see saving as false, but the second already finds this set.
  const saveInFlight = useRef(false);

  // "42200" gives the error and "422003" clears it, because the length is what is tested.
  const pinError = pinCode.length !== 6 ? l10n.invalidPin : null;
  const villageError = village === '' ? l10n.requiredField : null;

  const fetchPostOfficeDetails = async (pin: string) => {
    if (pin.length !== 6) return;
    setPinBusy(true);
    try {
      const answer = await pinLookup.lookup(pin);
      // A null answer leaves the form as it is and shows no message. The finally block still runs
      // on this return and on the one below, so the spinner stops.
      if (!isMounted() || answer === null) return;
      if (answer.status === 'Success') {
        // Only the first post office counts. An empty list changes nothing, even when the status
        // is a success.
        const office = answer.postOffices[0];
        if (!office) return;
        // Value and choice are set together, so the field is filled at once and its menu offers
        // that same entry.
        setState(office.state);
        setStateChoice(office.state);
        setDistrict(office.district);
        setDistrictChoice(office.district);
        // The block is preferred, but the service writes "NA" when it has none, and then the taluk
        // is used. Block "NA" with taluk "Haveli" fills in "Haveli".
        setTaluka(office.block === 'NA' ? office.taluk : office.block);
      } else {
        // An answer without success is reported to the user; whatever an earlier lookup filled in
        // stays.
        messageBar.show(l10n.invalidPinCode);
      }
    } catch (error) {
      // A failed lookup is only logged, because it does not block the form: the taluka can be
      // typed, and save requires neither state nor district.
      console.debug(`Error fetching PIN data: ${String(error)}`);
    } finally {
      if (isMounted()) setPinBusy(false);
    }
  };

  const onPinChanged = (text: string) => {
    setPinCode(text);
    // The text is passed on directly, since pinCode still holds the old value until the next
    // render.
    if (text.length === 6) void fetchPostOfficeDetails(text);
  };

  const pickOnMap = async () => {
    const picked = await openForResult<PickedLocation>(navigation, 'LocationPicker', {
      initialLocation: point ?? undefined,
    });
    // Leaving the map without a choice gives no result, and the earlier address and position stay.
    if (!isMounted() || !picked) return;
    setPickedAddress(picked.address);
    setPoint({ latitude: picked.latitude, longitude: picked.longitude });
    // A PIN already in the field, typed or found earlier, stays with what its lookup filled: the
    // map's address text often carries a neighbouring area's PIN.
    const pin = pinCode.length === 6 ? null : pinInAddress(picked.address);
    // With "411" in the field and 422003 in the picked address, the field becomes 422003 and is
    // looked up. With "411001" already there, pin is null and nothing is replaced.
    if (pin !== null) {
      setPinCode(pin);
      // Setting the state from code does not fire onChangeText, so the lookup has to be started
      // here.
      void fetchPostOfficeDetails(pin);
    }
  };

  const save = async () => {
    if (saveInFlight.current) return;
    // Must come before the checks, so that a refused attempt reveals the errors beside their
    // fields.
    setShowErrors(true);
    if (pinError || villageError) return;
    // The map row has no error text of its own, so a missing position is told through the message
    // bar.
    if (!point) {
      messageBar.show(l10n.pleasePickLocationOnMap);
      return;
    }
    // Locked only after the checks have passed, so a refused attempt has nothing to release.
    saveInFlight.current = true;
    setSaving(true);
    const record = buildAddressRecord({
      tag,
      gpsAddress: pickedAddress,
      village,
      taluka,
      district: district ?? '',
      state: state ?? '',
      pinCode,
      latitude: point.latitude,
      longitude: point.longitude,
    });
    try {
      // The update carries the complete list, with the stored addresses first and the new one at
      // the end, not the new record alone.
      await auth.updateProfile({ addresses: [...addressList(auth.user?.addresses), record] });
      // If the user has already left, nothing is closed, as going back now would act on a
      // different screen.
      if (!isMounted()) return;
      close();
      messageBar.show(l10n.addressAdded);
    } catch (error) {
      // On failure the form stays open with its entries, ready for another attempt.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
    } finally {
      // Released whether or not the screen is still mounted; only the state update needs the
      // check.
      saveInFlight.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  // A caller waiting for a result is told true, which only a completed save does; the app bar's
  // back button just goes back. Being a const below save is no problem, since save runs only after
  // the render has finished.
  const close = () => {
    if ((route.params as ResultParams | undefined)?.resultKey) finishWithResult(route, true);
    else navigation.goBack();
  };

  // keyboardShouldPersistTaps lets a button react to the first tap while the keyboard is open,
  // instead of that tap only closing it.
  return (
    <View style={styles.page} testID="add-address-screen">
      <TilloraAppBar
        title={l10n.addNewAddressTitle}
        onBack={() => navigation.goBack()}
        backTestID="add-address-back"
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Pressable
          onPress={() => void pickOnMap()}
          style={styles.locationRow}
          accessibilityRole="button"
          accessibilityLabel={pickedAddress || l10n.tapToPickLocationOnMap}
          testID="add-address-pick-location"
        >
          <MaterialCommunityIcons name="map" size={24} color="#1976D2" />
          <Text
            style={[styles.locationText, pickedAddress ? styles.pickedText : styles.pickHint]}
            testID="add-address-location-text"
          >
            {pickedAddress || l10n.tapToPickLocationOnMap}
          </Text>
          <MaterialCommunityIcons name="chevron-right" size={24} color="#616161" />
        </Pressable>

        <View style={styles.pinRow}>
          <View style={styles.flex}>
            <TextInput
              mode="outlined"
              label={l10n.pinCode}
              accessibilityLabel={l10n.pinCode}
              value={pinCode}
              onChangeText={onPinChanged}
              keyboardType="number-pad"
              error={showErrors && Boolean(pinError)}
              testID="add-address-pin"
            />
          </View>
          {pinBusy ? (
            <ActivityIndicator
              size="small"
              style={styles.pinSpinner}
              testID="add-address-pin-busy"
            />
          ) : null}
        </View>
        {showErrors && pinError ? (
          <HelperText type="error" visible testID="add-address-pin-error">
            {pinError}
          </HelperText>
        ) : null}

        <View style={styles.pair}>
          <View style={styles.flex}>
            <ChoiceField
              hint={l10n.state}
              value={state}
              choice={stateChoice}
              onChoose={setState}
              testID="add-address-state"
            />
          </View>
          <View style={styles.flex}>
            <ChoiceField
              hint={l10n.district}
              value={district}
              choice={districtChoice}
              onChoose={setDistrict}
              testID="add-address-district"
            />
          </View>
        </View>

        <TextInput
          mode="outlined"
          label={l10n.talukaBlock}
          accessibilityLabel={l10n.talukaBlock}
          value={taluka}
          onChangeText={setTaluka}
          style={styles.field}
          testID="add-address-taluka"
        />
        <TextInput
          mode="outlined"
          label={l10n.villageStreetBuilding}
          accessibilityLabel={l10n.villageStreetBuilding}
          value={village}
          onChangeText={setVillage}
          error={showErrors && Boolean(villageError)}
          style={styles.field}
          testID="add-address-village"
        />
        {showErrors && villageError ? (
          <HelperText type="error" visible testID="add-address-village-error">
            {villageError}
          </HelperText>
        ) : null}

        <Text style={styles.typeLabel}>{l10n.addressType}</Text>
        <View style={styles.chips}>
          {addressTags.map((t) => (
            <Chip
              key={t}
              selected={tag === t}
              // The toolkit's own check would be announced as an unnamed picture.
              showSelectedCheck={false}
              icon={tag === t ? 'check' : undefined}
              onPress={() => setTag(t)}
              style={styles.chip}
              accessibilityLabel={optionLabel(l10n, t)}
              accessibilityState={{ selected: tag === t }}
              testID={`add-address-type-${t}`}
            >
              {optionLabel(l10n, t)}
            </Chip>
          ))}
        </View>

        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={saving}
          buttonColor={TilloraTheme.colors.brandGreen}
          textColor={TilloraTheme.colors.white}
          style={styles.save}
          contentStyle={styles.saveContent}
          accessibilityLabel={l10n.saveAddress}
          testID="add-address-save"
        >
          {saving ? (
            <ActivityIndicator color={TilloraTheme.colors.white} size="small" />
          ) : (
            l10n.saveAddress
          )}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * ChoiceField above can use these styles although they are defined down here, because it reads
 * them only when it renders. The flex style gives state and district equal halves of their row and
 * lets the PIN field take up the room the spinner leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  form: { padding: 16, paddingBottom: 48 },
  flex: { flex: 1 },
  locationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 16,
    backgroundColor: '#E3F2FD',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 10,
  },
  locationText: { flex: 1, marginHorizontal: 12 },
  pickedText: { color: '#000000' },
  pickHint: { color: '#1565C0' },
  pinRow: { flexDirection: 'row', alignItems: 'center' },
  pinSpinner: { marginLeft: 12 },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 4,
    backgroundColor: TilloraTheme.colors.white,
  },
  choiceValue: { flex: 1, color: '#000000' },
  choiceHint: { flex: 1, color: '#757575' },
  field: { marginTop: 12 },
  typeLabel: { ...outfit('bold'), marginTop: 20, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { marginBottom: 4 },
  save: { marginTop: 24, borderRadius: 10 },
  saveContent: { height: 52 },
});
