/*
 * Shows one booking and drives its steps: accept or reject, start with a code, complete with a
 * second code, and pay online or in cash. The booking from the route is shown at once, then
 * replaced by what the backend returns from an action or a refresh. `detailActions` decides which
 * buttons appear, and `useBookingActions` runs the calls and supplies the loading flag. Dialogs
 * are wrapped in promises, so a step reads as ask, check, send. Two refs carry the current booking
 * and the busy state to callbacks that run outside a render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, IconButton, Text } from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { deliveryAddressLines, type Booking } from '../model/booking';
import { useAuth } from '../../../providers/app_providers';
import { BookingService, paidObject, type PaymentMode } from '../api/booking_service';
import { TilloraAppBar } from '../../../ui/app_bar';
import { formatDate, formatDateTime } from '../../../ui/date_text';
import { useMessageBar } from '../../../ui/message_bar';
import { finishWithResult, type ResultParams } from '../../../ui/open_for_result';
import { rupeesShortest, rupeesTwoDecimals } from '../../../ui/rupees';
import { useMounted } from '../../../ui/use_mounted';
import { useRefreshWhileShown } from '../../../ui/use_refresh_while_shown';
import type { RootStackScreenProps } from '../../../screens/navigation';
import {
  CodeDialog,
  PayDialog,
  type CodeDialogRequest,
  type PayDialogRequest,
} from './booking_detail_dialogs';
import { detailActions } from '../rules/booking_rules';
import { useBookingActions } from './booking_actions';
import { useCheckoutFlow } from './checkout_flow';

/**
 * A label on the left and its value in bold on the right; the test id sits on the value, not on
 * the row.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text>{label}</Text>
      <Text style={styles.bold} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** An icon beside a text that may wrap over several lines. */
function IconLine({
  icon,
  testID,
  children,
}: {
  /**
   * Typed from the icon component itself, so a name outside the icon set fails to compile.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID: string;
  /**
   * One plain string; several lines are passed in joined by line breaks, as the address is.
   */
  children: string;
}) {
  // The text takes the width left beside the icon, which makes a long note wrap inside the row
  // instead of running past its edge.
  return (
    <View style={styles.iconRow}>
      <MaterialCommunityIcons name={icon} size={20} color={TilloraTheme.colors.greyText} />
      <Text style={styles.flex} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

/**
 * The code gets its own test id derived from the card's: `booking-detail-start-otp` gives
 * `booking-detail-start-otp-code`.
 */
function CodeCard({ text, code, testID }: { text: string; code: string; testID: string }) {
  return (
    <View style={styles.codeCard} testID={testID}>
      <Text style={styles.codeText}>{text}</Text>
      <Text style={styles.code} testID={`${testID}-code`}>
        {code}
      </Text>
    </View>
  );
}

/** Where the farmer's advance stands once the request was rejected or cancelled, in their language. */
export function refundLine(l10n: AppLocalizations, booking: Booking): string | null {
  // The same amount goes into whichever line is picked; a status of 'Pending', for example, gives
  // the "in progress" text with this amount in it.
  const amount = rupeesTwoDecimals(booking.refundAmount);
  switch (booking.refundStatus) {
    case 'Refunded':
      return l10n.advanceRefunded(amount);
    case 'Pending':
      return l10n.refundInProgress(amount);
    case 'Failed':
      return l10n.refundDelayed(amount);
    default:
      // Any other status has no line, and the screen then leaves out the whole refund box.
      return null;
  }
}

/** One booking and its whole workflow after the request, for the owner and for the farmer. */
export function BookingDetailScreen({ navigation, route }: RootStackScreenProps<'BookingDetail'>) {
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  // The initialiser function runs on the first render only, so one service lasts as long as the
  // screen. Its fixed identity also keeps the refresh callback below from changing on each render.
  const [service] = useState(() => new BookingService());
  // The route's booking is just the starting value. From then on this state is the one source for
  // what is shown, and new route params would not replace it.
  const [booking, setBooking] = useState<Booking>(route.params.booking);
  const actions = useBookingActions();
  const loading = actions.loading;
  // Null means closed. Setting a request opens the dialog, and the request's own `answer` sets it
  // back to null.
  const [codeDialog, setCodeDialog] = useState<CodeDialogRequest | null>(null);
  const [payDialog, setPayDialog] = useState<PayDialogRequest | null>(null);
  // The booking shown, for the checkout's events, which arrive outside any render.
  const current = useRef(booking);
  // Updated after the render is committed, so a callback made in an earlier render still reads the
  // latest booking through the ref.
  useEffect(() => {
    current.current = booking;
  }, [booking]);

  // The other party's steps (acceptance, a completion code, a payment) appear while the screen
  // is open; never while an action of this one runs or its dialog is open, so nothing it is
  // about to use changes under it.
  const busy = useRef(false);
  // Kept in a ref so that the refresh can read the present value when its reply arrives, without
  // being recreated whenever a dialog opens or loading changes.
  useEffect(() => {
    busy.current = loading || codeDialog !== null || payDialog !== null;
  }, [loading, codeDialog, payDialog]);
  const token = auth.user?.token ?? null;
  // The callback depends on the token but not on the booking or the busy state, which it reads
  // from refs. Without `useCallback` the hook would be given a new function on each render.
  useRefreshWhileShown(
    useCallback(() => {
      // Skips the request itself when signed out or busy; the check is repeated when the reply
      // comes in.
      if (!token || busy.current) return;
      // Taken before the request, so the reply is searched for the booking that was shown when it
      // was sent.
      const id = current.current.id;
      service.getMyBookings(token).then(
        (list) => {
          // The whole list is fetched and searched by id. If the booking is not in it, `fresh` is
          // undefined and the one on screen stays.
          const fresh = list.find((b) => b.id === id);
          // `busy` is checked a second time because the user can act while the request is out. Say
          // the refresh starts idle and the pay dialog opens before the reply: the reply is
          // dropped, and the amount in the dialog still matches the booking. A later refresh can
          // bring the change in.
          if (fresh && isMounted() && !busy.current) setBooking(fresh);
        },
        (error: unknown) => console.log(`The booking could not be refreshed: ${String(error)}`),
      );
    }, [isMounted, service, token]),
  );

  // Without a signed-in user this is false, so the screen falls back to the farmer's view.
  const isOwner = auth.user?.isEquipmentOwner ?? false;
  const refund = refundLine(l10n, booking);
  const addressLines = booking.deliveryAddress ? deliveryAddressLines(booking.deliveryAddress) : [];
  const show = (text: string) => messageBar.show(text);

  // Leaves the screen after a finished step. With a `resultKey` in the params the result `true` is
  // passed back to the opener; otherwise it is a plain step back.
  const close = () => {
    if ((route.params as ResultParams).resultKey) finishWithResult(route, true);
    else navigation.goBack();
  };

  // Turns the dialog into a promise that settles when the user answers: the typed text on confirm,
  // null otherwise. The caller supplies the texts, and `answer` is added here.
  const askCode = (request: Omit<CodeDialogRequest, 'answer'>) =>
    new Promise<string | null>((resolve) =>
      setCodeDialog({
        ...request,
        answer: (code) => {
          // Clears the request first, so the dialog is on its way out before the waiting step goes
          // on and perhaps starts its own call.
          setCodeDialog(null);
          resolve(code);
        },
      }),
    );

  // Works like `askCode`, but settles with the payment mode. The amount is copied into the request
  // when the dialog opens.
  const askPayment = () =>
    new Promise<PaymentMode | null>((resolve) =>
      setPayDialog({
        amountDue: booking.finalPaymentAmount,
        answer: (mode) => {
          setPayDialog(null);
          resolve(mode);
        },
      }),
    );

  // Accept and Reject share this path and differ only in the status sent. `run` calls the second
  // function on success while the screen is still mounted, so a failed call leaves the screen open
  // with its buttons back.
  const decide = (status: 'Accepted' | 'Rejected') =>
    actions.run(
      (token) => service.updateBookingStatus(token, booking.id, status),
      () => {
        close();
        show(l10n.bookingDecided(status));
      },
    );

  const startService = async () => {
    // Checked before the dialog opens, since `run` would do nothing without a token and the code
    // would have been typed for nothing.
    if (!auth.user?.token) return;
    const code = await askCode({
      title: l10n.startServiceTitle,
      text: l10n.askCustomerForStartOtp,
      label: l10n.enterOtp,
      confirm: l10n.start,
    });
    // Only null counts as cancelled; an empty code still goes to the backend. The screen may also
    // have gone away while the dialog was waiting, hence the second check.
    if (code === null || !isMounted()) return;
    await actions.run(
      // Sent exactly as typed.
      (token) => service.startService(token, booking.id, code),
      () => {
        close();
        show(l10n.serviceStarted);
      },
    );
  };

  // Takes two calls with a dialog between them: the first has the completion code issued, the
  // second confirms the service with the code the owner types in.
  const completeService = async () => {
    const issued = await actions.run(
      (token) => service.requestCompletionOtp(token, booking.id),
      (updated) => {
        // Takes over the booking as it stands after the code was issued, so the screen is up to
        // date behind the dialog.
        setBooking(updated);
        show(l10n.completionOtpSent);
      },
    );
    // `run` resolves to false without a token, after an error or once the screen is gone; asking
    // for a code would then be pointless.
    if (!issued) return;
    const code = await askCode({
      title: l10n.verifyCompletionTitle,
      label: l10n.enterCompletionOtp,
      confirm: l10n.completeServiceButton,
    });
    if (code === null || !isMounted()) return;
    // Spaces around this code are dropped, so ' 4821 ' is sent as '4821'. The start code in
    // `startService` is not trimmed.
    await actions.run(
      (token) => service.confirmServiceCompletion(token, booking.id, code.trim()),
      (completed) => {
        setBooking(completed);
        close();
        show(l10n.serviceCompleted);
      },
    );
  };

  // Online payment runs outside `actions.run`, because the checkout reports back later through
  // these callbacks. It is given `setLoading` so that it can drive the same loading flag as the
  // other actions.
  const finalCheckout = useCheckoutFlow({
    purpose: 'final',
    service,
    setBusy: actions.setLoading,
    // Reads the booking from the ref, not from the closure, as renders may have passed between
    // opening the checkout and its report. The amount recorded and the id thus come from the same,
    // latest booking.
    record: (token, payment) =>
      service.payFinalPayment(
        token,
        current.current.id,
        'online',
        paidObject(current.current.finalPaymentAmount, payment),
      ),
    // Puts the recorded booking on screen and returns the success text instead of showing it here.
    paid: (_payment, recorded) => {
      setBooking(recorded);
      return l10n.finalPaymentCompleted;
    },
    failed: (detail) => l10n.finalPaymentFailed(detail),
  });

  // Asks for the mode first, then splits: online hands over to the checkout, cash is recorded with
  // a single call. The screen stays open in both cases and shows the updated booking.
  const payForService = async () => {
    const token = auth.user?.token;
    if (!token) return;
    const mode = await askPayment();
    if (mode === null || !isMounted()) return;
    if (mode === 'online') {
      await finalCheckout.start({
        token,
        amount: booking.finalPaymentAmount,
        bookingId: booking.id,
        description: l10n.checkoutFinalDescription,
        themeColor: '#009688',
      });
      // Ends the online path here; falling through would also record a cash payment.
      return;
    }
    // `run` passes in the token it reads at this moment, so the one read before the dialog is not
    // used for cash.
    await actions.run(
      (session) => service.payFinalPayment(session, booking.id, 'cash'),
      (paid) => {
        setBooking(paid);
        show(l10n.paymentCompletedVia(mode));
      },
    );
  };

  // A list of action names that the buttons below test for. The 'accept' entry brings up both
  // Reject and Accept, so there is no separate name for rejecting.
  const shownActions = detailActions(isOwner, booking);
  // Shown to the farmer, who passes the code on to the owner for `startService`. The null check
  // here is what makes the `startOtp!` further down hold.
  const showStartCode = !isOwner && booking.status === 'Accepted' && booking.startOtp !== null;
  // Needs a running service, a code marked as generated and the code itself. An accepted booking
  // whose service is not yet in progress therefore shows at most the start code. The last check
  // backs `completionOtp!` below.
  const showCompletionCode =
    !isOwner &&
    booking.serviceStatus === 'InProgress' &&
    booking.completionVerificationStatus === 'OtpGenerated' &&
    booking.completionOtp !== null;

  // While an action loads, the spinner takes the place of the buttons, so a second action cannot
  // be started from them. The back arrow calls `goBack` directly instead of `close`, so it does
  // not hand over `true`. A note of nothing but spaces counts as empty and shows the "no note"
  // text.
  return (
    <View style={styles.page} testID="booking-detail-screen">
      <TilloraAppBar
        title={l10n.bookingDetailsTitle}
        onBack={() => navigation.goBack()}
        backTestID="booking-detail-back"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <Card.Content>
            <Text style={styles.machine}>{booking.equipment.name}</Text>
            <Text>{l10n.typeLine(optionLabel(l10n, booking.equipment.type))}</Text>
            <Divider style={styles.divider} />
            <View style={styles.row}>
              <Text>{l10n.totalPriceLabel}</Text>
              <Text style={styles.price} testID="booking-detail-total">
                {rupeesShortest(booking.totalPrice)}
              </Text>
            </View>
          </Card.Content>
        </Card>

        <View style={[styles.box, { backgroundColor: '#E3F2FD' }]}>
          <Row
            label={l10n.bookingStatusLabel}
            value={optionLabel(l10n, booking.status)}
            testID="booking-detail-status"
          />
          <Row
            label={l10n.serviceStatusLabel}
            value={optionLabel(l10n, booking.serviceStatus)}
            testID="booking-detail-service-status"
          />
        </View>

        <View style={[styles.box, { backgroundColor: '#E8F5E9' }]}>
          <Row label={l10n.advancePaidLabel} value={rupeesTwoDecimals(booking.advancePaidAmount)} />
          <Row
            label={l10n.finalDueLabel}
            value={rupeesTwoDecimals(booking.finalPaymentAmount)}
            testID="booking-detail-final-due"
          />
          <Row
            label={l10n.finalPaymentStatusLabel}
            value={optionLabel(l10n, booking.finalPaymentStatus)}
            testID="booking-detail-final-status"
          />
        </View>

        {!isOwner && refund !== null ? (
          <View style={[styles.box, styles.refund]}>
            <Text testID="booking-detail-refund">{refund}</Text>
          </View>
        ) : null}

        {showStartCode ? (
          <CodeCard
            text={l10n.shareStartOtp}
            code={booking.startOtp!}
            testID="booking-detail-start-otp"
          />
        ) : null}
        {showCompletionCode ? (
          <CodeCard
            text={l10n.shareCompletionOtp}
            code={booking.completionOtp!}
            testID="booking-detail-completion-otp"
          />
        ) : null}

        <Text style={styles.heading}>{l10n.schedule}</Text>
        <View style={styles.iconRow}>
          <MaterialCommunityIcons name="calendar" size={20} color={TilloraTheme.colors.greyText} />
          <Text testID="booking-detail-schedule">
            {`${formatDate(booking.startDate, 'dd MMM yyyy', l10n)} - ${formatDate(booking.endDate, 'dd MMM yyyy', l10n)}`}
          </Text>
        </View>
        <View style={styles.iconRow}>
          <MaterialCommunityIcons
            name="clock-outline"
            size={20}
            color={TilloraTheme.colors.greyText}
          />
          <View style={styles.flex}>
            <Text testID="booking-detail-starts">
              {l10n.bookingStartsAt(formatDateTime(booking.startDate, l10n))}
            </Text>
            <Text testID="booking-detail-ends">
              {l10n.bookingEndsAt(formatDateTime(booking.endDate, l10n))}
            </Text>
          </View>
        </View>

        <Text style={styles.heading}>{l10n.deliveryAddress}</Text>
        <IconLine icon="map-marker-outline" testID="booking-detail-address">
          {addressLines.length > 0 ? addressLines.join('\n') : l10n.noDeliveryAddress}
        </IconLine>

        <Text style={styles.heading}>{l10n.farmersNote}</Text>
        <IconLine icon="note-text-outline" testID="booking-detail-note">
          {booking.notes.trim() !== '' ? booking.notes : l10n.noNote}
        </IconLine>

        <Text style={styles.heading}>{isOwner ? l10n.customerDetails : l10n.ownerDetails}</Text>
        <View style={styles.iconRow}>
          <MaterialCommunityIcons name="account" size={20} color={TilloraTheme.colors.greyText} />
          <Text style={styles.flex} testID="booking-detail-party">
            {isOwner ? booking.farmerName : booking.ownerName}
          </Text>
          <IconButton
            icon="phone"
            mode="contained"
            containerColor="#2196F3"
            iconColor={TilloraTheme.colors.white}
            onPress={() => show(l10n.callingNotYet)}
            accessibilityLabel={l10n.call}
            testID="booking-detail-call"
          />
        </View>

        <View style={styles.actions}>
          {loading ? (
            <ActivityIndicator size="large" testID="booking-detail-loading" />
          ) : (
            <>
              {shownActions.includes('accept') ? (
                <View style={styles.pairRow}>
                  <Button
                    mode="outlined"
                    style={styles.flex}
                    onPress={() => void decide('Rejected')}
                    testID="booking-detail-reject"
                  >
                    {l10n.reject}
                  </Button>
                  <Button
                    mode="contained"
                    style={styles.flex}
                    onPress={() => void decide('Accepted')}
                    testID="booking-detail-accept"
                  >
                    {l10n.accept}
                  </Button>
                </View>
              ) : null}
              {shownActions.includes('startService') ? (
                <Button
                  mode="contained"
                  icon="play"
                  buttonColor="#4CAF50"
                  textColor={TilloraTheme.colors.white}
                  onPress={() => void startService()}
                  contentStyle={styles.wide}
                  testID="booking-detail-start"
                >
                  {l10n.startServiceCaps}
                </Button>
              ) : null}
              {shownActions.includes('completeService') ? (
                <Button
                  mode="contained"
                  icon="check"
                  buttonColor="#2196F3"
                  textColor={TilloraTheme.colors.white}
                  onPress={() => void completeService()}
                  contentStyle={styles.wide}
                  testID="booking-detail-complete"
                >
                  {l10n.completeServiceCaps}
                </Button>
              ) : null}
              {shownActions.includes('payForService') ? (
                <Button
                  mode="contained"
                  icon="cash-multiple"
                  buttonColor="#009688"
                  textColor={TilloraTheme.colors.white}
                  onPress={() => void payForService()}
                  contentStyle={styles.wide}
                  testID="booking-detail-pay"
                >
                  {l10n.payForServiceCaps}
                </Button>
              ) : null}
            </>
          )}
        </View>
      </ScrollView>
      <CodeDialog request={codeDialog} testID="code-dialog" />
      <PayDialog request={payDialog} />
    </View>
  );
}

/**
 * `flex` gives Reject and Accept equal widths inside `pairRow`, and lets texts fill the rest of an
 * icon row. `box` sets the shape only; each use adds its own background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  content: { padding: 16, paddingBottom: 48 },
  flex: { flex: 1 },
  card: { marginBottom: 12, backgroundColor: TilloraTheme.colors.white },
  machine: { ...outfit('bold'), fontSize: 22, marginBottom: 4 },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2 },
  bold: { ...outfit('bold') },
  price: { ...outfit('bold'), color: '#2E7D32' },
  box: { borderRadius: 10, padding: 14, marginBottom: 12 },
  refund: { backgroundColor: '#FFF8E1' },
  codeCard: {
    backgroundColor: '#FFE0B2',
    borderRadius: 10,
    padding: 16,
    marginBottom: 12,
    alignItems: 'center',
  },
  codeText: { textAlign: 'center', marginBottom: 8 },
  code: { ...outfit('bold'), fontSize: 32, letterSpacing: 5 },
  heading: { ...outfit('bold'), fontSize: 16, marginTop: 12, marginBottom: 6 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { marginTop: 24, gap: 12 },
  pairRow: { flexDirection: 'row', gap: 12 },
  wide: { height: 50 },
});
