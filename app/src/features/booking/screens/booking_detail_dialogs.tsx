/*
 * Shows the two questions a booking's workflow asks in a dialog: a code to type, or a way to pay.
 * A request object carries both the content and the `answer` callback, and its presence is what
 * mounts the dialog body. What the user types or selects lives in that body until confirm hands it
 * over; cancelling or dismissing answers null. The dialogs do not close themselves, so `answer`
 * must also clear the request.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import type { PaymentMode } from '../api/booking_service';
import { RadioRow } from '../../../ui/radio_row';
import { rupeesTwoDecimals } from '../../../ui/rupees';

export interface CodeDialogRequest {
  title: string;
  /**
   * Left out of the dialog when undefined or empty.
   */
  text?: string;
  label: string;
  confirm: string;
  /** The typed code, or null for anything but the confirm button. */
  answer(code: string | null): void;
}

/** One code asked for in a dialog: "Start Service" and "Verify Completion". */
export function CodeDialog({
  request,
  testID,
}: {
  request: CodeDialogRequest | null;
  testID: string;
}) {
  // The body's state lives as long as it stays mounted, so a request has to return to null before
  // the next one is set. Swapping one request directly for another would keep the typed code.
  return <Portal>{request ? <CodeDialogBody request={request} testID={testID} /> : null}</Portal>;
}

// A fresh body per request, so each dialog opens with an empty field.
function CodeDialogBody({ request, testID }: { request: CodeDialogRequest; testID: string }) {
  const [code, setCode] = useState('');
  const l10n = useAppLocalizations();
  // Confirm passes the field's text on unchanged, even when it is empty, so callers must tell ''
  // from null. The number pad only picks the keyboard; it does not check what ends up in the
  // field.
  return (
    <Dialog
      visible
      onDismiss={() => request.answer(null)}
      overlayAccessibilityLabel={l10n.closeDialog}
      testID={testID}
    >
      <Dialog.Title>{request.title}</Dialog.Title>
      <Dialog.Content>
        {request.text ? <Text style={styles.text}>{request.text}</Text> : null}
        <TextInput
          mode="outlined"
          label={request.label}
          accessibilityLabel={request.label}
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          autoFocus
          testID={`${testID}-field`}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => request.answer(null)} testID={`${testID}-cancel`}>
          {l10n.cancelButton}
        </Button>
        <Button onPress={() => request.answer(code)} testID={`${testID}-confirm`}>
          {request.confirm}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export interface PayDialogRequest {
  /**
   * In rupees; the dialog formats it with two decimals.
   */
  amountDue: number;
  /**
   * Gets the selected mode on confirm, or null when the dialog is cancelled or dismissed.
   */
  answer(mode: PaymentMode | null): void;
}

/** "Pay For Service": online or cash. */
export function PayDialog({ request }: { request: PayDialogRequest | null }) {
  return <Portal>{request ? <PayDialogBody request={request} /> : null}</Portal>;
}

function PayDialogBody({ request }: { request: PayDialogRequest }) {
  // Online is preselected, so confirming straight away answers 'online'. Selecting a row changes
  // just this state; the caller hears of it on confirm.
  const [mode, setMode] = useState<PaymentMode>('online');
  const l10n = useAppLocalizations();
  return (
    <Dialog
      visible
      onDismiss={() => request.answer(null)}
      overlayAccessibilityLabel={l10n.closeDialog}
      testID="pay-dialog"
    >
      <Dialog.Title>{l10n.payForServiceTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text} testID="pay-dialog-amount">
          {l10n.amountDue(rupeesTwoDecimals(request.amountDue))}
        </Text>
        <View accessibilityRole="radiogroup">
          <RadioRow
            label={l10n.payOnlineOption}
            selected={mode === 'online'}
            onPress={() => setMode('online')}
            testID="pay-dialog-online"
          />
          <RadioRow
            label={l10n.payCashOption}
            selected={mode === 'cash'}
            onPress={() => setMode('cash')}
            testID="pay-dialog-cash"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => request.answer(null)} testID="pay-dialog-cancel">
          {l10n.cancelButton}
        </Button>
        <Button onPress={() => request.answer(mode)} testID="pay-dialog-confirm">
          {l10n.payNow}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Shared by the code dialog's explanation and the pay dialog's amount.
 */
const styles = StyleSheet.create({
  text: { marginBottom: 12 },
});
