/*
 * Runs a five-step form that gathers a machine's details, photos, prices and location, shows them
 * for review and posts them as one listing. Input from the steps lives in one fields object held
 * by the screen, so moving between steps, which swaps the visible content, loses nothing. Handlers
 * write through set or setMany, which update both a ref and the React state; async work reads the
 * ref, while drawing reads the state. Next checks the current step before moving on, and on the
 * last step it starts the submission. After an await, the handlers check that the screen is still
 * mounted before touching state or showing a message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Icon,
  Divider,
  IconButton,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { PickedFile } from '../../../platform/image_picker/types';
import { hasExtension } from '../../../platform/file_picker/types';
import { useAppProviders, useAuth } from '../../../providers/app_providers';
import { EquipmentService } from '../api/equipment_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { finishWithResult, openForResult } from '../../../ui/open_for_result';
import { rupeesAsTyped } from '../../../ui/rupees';
import { useMounted } from '../../../ui/use_mounted';
import { deviceLocation, reverseGeocoder } from '../../../screens/location/device_services';
import { useSeams } from '../../../wiring/seams_context';
import type { PickedLocation, RootStackScreenProps } from '../../../screens/navigation';
import { DropdownField, textOptions } from './dropdown_field';
import {
  addressFromPlacemark,
  advanceTypes,
  advanceValueLabel,
  conditions,
  cropSettings,
  documentExtensions,
  documentTypes,
  fuelTypes,
  initialWizardFields,
  listingPayload,
  listingPhotoLongSide,
  machineTypes,
  stepCheckMessage,
  type WizardFields,
} from '../rules/listing_form';
import {
  FormCard,
  MediaTile,
  SectionHeading,
  StepBar,
  SummaryHeading,
  SummaryRow,
  SwitchRow,
  type StepEntry,
} from './wizard_parts';

/**
 * The three photo kinds go through gallery, crop and reduction, while 'doc' goes through the file
 * picker and is stored as picked.
 */
export type PickKind = 'front' | 'side' | 'plate' | 'doc';

/**
 * Maps a photo kind to the field that holds its image. There is no 'doc' entry, so pickImage has
 * to deal with documents and return before it looks up a slot. The const assertion keeps the
 * values as literal key names, which set needs to type-check them.
 */
const photoSlot = { front: 'frontImage', side: 'sideImage', plate: 'plateImage' } as const;

/**
 * Zero-based index of the review step. It has to agree with the steps array, the content array and
 * the total of 5 passed to the step banner, so adding a step means changing all of them.
 */
const lastStep = 4;

/** The wizard's fields that hold typed text. */
type TextField = {
  /**
   * Keeps a key only if its type is exactly string. A union of literals such as 'a' | 'b' fails
   * the first test because not every string fits it, and string | null fails the second because
   * null is not a string. Failing keys become never and drop out when the mapped type is indexed
   * below, so field cannot be called with a dropdown or nullable key.
   */
  [K in keyof WizardFields]: string extends WizardFields[K]
    ? WizardFields[K] extends string
      ? K
      : never
    : never;
}[keyof WizardFields];

/** The owner lists a new machine in five steps and sends it with its photos and document. */
export function AddEquipmentScreen({ navigation, route }: RootStackScreenProps<'AddEquipment'>) {
  const l10n = useAppLocalizations();
  const seams = useSeams();
  const auth = useAuth();
  const providers = useAppProviders();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  // The initializer function makes one service per mounted screen instead of a new one on each
  // render.
  const [service] = useState(() => new EquipmentService());
  // Zero-based, from 0 to lastStep. Texts and test ids shown to the outside add one.
  const [step, setStep] = useState(0);
  // True while the listing is being sent. It disables both bottom buttons, and submit returns
  // early when it is set.
  const [submitting, setSubmitting] = useState(false);
  const [fields, setFields] = useState<WizardFields>(initialWizardFields);
  // The photo tile that shows progress, or null. It is set only for the reduction, not while the
  // gallery or the crop screen is open.
  const [busyKind, setBusyKind] = useState<PickKind | null>(null);

  // Handlers that finish after an await read the latest input here, not the render that started them.
  const latest = useRef(fields);
  // Without a dependency list this runs after every render and brings the ref back in line with
  // the rendered fields. The setters also write the ref themselves, since a handler may read it
  // before the next render has happened.
  useEffect(() => {
    latest.current = fields;
  });

  useEffect(() => {
    // The crop component is fetched while the owner fills in the first step.
    seams.media.imageCropper.preload();
  }, [seams]);

  // Writes the ref first, so a read straight after the call already sees the new value, then
  // queues the state change. The updater form builds on the previous state, so two changes made
  // before a render are both kept. The type parameter ties the value to its key, so a boolean
  // cannot land in a text field.
  const set = <K extends keyof WizardFields>(key: K, value: WizardFields[K]) => {
    latest.current = { ...latest.current, [key]: value };
    setFields((previous) => ({ ...previous, [key]: value }));
  };
  // Same as set, for fields that belong together. An address and its coordinates go in as one
  // change, so no render shows a new address with an old position.
  const setMany = (changes: Partial<WizardFields>) => {
    latest.current = { ...latest.current, ...changes };
    setFields((previous) => ({ ...previous, ...changes }));
  };

  // When the route carries a resultKey, somebody is waiting for a result, so the screen finishes
  // with undefined; otherwise it simply goes back. Cancel, the app bar's back button and a
  // successful submission all leave through here.
  const close = () => {
    if (route.params?.resultKey) finishWithResult(route, undefined);
    else navigation.goBack();
  };

  // Checks only the step on display and shows the message it gets; null means the step passes. It
  // reads the ref, so input typed just before the press counts even if it has not been rendered
  // yet.
  const validateCurrentStep = (): boolean => {
    const message = stepCheckMessage(step, latest.current, l10n);
    if (message === null) return true;
    messageBar.show(message);
    return false;
  };

  // Returns null when there is nothing to go on with: the screen is gone or the crop failed. A
  // failure is reported here, so pickImage only has to stop on null and the owner does not get a
  // second message.
  const cropImage = async (file: PickedFile): Promise<PickedFile | null> => {
    if (!isMounted()) return null;
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below
      // and reach pickImage's handler, which shows a different message.
      return await seams.media.imageCropper.crop(file, {
        ...cropSettings(l10n),
        toolbarColor: TilloraTheme.lightTheme.colors.primary,
        toolbarWidgetColor: TilloraTheme.colors.white,
        fontFamily: outfit('medium').fontFamily,
      });
    } catch (error) {
      if (isMounted()) messageBar.show(l10n.failedToCropImage(errorText(error)));
      return null;
    }
  };

  // Takes one photo or document from picker to field. For a photo the order is pick, crop, reduce,
  // store, and the field changes only at the end, so giving up or failing at an earlier stage
  // leaves the previous image in place.
  const pickImage = async (kind: PickKind) => {
    const { media } = seams;
    try {
      if (kind === 'doc') {
        // The name is stored beside the uri because the media step decides from it whether to show
        // a PDF or an image. The return also narrows kind to the three photo kinds for the lookup
        // in photoSlot.
        const file = await media.filePicker.pickFile(documentExtensions);
        if (file && isMounted()) set('document', { uri: file.uri, name: file.name });
        return;
      }
      const picked = await media.imagePicker.pickFromGallery();
      // No file means there is nothing to crop, so the current photo stays.
      if (!picked) return;
      const cropped = await cropImage(picked);
      if (!cropped || !isMounted()) return;
      // Set only after cropping has succeeded, so the early returns above need no cleanup.
      setBusyKind(kind);
      try {
        // Phone photos are far larger than a listing needs or the server takes.
        const reduced = await media.imageReducer.reduce(cropped.uri, {
          maxLongSide: listingPhotoLongSide,
        });
        if (isMounted()) set(photoSlot[kind], reduced.uri);
      } finally {
        // Clears the progress mark whether the reduction worked or threw. An error still travels
        // on to the outer catch, which shows it.
        if (isMounted()) setBusyKind(null);
      }
    } catch (error) {
      if (isMounted()) messageBar.show(l10n.failedToPickImage(errorText(error)));
    }
  };

  // Fills address and coordinates from the device. The steps depend on each other: location
  // services must be on, then permission is settled, then the position is read and turned into an
  // address. Storing comes last, so if the address lookup throws, the position just read is
  // dropped as well and the earlier location remains.
  const getCurrentLocation = async () => {
    const location = deviceLocation(seams.location);
    try {
      if (!(await location.isServiceEnabled())) {
        if (isMounted()) messageBar.show(l10n.locationServicesDisabled);
        return;
      }
      let permission = await location.checkPermission();
      // Only a plain 'denied' leads to a request. With 'deniedForever' no prompt is tried and the
      // next line ends the attempt.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever' || !isMounted()) return;
      messageBar.show(l10n.fetchingLocation);
      const position = await location.getCurrentPosition();
      const places = await reverseGeocoder(seams.geocoder).placemarkFromCoordinates(
        position.latitude,
        position.longitude,
      );
      // The first place found supplies the address. With an empty list the coordinates are still
      // kept, under the text for an unknown location.
      const address = places.length > 0 ? addressFromPlacemark(places[0]) : l10n.unknownLocation;
      if (!isMounted()) return;
      setMany({ latitude: position.latitude, longitude: position.longitude, address });
    } catch (error) {
      if (isMounted()) messageBar.show(`${l10n.error}: ${errorText(error)}`);
    }
  };

  // Opens the map screen and waits for its result. Coming back without a choice changes nothing.
  const pickLocation = async () => {
    const { latitude, longitude } = latest.current;
    // The map gets a starting point only if both coordinates are known. The comparison is with
    // null rather than truthiness, so a latitude or longitude of 0 still counts as a position.
    const initialLocation =
      latitude !== null && longitude !== null ? { latitude, longitude } : undefined;
    const picked = await openForResult<PickedLocation>(
      navigation,
      'LocationPicker',
      initialLocation ? { initialLocation } : {},
    );
    if (!picked || !isMounted()) return;
    // Coordinates that are not numbers become null instead of leaving the old ones, which would
    // then sit under a different address. With null the confirmation box disappears and submit
    // asks for a location.
    setMany({
      address: picked.address,
      latitude: typeof picked.latitude === 'number' ? picked.latitude : null,
      longitude: typeof picked.longitude === 'number' ? picked.longitude : null,
    });
  };

  // Sends the listing after a chain of checks: not already sending, the review step's own rule,
  // coordinates, terms, then a signed-in user. If the request fails, the screen stays on the
  // review step with its fields intact, so the owner can press submit again.
  const submit = async () => {
    if (submitting || !validateCurrentStep()) return;
    // One snapshot serves the checks and the payload, so what was checked is what gets sent even
    // if a field changes during the request.
    const current = latest.current;
    // An address alone is not enough, since the map can return one without coordinates. The test
    // also narrows both values to numbers for listingPayload.
    if (current.latitude === null || current.longitude === null) {
      messageBar.show(l10n.pleaseSelectLocation);
      return;
    }
    if (!current.termsAgreed) {
      messageBar.show(l10n.mustAgreeToTerms);
      return;
    }
    const token = auth.user?.token;
    if (!token) return;
    setSubmitting(true);
    try {
      await service.createEquipment(
        token,
        listingPayload(current, current.latitude, current.longitude),
      );
      // If the owner left during the request, the listing has been created but there is no screen
      // left to close, and closing now could act on another one.
      if (!isMounted()) return;
      messageBar.show(l10n.equipmentListedSuccessfully, { variant: 'success' });
      // Booking requests for it come as pushes: the moment to ask for the permission.
      void providers.push?.askAndRegister();
      close();
    } catch (error) {
      if (isMounted()) messageBar.show(`${l10n.error}: ${errorText(error)}`);
    } finally {
      // Lets the buttons work again after a failure; when closing has already unmounted the
      // screen, the state is left alone.
      if (isMounted()) setSubmitting(false);
    }
  };

  // On the review step this submits, and submit does its own validation. On the others it advances
  // only if the check passes, so a later step is reached only through the earlier checks. The
  // promise can be dropped because submit catches request errors itself.
  const next = () => {
    if (step === lastStep) {
      void submit();
      return;
    }
    if (validateCurrentStep()) setStep(step + 1);
  };

  // Going back skips validation, so a half-filled step can be left and finished later. On the
  // first step the same button cancels the wizard.
  const back = () => {
    if (step === 0) close();
    else setStep(step - 1);
  };

  // The order must match the content array further down: the entry at index 2 labels the pricing
  // step, which is also the third item there.
  const steps: StepEntry[] = [
    { label: l10n.details, icon: 'information-outline' },
    { label: l10n.media, icon: 'image-outline' },
    { label: l10n.pricingStep, icon: 'currency-inr' },
    { label: l10n.location, icon: 'map-marker-outline' },
    { label: l10n.review, icon: 'check-circle-outline' },
  ];

  // Builds a text input bound to one field. It is a plain function, not a component: a component
  // defined inside the render would be a new type each time, and React would remount the input and
  // drop its focus at each keystroke. Style options come last in the array so they can override
  // the shared input style.
  const field = (
    key: TextField,
    label: string,
    testID: string,
    options: { keyboardType?: KeyboardTypeOptions; multiline?: boolean; style?: object } = {},
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={fields[key]}
      onChangeText={(text) => set(key, text)}
      keyboardType={options.keyboardType}
      multiline={options.multiline}
      numberOfLines={options.multiline ? 3 : undefined}
      style={[styles.input, options.style]}
      testID={testID}
    />
  );

  // The elements for all five steps are created on each render, but only the selected one is
  // mounted. Each therefore has to be buildable from incomplete fields, including null coordinates
  // and a missing document.
  const detailsStep = (
    <>
      <SectionHeading title={l10n.basicInformation} hint={l10n.basicInformationSubtitle} />
      <FormCard title={l10n.equipmentTypeAndName}>
        <DropdownField
          label={l10n.typeRequired}
          value={fields.type}
          options={textOptions(machineTypes, l10n)}
          onChange={(v) => set('type', v)}
          testID="wizard-type"
        />
        {field('name', l10n.equipmentNameRequired, 'wizard-name')}
        {field('description', l10n.description, 'wizard-description', { multiline: true })}
      </FormCard>
      <FormCard title={l10n.specifications}>
        <View style={styles.row}>
          {field('brand', l10n.brand, 'wizard-brand', { style: styles.half })}
          {field('model', l10n.model, 'wizard-model', { style: styles.half })}
        </View>
        <View style={styles.row}>
          {field('horsePower', l10n.horsePower, 'wizard-horse-power', {
            keyboardType: 'default',
            style: styles.half,
          })}
          {field('year', l10n.year, 'wizard-year', {
            keyboardType: 'number-pad',
            style: styles.half,
          })}
        </View>
        <DropdownField
          label={l10n.fuelType}
          value={fields.fuelType}
          options={textOptions(fuelTypes, l10n)}
          onChange={(v) => set('fuelType', v)}
          testID="wizard-fuel-type"
        />
        <DropdownField
          label={l10n.condition}
          value={fields.condition}
          options={textOptions(conditions, l10n)}
          onChange={(v) => set('condition', v)}
          testID="wizard-condition"
        />
      </FormCard>
    </>
  );

  // Goes by the extension in the stored name: 'paper.pdf' shows its name on the tile, while
  // 'paper.jpg' shows the picture from its uri. With no document this is false, and the tile
  // receives neither.
  const documentIsPdf = fields.document !== null && hasExtension(fields.document.name, ['pdf']);
  // The three photo tiles come from one list, and each kind picks its caption, its field and its
  // progress mark. A new photo kind needs an entry in PickKind and photoSlot as well as in this
  // list.
  const mediaStep = (
    <>
      <SectionHeading title={l10n.uploadPhotosAndDocuments} hint={l10n.uploadPhotosSubtitle} />
      <FormCard title={l10n.equipmentPhotos} hint={l10n.clearPhotosHelp}>
        <View style={styles.tiles}>
          {(['front', 'side', 'plate'] as const).map((kind) => (
            <MediaTile
              key={kind}
              caption={
                kind === 'front'
                  ? l10n.photoFront
                  : kind === 'side'
                    ? l10n.photoSide
                    : l10n.photoPlate
              }
              imageUri={fields[photoSlot[kind]]}
              emptyIcon="camera"
              emptyText={l10n.add}
              busy={busyKind === kind}
              onPress={() => void pickImage(kind)}
              testID={`wizard-photo-${kind}`}
            />
          ))}
        </View>
      </FormCard>
      <FormCard title={l10n.ownershipProof} hint={l10n.requiredForVerification}>
        <DropdownField
          label={l10n.documentType}
          value={fields.documentType}
          options={textOptions(documentTypes, l10n)}
          onChange={(v) => set('documentType', v)}
          testID="wizard-document-type"
        />
        <View style={styles.tiles}>
          <MediaTile
            caption={l10n.documentPdfOrImage}
            imageUri={documentIsPdf ? null : fields.document?.uri}
            pdfName={documentIsPdf ? fields.document?.name : null}
            emptyIcon="upload"
            emptyText={l10n.select}
            onPress={() => void pickImage('doc')}
            testID="wizard-document"
          />
        </View>
      </FormCard>
    </>
  );

  // Turning off the advance or operator switch hides the inputs below it but does not clear them,
  // so the texts reappear when it is turned on again. The label of the advance value follows the
  // chosen advance type.
  const pricingStep = (
    <>
      <SectionHeading
        title={l10n.pricingAndOperatorDetails}
        hint={l10n.pricingAndOperatorSubtitle}
      />
      <FormCard title={l10n.rentalPricing} hint={l10n.fillAtLeastOnePricing}>
        <View style={styles.row}>
          {field('perHour', l10n.ratePerHour, 'wizard-per-hour', {
            keyboardType: 'numeric',
            style: styles.half,
          })}
          {field('perDay', l10n.ratePerDay, 'wizard-per-day', {
            keyboardType: 'numeric',
            style: styles.half,
          })}
        </View>
        <View style={styles.row}>
          {field('perAcre', l10n.ratePerAcre, 'wizard-per-acre', {
            keyboardType: 'numeric',
            style: styles.half,
          })}
          {field('transportCharges', l10n.transportCharge, 'wizard-transport', {
            keyboardType: 'numeric',
            style: styles.half,
          })}
        </View>
        {field('minDuration', l10n.minDurationHours, 'wizard-min-duration', {
          keyboardType: 'numeric',
        })}
        <SwitchRow
          title={l10n.fuelIncludedInPrice}
          subtitle={l10n.fuelCostIncluded}
          value={fields.fuelIncluded}
          onChange={(v) => set('fuelIncluded', v)}
          testID="wizard-fuel-included"
        />
        <SwitchRow
          title={l10n.advancePaymentRequired}
          subtitle={l10n.customerMustPayAdvance}
          value={fields.advanceRequired}
          onChange={(v) => set('advanceRequired', v)}
          testID="wizard-advance-required"
        />
        {fields.advanceRequired ? (
          <>
            <DropdownField
              label={l10n.advanceType}
              value={fields.advanceType}
              options={advanceTypes(l10n)}
              onChange={(v) => set('advanceType', v)}
              testID="wizard-advance-type"
            />
            {field(
              'advanceValue',
              advanceValueLabel(fields.advanceType, l10n),
              'wizard-advance-value',
              {
                keyboardType: 'decimal-pad',
              },
            )}
          </>
        ) : null}
      </FormCard>
      <FormCard>
        <SwitchRow
          title={l10n.operatorProvided}
          subtitle={l10n.provideOperator}
          value={fields.operatorProvided}
          onChange={(v) => set('operatorProvided', v)}
          testID="wizard-operator-provided"
        />
        {fields.operatorProvided ? (
          <>
            {field('operatorName', l10n.operatorName, 'wizard-operator-name')}
            {field('operatorPhone', l10n.operatorPhone, 'wizard-operator-phone', {
              keyboardType: 'phone-pad',
            })}
            {field('experience', l10n.experienceYears, 'wizard-experience', {
              keyboardType: 'number-pad',
            })}
          </>
        ) : null}
      </FormCard>
    </>
  );

  // True only with both coordinates. The non-null assertions in the box below rely on this test,
  // so keep it around them.
  const located = fields.latitude !== null && fields.longitude !== null;
  // The address cannot be typed. It comes from the device or the map together with its
  // coordinates, which keeps the two in step. The coordinates are shown with six decimals, so 12.5
  // reads 12.500000.
  const locationStep = (
    <>
      <SectionHeading title={l10n.equipmentLocation} hint={l10n.specifyEquipmentLocation} />
      <FormCard title={l10n.locationDetails}>
        <View style={styles.addressRow}>
          <TextInput
            mode="outlined"
            label={l10n.locationAddressRequired}
            accessibilityLabel={l10n.locationAddressRequired}
            value={fields.address}
            editable={false}
            multiline
            numberOfLines={3}
            style={[styles.input, styles.addressField]}
            testID="wizard-address"
          />
          <Tooltip title={l10n.useCurrentLocation}>
            <IconButton
              icon="crosshairs-gps"
              iconColor="#2E7D32"
              onPress={() => void getCurrentLocation()}
              accessibilityLabel={l10n.useCurrentLocation}
              testID="wizard-current-location"
            />
          </Tooltip>
          <Tooltip title={l10n.pickOnMap}>
            <IconButton
              icon="map"
              iconColor="#1565C0"
              onPress={() => void pickLocation()}
              accessibilityLabel={l10n.pickOnMap}
              testID="wizard-pick-on-map"
            />
          </Tooltip>
        </View>
        {located ? (
          <View style={styles.locationBox} testID="wizard-location-set">
            <MaterialCommunityIcons name="map-marker" size={24} color="#2E7D32" />
            <View style={styles.locationText}>
              <Text style={styles.locationSet}>{l10n.locationSet}</Text>
              <Text testID="wizard-latitude">{l10n.latitudeLine(fields.latitude!.toFixed(6))}</Text>
              <Text testID="wizard-longitude">
                {l10n.longitudeLine(fields.longitude!.toFixed(6))}
              </Text>
            </View>
            <Tooltip title={l10n.changeLocation}>
              <IconButton
                icon="pencil"
                onPress={() => void pickLocation()}
                accessibilityLabel={l10n.changeLocation}
                testID="wizard-change-location"
              />
            </Tooltip>
          </View>
        ) : null}
        <Text style={styles.note}>{l10n.accurateLocationNote}</Text>
      </FormCard>
    </>
  );

  const yesNo = (value: boolean) => (value ? l10n.yes : l10n.no);
  // The form's labels mark required fields with an asterisk, which means nothing in a summary:
  // 'Type*' becomes 'Type'. The g flag removes every asterisk, not just the first.
  const unstarred = (label: string) => label.replace(/\*/g, '');
  // Leaves an empty text empty instead of formatting it. An advance of '20' gives '20%', while ''
  // stays '' and does not turn into a lone '%'.
  const withText = (text: string, format: (t: string) => string) =>
    text === '' ? '' : format(text);
  // Shows the same fields the payload is built from, as typed. Rates left empty get no row, and
  // advance and operator rows appear only while their switches are on. The terms box flips the
  // value in the ref, so two quick presses before a render cancel out instead of both setting the
  // same value.
  const reviewStep = (
    <>
      <SectionHeading title={l10n.reviewAndSubmit} hint={l10n.reviewBeforeSubmitting} />
      <FormCard title={l10n.equipmentSummary} testID="wizard-summary">
        <SummaryRow label={unstarred(l10n.equipmentNameRequired)} value={fields.name} />
        <SummaryRow label={unstarred(l10n.typeRequired)} value={optionLabel(l10n, fields.type)} />
        <SummaryRow label={l10n.brand} value={fields.brand} />
        <SummaryRow label={l10n.model} value={fields.model} />
        <SummaryRow label={l10n.horsePower} value={fields.horsePower} />
        <SummaryRow label={l10n.condition} value={optionLabel(l10n, fields.condition)} />
        <Divider style={styles.divider} />
        <SummaryHeading title={l10n.pricingReview} />
        {fields.perHour !== '' ? (
          <SummaryRow label={l10n.perHour} value={rupeesAsTyped(fields.perHour)} />
        ) : null}
        {fields.perDay !== '' ? (
          <SummaryRow label={l10n.perDay} value={rupeesAsTyped(fields.perDay)} />
        ) : null}
        {fields.perAcre !== '' ? (
          <SummaryRow label={l10n.perAcre} value={rupeesAsTyped(fields.perAcre)} />
        ) : null}
        <SummaryRow label={l10n.fuelIncluded} value={yesNo(fields.fuelIncluded)} />
        <SummaryRow label={l10n.advancePaymentRequired} value={yesNo(fields.advanceRequired)} />
        {fields.advanceRequired ? (
          fields.advanceType === 'percentage' ? (
            <SummaryRow
              label={l10n.advanceRate}
              value={withText(fields.advanceValue, (t) => `${t}%`)}
            />
          ) : (
            <SummaryRow
              label={l10n.advanceAmount}
              value={withText(fields.advanceValue, rupeesAsTyped)}
            />
          )
        ) : null}
        <Divider style={styles.divider} />
        <SummaryHeading title={l10n.location} />
        <SummaryRow label={l10n.address} value={fields.address} />
        {fields.operatorProvided ? (
          <>
            <Divider style={styles.divider} />
            <SummaryHeading title={l10n.operatorDetails} />
            <SummaryRow label={l10n.operatorName} value={fields.operatorName} />
            <SummaryRow label={l10n.phone} value={fields.operatorPhone} />
            <SummaryRow
              label={l10n.experience}
              value={withText(fields.experience, l10n.yearsCount)}
            />
          </>
        ) : null}
      </FormCard>
      <FormCard>
        <View style={styles.terms}>
          {/* A 48-unit target around the drawn box (the toolkit's checkbox is 36). */}
          <Pressable
            onPress={() => set('termsAgreed', !latest.current.termsAgreed)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: fields.termsAgreed }}
            aria-checked={fields.termsAgreed}
            accessibilityLabel={l10n.agreeToTerms}
            style={styles.termsTarget}
            testID="wizard-terms"
          >
            <Icon
              source={fields.termsAgreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={TilloraTheme.colors.brandGreen}
            />
          </Pressable>
          <View style={styles.termsText}>
            <Text style={styles.termsTitle}>{l10n.agreeToTerms}</Text>
            <Text style={styles.hint}>{l10n.ownerDeclaration}</Text>
          </View>
        </View>
      </FormCard>
    </>
  );

  // Indexed by step, so the order here is the order of the wizard. It also has to fit
  // stepCheckMessage, which receives the same index.
  const content = [detailsStep, mediaStep, pricingStep, locationStep, reviewStep][step];

  // The app bar's arrow leaves the wizard from any step, while the lower back button goes one step
  // at a time. Taps are handled while the keyboard is open, so pressing a control inside the
  // scroll area works at once instead of only closing the keyboard.
  return (
    <View style={styles.page} testID="add-equipment-screen">
      <TilloraAppBar title={l10n.addNewEquipment} onBack={close} backTestID="wizard-app-back" />
      <StepBar steps={steps} current={step} />
      <View style={styles.banner}>
        <Text style={styles.bannerText} testID="wizard-step-banner">
          {l10n.stepOf(step + 1, 5)}
        </Text>
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={`wizard-step-${step + 1}`}
      >
        {content}
      </ScrollView>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          onPress={back}
          disabled={submitting}
          accessibilityLabel={step === 0 ? l10n.cancel : l10n.back}
          testID="wizard-back"
        >
          {step === 0 ? l10n.cancel : l10n.back}
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          buttonColor={TilloraTheme.colors.brandGreen}
          textColor={TilloraTheme.colors.white}
          onPress={next}
          disabled={submitting}
          accessibilityLabel={step === lastStep ? l10n.submit : l10n.next}
          testID="wizard-next"
        >
          {submitting ? (
            <ActivityIndicator
              size={16}
              color={TilloraTheme.colors.white}
              testID="wizard-submitting"
            />
          ) : step === lastStep ? (
            l10n.submit
          ) : (
            l10n.next
          )}
        </Button>
      </View>
    </View>
  );
}

/**
 * Inputs styled as half share a row equally, because each has flex 1 and the gap is taken off
 * first. The buttons sit outside the scroll view, so they stay visible however long a step is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    backgroundColor: '#E8F1EC',
    paddingVertical: 6,
    alignItems: 'center',
  },
  bannerText: { ...outfit('semiBold'), color: TilloraTheme.colors.brandGreen },
  input: { marginBottom: 12, backgroundColor: TilloraTheme.colors.white },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 12, justifyContent: 'flex-start', marginTop: 4 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start' },
  addressField: { flex: 1 },
  locationBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#E8F5E9',
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  locationText: { flex: 1, marginLeft: 8 },
  locationSet: { ...outfit('bold'), color: '#2E7D32' },
  note: { fontSize: 12, fontStyle: 'italic', color: TilloraTheme.colors.greyText },
  divider: { marginVertical: 8 },
  terms: { flexDirection: 'row', alignItems: 'flex-start' },
  termsTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  termsText: { flex: 1, marginLeft: 4 },
  termsTitle: { ...outfit('semiBold'), marginTop: 8, marginBottom: 4 },
  hint: { color: TilloraTheme.colors.greyText, fontSize: 13 },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    backgroundColor: TilloraTheme.colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D0D7D2',
  },
  button: { flex: 1 },
});
