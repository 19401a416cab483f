/*
 * Loads the signed-in user's payment orders once when the screen opens and shows each as a card.
 * The screen owns the request and its state, and picks one view in a fixed order: spinner while
 * loading, then a message if there are no orders, then the list. Each record goes to PaymentCard,
 * which derives its wording and colour from the status. Records appear in the order the service
 * returns them, as nothing is sorted here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { outfit, TilloraTheme } from '../../../config/theme';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localization_context';
import type { PaymentOrderRecord, PaymentOrderStatus } from '../../booking/model/payment_order';
import { useAuth } from '../../../providers/app_providers';
import { BookingService } from '../../booking/api/booking_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { formatDate } from '../../../ui/date_text';
import { useMessageBar } from '../../../ui/message_bar';
import { paiseTwoDecimals } from '../../../ui/rupees';
import { useMounted } from '../../../ui/use_mounted';
import type { RootStackScreenProps } from '../../../screens/navigation';

/**
 * The Record type makes the compiler demand a colour for each status, so a new status cannot be
 * added without one. A null status has no entry here and is handled in PaymentCard.
 */
const statusColour: Record<PaymentOrderStatus, string> = {
  created: '#757575',
  paid: '#1565C0',
  spent: '#2E7D32',
  refund_pending: '#EF6C00',
  refunded: '#2E7D32',
  refund_failed: '#C62828',
};

/**
 * The default branch takes null as well as any value outside the listed ones, so a record with an
 * unknown status still gets a line of text.
 */
function statusText(l10n: AppLocalizations, status: PaymentOrderStatus | null): string {
  switch (status) {
    case 'created':
      return l10n.paymentNotCompleted;
    case 'paid':
      return l10n.paymentReceived;
    case 'spent':
      return l10n.paymentUsedForBooking;
    case 'refund_pending':
      return l10n.paymentRefundInProgress;
    case 'refunded':
      return l10n.paymentRefunded;
    case 'refund_failed':
      return l10n.paymentRefundDelayed;
    default:
      return l10n.paymentStatusUnknown;
  }
}

function PaymentCard({ order, index }: { order: PaymentOrderRecord; index: number }) {
  const l10n = useAppLocalizations();
  // Only 'final' is told apart; any other purpose is labelled as the advance payment, so a further
  // kind would need its own case here.
  const purpose = order.purpose === 'final' ? l10n.finalPaymentLabel : l10n.advancePaymentLabel;
  // A null status is drawn in black, because there is no key to look up. The date line is left out
  // when createdAt is missing. The index serves only the test ids, such as payment-0-amount for
  // the first card.
  return (
    <Card style={styles.card} testID={`payment-${index}`}>
      <Card.Content>
        <View style={styles.row}>
          <Text style={styles.purpose}>{purpose}</Text>
          <Text style={styles.amount} testID={`payment-${index}-amount`}>
            {paiseTwoDecimals(order.amount)}
          </Text>
        </View>
        <Text
          style={{ color: order.status ? statusColour[order.status] : '#000000' }}
          testID={`payment-${index}-status`}
        >
          {statusText(l10n, order.status)}
        </Text>
        {order.createdAt ? (
          <Text style={styles.date}>{formatDate(order.createdAt, 'dd MMM yyyy')}</Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The signed-in user's payments, newest first, each with where its money is now. */
export function MyPaymentsScreen({ navigation }: RootStackScreenProps<'MyPayments'>) {
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  // The initialiser function builds the service once per mount; calling the constructor directly
  // in the body would make a new one on each render.
  const [service] = useState(() => new BookingService());
  const [orders, setOrders] = useState<PaymentOrderRecord[]>([]);
  // Undefined when nobody is signed in. The first render's value is the one that counts, since
  // both the initial loading state and the effect below take it from there.
  const token = auth.user?.token;
  // Signed out (the session ended on another screen) there is nothing to wait for.
  const [loading, setLoading] = useState(token !== undefined);
  // Tells an empty list caused by a failed request from a user who has no payments; both leave
  // orders empty but need different words.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // With no signed-in user, loading already started as false, so returning here leaves the empty
    // message on screen and sends no request.
    if (!token) return;
    // The orders are stored before finally clears loading. The other way round, the "no payments"
    // text could flash up before the cards.
    service
      .getMyPaymentOrders(token)
      .then((list) => {
        if (isMounted()) setOrders(list);
      })
      .catch((error: unknown) => {
        // A failure that arrives after the user has left is dropped, so no message about this list
        // appears over another screen.
        if (!isMounted()) return;
        setFailed(true);
        messageBar.show(l10n.errorPrefix + errorText(error));
      })
      .finally(() => {
        if (isMounted()) setLoading(false);
      });
    // Read once when the screen opens, as every screen reads its data afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A record with an empty orderId uses its list position as the key, so several such records do
  // not share one key.
  return (
    <View style={styles.page} testID="my-payments-screen">
      <TilloraAppBar
        title={l10n.myPayments}
        onBack={() => navigation.goBack()}
        backTestID="my-payments-back"
      />
      {loading ? (
        <ActivityIndicator style={styles.spinner} testID="my-payments-loading" />
      ) : orders.length === 0 ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="cash-multiple" size={64} color="#9E9E9E" />
          <Text style={styles.emptyText}>
            {failed ? l10n.paymentsNotLoaded : l10n.noPaymentsYet}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {orders.map((order, index) => (
            <PaymentCard key={order.orderId || index} order={order} index={index} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The empty view takes flex 1 so that its icon and text are centred in the whole space below the
 * app bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  spinner: { marginTop: 48 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  // The page's grey background needs the darker grey for 4.5:1.
  emptyText: { color: TilloraTheme.colors.greyText, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12, backgroundColor: TilloraTheme.colors.white },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  purpose: { ...outfit('bold') },
  amount: { ...outfit('bold'), fontSize: 16 },
  date: { color: '#757575', fontSize: 12, marginTop: 4 },
});
