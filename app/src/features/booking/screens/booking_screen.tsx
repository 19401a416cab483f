/*
 * Turns a picked start and end into an estimate, takes an online advance when the listing demands
 * one, and sends the booking request. The amounts are derived from the period on each render,
 * while the verified advance arrives later through the checkout flow's callbacks and is stored in
 * both a ref and a state flag. Picking a new start or end discards that advance. Sending checks
 * the period, the advance and the session in that order, then waits for an address choice before
 * it posts. The dialog and the sheet are wrapped as promises, so the sending code reads top to
 * bottom, and most waits are followed by a check that the screen is still mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import {
  addressList,
  addressPosition,
  detailedAddressOf,
  type AddressRecord,
} from '../../../models/address';
import { localIsoText } from '../../../models/wire_dates';
import { useAppProviders, useAuth } from '../../../providers/app_providers';
import { BookingService, paidObject, type BookingRequest } from '../api/booking_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { Carousel } from '../../../ui/carousel';
import { formatDate } from '../../../ui/date_text';
import { useMessageBar } from '../../../ui/message_bar';
import { openForResult } from '../../../ui/open_for_result';
import { RequestButton } from '../../../ui/request_button';
import { formatShortTime, useDateTimePickers } from '../../../ui/pickers';
import { paiseTwoDecimals, rupeesShortest, withoutRupeeMark } from '../../../ui/rupees';
import { useMounted } from '../../../ui/use_mounted';
import { useSeams } from '../../../wiring/seams_context';
import type { RootStackScreenProps } from '../../../screens/navigation';
import { AddressRequiredDialog, DeliveryLocationSheet, type SheetChoice } from './address_choice';
import {
  advanceTermsText,
  amountsFor,
  dateTimeOf,
  periodProblem,
  type PeriodPoint,
} from '../pricing/booking_estimate';
import { useCheckoutFlow, type VerifiedPayment } from './checkout_flow';

/**
 * 365 days of 86,400 seconds, in milliseconds; it sets how far ahead the date picker reaches.
 */
const yearMs = 31_536_000 * 1000;

/** A farmer books one machine: period, estimate, the advance when required, notes, address. */
export function BookingScreen({ navigation, route }: RootStackScreenProps<'Booking'>) {
  // The listing comes with the navigation and is not fetched again here, so the price, the minimum
  // and the advance terms are those the previous screen passed on.
  const { equipment } = route.params;
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const providers = useAppProviders();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const { pickers, host: pickerHost } = useDateTimePickers(useSeams().datePickers);
  // The lazy initialiser builds one service for the life of the screen instead of a new one on
  // each render.
  const [service] = useState(() => new BookingService());

  // Null until both the date and the time have been picked; a half-finished choice is never
  // stored.
  const [start, setStart] = useState<PeriodPoint | null>(null);
  const [end, setEnd] = useState<PeriodPoint | null>(null);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Written by the checkout flow through setBusy, not by the handlers in this screen.
  const [payingAdvance, setPayingAdvance] = useState(false);
  // Drives the button's label and disabled state, which a ref could not do because changing a ref
  // causes no render. It has to be set and cleared together with paidAdvance, as sending requires
  // both.
  const [advancePaid, setAdvancePaid] = useState(false);
  // The verified advance the request points to; kept in a ref, set from the checkout's events.
  const paidAdvance = useRef<VerifiedPayment | null>(null);
  // Holds the function that answers the open "address required" dialog; null means the dialog is
  // closed.
  const [dialogOpen, setDialogOpen] = useState<((add: boolean) => void) | null>(null);
  const [sheet, setSheet] = useState<{
    addresses: AddressRecord[];
    choose: (choice: SheetChoice) => void;
  } | null>(null);
  // Stays 0 until the first layout reports a width, and the carousel is not rendered before that.
  const [carouselHeight, setCarouselHeight] = useState(0);

  // Computed on every render rather than kept in state, so the estimate shown, the advance charged
  // and the total sent cannot lag behind the chosen period.
  const amounts = amountsFor(start, end, equipment);
  const { estimate, advance } = amounts;

  const show = (text: string) => messageBar.show(text);
  // Null when the listing sets no minimum, which also hides the minimum line under the heading.
  const minimumHours = equipment.minDuration === null ? null : String(equipment.minDuration);

  /**
   * A start already past or a period shorter than the listing's minimum, told before any money
   * is asked for: the backend would refuse the request only after the advance was paid.
   */
  const periodRefusal = (): string | null => {
    // The clock is read at each call, so a start that was still ahead when it was picked can be
    // refused by the time the farmer pays or confirms.
    switch (periodProblem(start, end, equipment.minDuration, new Date())) {
      case 'startInPast':
        return l10n.startInPast;
      case 'tooShort':
        return l10n.periodTooShort(minimumHours ?? '');
      default:
        return null;
    }
  };

  // Starting the flow does not tell whether the payment went through: the outcome comes back
  // through these callbacks, which are the sole place where an advance becomes paid.
  const advanceCheckout = useCheckoutFlow({
    purpose: 'advance',
    service,
    setBusy: setPayingAdvance,
    // Nothing is recorded on the backend at this point, because the booking does not exist yet;
    // the payment's details travel inside the booking request instead.
    record: async () => undefined,
    paid: (payment) => {
      paidAdvance.current = payment;
      setAdvancePaid(true);
      // Only a gateway on test keys is called "test mode".
      return payment.testMode ? l10n.advanceSuccessful : l10n.advanceSuccessfulLive;
    },
    // Runs when the verification throws. Both copies of the advance are cleared, so sending stays
    // blocked for a listing that requires one. A checkout that ends in an error event does not
    // come through here and leaves the advance as it was.
    failed: (detail) => {
      paidAdvance.current = null;
      setAdvancePaid(false);
      return l10n.advanceVerificationFailed(detail);
    },
  });

  // Asks for the date and then the time, and stores them as one point. Dismissing either picker
  // leaves the earlier point and any paid advance untouched. The limits apply to the date alone:
  // at 15:00 the farmer can still pick today at 09:00, which is left for periodRefusal to judge.
  const choose = async (which: 'start' | 'end') => {
    const now = new Date();
    const date = await pickers.pickDate({
      initial: now,
      first: now,
      last: new Date(now.getTime() + yearMs),
    });
    // The screen may have closed while the picker was open, so both the answer and the mount are
    // checked before going on.
    if (!date || !isMounted()) return;
    const time = await pickers.pickTime({
      initial: { hours: now.getHours(), minutes: now.getMinutes() },
    });
    if (!time || !isMounted()) return;
    (which === 'start' ? setStart : setEnd)({ date, time });
    // A changed period needs its own advance.
    setAdvancePaid(false);
    paidAdvance.current = null;
    // Without this, a success event arriving later for the old period would still find its order
    // and mark the new period as paid.
    advanceCheckout.forget();
  };

  const periodLabel = (point: PeriodPoint | null, fallback: string) =>
    point
      ? `${formatDate(point.date, 'MM/dd')} ${formatShortTime(point.time, undefined, l10n)}`
      : fallback;

  // The checks run from the period to the session, and each one stops with its own message, so no
  // order is created for an empty period, a refused period or a zero advance.
  const payAdvance = async () => {
    if (estimate <= 0) return show(l10n.selectValidDurationFirst);
    const refusal = periodRefusal();
    if (refusal) return show(refusal);
    if (advance <= 0) return show(l10n.advanceAmountZero);
    const user = auth.user;
    const token = user?.token;
    if (!user || !token) return show(l10n.sessionExpired);
    // The amount is passed in rupees. A failure to create the order or open the checkout is caught
    // and shown inside the flow, so no try is needed here.
    await advanceCheckout.start({
      token,
      amount: advance,
      description: l10n.checkoutAdvanceDescription,
      prefill: { contact: user.phone ?? '', name: user.name ?? '' },
      themeColor: '#4CAF50',
    });
  };

  // Opens the dialog and resolves with its answer. The extra arrow matters: React calls a function
  // given to a state setter as an updater, so passing the handler directly would run it at once
  // instead of storing it.
  const askToAddAddress = () =>
    new Promise<boolean>((resolve) =>
      setDialogOpen(() => (add: boolean) => {
        setDialogOpen(null);
        resolve(add);
      }),
    );

  // Same pattern as the dialog, but the handler sits inside an object, so the setter stores it
  // without a wrapper. The sheet closes before the promise resolves, so it is already on its way
  // out when sending goes on.
  const chooseAddress = (addresses: AddressRecord[]) =>
    new Promise<SheetChoice>((resolve) =>
      setSheet({
        addresses,
        choose: (choice) => {
          setSheet(null);
          resolve(choice);
        },
      }),
    );

  // Makes the chosen address the profile's active one. The booking request has no address field,
  // so this update is how the choice reaches the backend. Errors are shown here and not thrown on
  // to the caller.
  const setActiveAddress = async (address: AddressRecord) => {
    try {
      const position = addressPosition(address);
      // Thrown so that an address without coordinates ends in the same message as a failed profile
      // update.
      if (!position) throw new Error('The address has no position on the map');
      await auth.updateProfile({
        address: typeof address.gpsAddress === 'string' ? address.gpsAddress : null,
        detailedAddress: detailedAddressOf(address),
        latitude: position.latitude,
        longitude: position.longitude,
      });
    } catch (error) {
      if (isMounted()) show(l10n.couldNotSetActiveAddress(errorText(error)));
    }
  };

  // Each await below can outlive the screen, hence the repeated mount checks. The estimate, the
  // period and the advance amount come from the render in which the button was pressed, so they
  // stay consistent with each other throughout the call.
  const send = async (): Promise<void> => {
    if (estimate <= 0) return show(l10n.invalidDuration);
    const refusal = periodRefusal();
    if (refusal) return show(refusal);
    // Read once, before the waits, so the request carries the payment that passed the check below
    // even if the ref changes while the address sheet is open.
    const advancePayment = paidAdvance.current;
    // A listing that needs no advance skips this check, and its request goes out without an
    // advancePayment field.
    if (equipment.advanceRequired && (!advancePaid || !advancePayment)) {
      return show(l10n.completeAdvanceFirst);
    }
    const token = auth.user?.token;
    if (!auth.user || !token) {
      return show(l10n.authSessionExpired);
    }
    const addresses = addressList(auth.user.addresses);
    if (addresses.length === 0) {
      const add = await askToAddAddress();
      if (!add || !isMounted()) return;
      // The result of the address screen is not used; waiting for it is what matters, since
      // sending resumes once the farmer is back.
      await openForResult<boolean>(navigation, 'AddAddress');
      if (!isMounted()) return;
      // Starts over from the top, so the period is checked again against the current time, which
      // has moved on while the address was being typed.
      return send();
    }
    const choice = await chooseAddress(addresses);
    // A null choice ends the attempt without a message.
    if (!isMounted() || choice === null) return;
    // Unlike the empty-list case, this ends the attempt: after adding an address the farmer has to
    // press confirm again.
    if (choice === 'add') {
      navigation.navigate('AddAddress');
      return;
    }
    await setActiveAddress(choice);
    if (!isMounted()) return;

    // Set after the address steps, so the spinner covers the request itself and not the time spent
    // choosing.
    setSubmitting(true);
    // The non-null assertions rest on the estimate check at the top: they need amountsFor to give
    // no positive estimate while the start or the end is missing.
    const request: BookingRequest = {
      equipmentId: equipment.id,
      startDate: localIsoText(dateTimeOf(start!)),
      endDate: localIsoText(dateTimeOf(end!)),
      totalPrice: estimate,
      notes,
    };
    if (equipment.advanceRequired && advancePayment) {
      request.advancePayment = { mode: 'online', ...paidObject(advance, advancePayment) };
    }
    try {
      await service.createBookingRequest(token, request);
      // If the screen closed during the request, the booking stands but no message is shown, and
      // goBack is skipped because it could leave a screen the farmer has since opened.
      if (!isMounted()) return;
      show(l10n.bookingRequestSent);
      // The owner's answer comes as a push: the moment to ask for the permission.
      void providers.push?.askAndRegister();
      navigation.goBack();
    } catch (error) {
      // The period, the notes and the paid advance are all kept, so the farmer can confirm again
      // without paying twice.
      if (isMounted()) show(`${l10n.error}: ${errorText(error)}`);
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  // Keeps the carousel at 4:3: a width of 360 gives a height of 270. It runs again when the width
  // changes, for instance on rotation.
  const onCarouselLayout = (e: LayoutChangeEvent) =>
    setCarouselHeight((e.nativeEvent.layout.width * 3) / 4);

  // Processing wins over paid, and the same text serves as the button's accessibility label.
  const advanceLabel = payingAdvance
    ? l10n.processing
    : advancePaid
      ? l10n.advancePaid
      : l10n.payAdvanceOnline;
  // The catalogue's label without its rupee mark; the space before it stays, as the product shows it.
  const priceLabel = withoutRupeeMark(l10n.pricePerHour);

  // The picker host, the dialog and the sheet sit outside the ScrollView, so they do not scroll
  // with the form. The sheet is driven by its addresses: null keeps it closed.
  return (
    <View style={styles.page} testID="booking-screen">
      <TilloraAppBar
        title={l10n.bookTitle(equipment.name)}
        onBack={() => navigation.goBack()}
        backTestID="booking-back"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {equipment.images.length > 0 ? (
          <View style={styles.carousel} onLayout={onCarouselLayout}>
            {carouselHeight > 0 ? (
              <Carousel
                images={equipment.images}
                height={carouselHeight}
                testID="booking-carousel"
              />
            ) : null}
          </View>
        ) : null}

        <Card style={styles.card}>
          <Card.Content style={styles.machineRow}>
            {equipment.images.length === 0 ? (
              <MaterialCommunityIcons
                name="tractor"
                size={40}
                color={TilloraTheme.colors.brandGreen}
                style={styles.machineIcon}
                testID="booking-machine-icon"
              />
            ) : null}
            <View style={styles.flex}>
              <Text style={styles.machineName}>{equipment.name}</Text>
              <Text testID="booking-price">{`${priceLabel}: ${rupeesShortest(equipment.pricePerHour)}`}</Text>
            </View>
          </Card.Content>
        </Card>

        <Text style={styles.heading}>{l10n.selectDuration}</Text>
        {minimumHours !== null ? (
          <Text style={styles.minimum} testID="booking-minimum">
            {l10n.minimumBooking(minimumHours)}
          </Text>
        ) : null}
        <View style={styles.periodRow}>
          <Button
            mode="outlined"
            style={styles.flex}
            onPress={() => void choose('start')}
            accessibilityLabel={l10n.startDate}
            testID="booking-start"
          >
            {periodLabel(start, l10n.startDate)}
          </Button>
          <MaterialCommunityIcons name="arrow-right" size={20} color="#616161" />
          <Button
            mode="outlined"
            style={styles.flex}
            onPress={() => void choose('end')}
            accessibilityLabel={l10n.endDate}
            testID="booking-end"
          >
            {periodLabel(end, l10n.endDate)}
          </Button>
        </View>

        <View style={styles.estimate} testID="booking-estimate-box">
          <Text style={styles.estimateLabel}>{l10n.totalEstimate}</Text>
          <Text style={styles.estimateValue} testID="booking-estimate">
            {paiseTwoDecimals(amounts.totalPaise)}
          </Text>
        </View>

        {equipment.advanceRequired ? (
          <View style={styles.advance} testID="booking-advance-box">
            <Text style={styles.advanceTitle}>{l10n.advancePaymentRequiredBox}</Text>
            <Text testID="booking-advance-terms">{advanceTermsText(equipment, l10n)}</Text>
            <Text testID="booking-advance-amount">
              {l10n.payNowOnlineOnly(paiseTwoDecimals(amounts.advancePaise))}
            </Text>
            <RequestButton
              mode="contained"
              icon="credit-card-outline"
              onPress={() => void payAdvance()}
              busy={payingAdvance}
              disabled={payingAdvance || advancePaid}
              buttonColor="#FFA000"
              textColor={TilloraTheme.colors.white}
              style={styles.advanceButton}
              accessibilityLabel={advanceLabel}
              testID="booking-pay-advance"
            >
              {advanceLabel}
            </RequestButton>
          </View>
        ) : null}

        <TextInput
          mode="outlined"
          label={l10n.notesForOwner}
          accessibilityLabel={l10n.notesForOwner}
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          style={styles.notes}
          testID="booking-notes"
        />

        <Button
          mode="contained"
          onPress={() => void send()}
          disabled={submitting}
          buttonColor="#4CAF50"
          textColor={TilloraTheme.colors.white}
          style={styles.confirm}
          contentStyle={styles.confirmContent}
          accessibilityLabel={l10n.confirmBookingRequest}
          testID="booking-confirm"
        >
          {submitting ? (
            <ActivityIndicator
              color={TilloraTheme.colors.white}
              size="small"
              testID="booking-submitting"
            />
          ) : (
            l10n.confirmBookingRequest
          )}
        </Button>
      </ScrollView>
      {pickerHost}
      <AddressRequiredDialog answer={dialogOpen} />
      <DeliveryLocationSheet
        addresses={sheet?.addresses ?? null}
        onChoose={(choice) => sheet?.choose(choice)}
      />
    </View>
  );
}

/**
 * The carousel needs overflow 'hidden' for its rounded corners to clip the images. The minimum
 * line's margin of -4 cuts the heading's gap of 8 down to 4.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  content: { padding: 16, paddingBottom: 48 },
  flex: { flex: 1 },
  carousel: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  card: { marginBottom: 16, backgroundColor: TilloraTheme.colors.white },
  machineRow: { flexDirection: 'row', alignItems: 'center' },
  machineIcon: { marginRight: 12 },
  machineName: { ...outfit('bold'), fontSize: 18, marginBottom: 4 },
  heading: { ...outfit('semiBold'), fontSize: 16, marginBottom: 8 },
  minimum: { color: TilloraTheme.colors.greyText, marginTop: -4, marginBottom: 8 },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  estimate: {
    backgroundColor: '#E8F5E9',
    borderRadius: 10,
    padding: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 16,
  },
  estimateLabel: { ...outfit('semiBold'), fontSize: 16 },
  estimateValue: { ...outfit('bold'), fontSize: 20, color: '#2E7D32' },
  advance: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFCA28',
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
    gap: 4,
    marginBottom: 16,
  },
  advanceTitle: { ...outfit('bold'), color: '#E65100' },
  advanceButton: { marginTop: 8 },
  notes: { marginBottom: 16 },
  confirm: { borderRadius: 10 },
  confirmContent: { height: 52 },
});
