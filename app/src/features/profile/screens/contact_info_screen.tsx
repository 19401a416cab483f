/*
 * Shows the e-mail address and the phone number in two identical sections, each of which can be
 * edited or verified on its own. Drafts, edit flags and busy flags are records keyed by contact
 * type, so one set of handlers serves both sections. Saving sends the draft to updateProfile.
 * Verifying takes two requests: sendVerifyOtp has a code sent and then opens the dialog, and
 * verify submits the typed code for the same contact. What a section shows as stored or verified
 * comes from the auth provider's user, not from local state.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  Dialog,
  Divider,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../../config/theme';
import type { BackendUser } from '../../../models/backend_user';
import { useAuth } from '../../../providers/app_providers';
import type { VerificationType } from '../../../services/backend_auth_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { useRootNavigation } from '../../../screens/navigation';

const green = '#2E7D32';
const red = '#D32F2F';
const blue = '#1565C0';
const { greyText, onSurface, white } = TilloraTheme.colors;

/** The stored value of a contact, empty text when the account has none. */
function storedValue(user: BackendUser | null, type: VerificationType): string {
  // No signed-in user counts as having no contact, so callers get text in every case.
  if (user === null) return '';
  // Null and undefined become empty text, which is the one value the section tests to decide
  // between showing the contact and showing "not added".
  return (type === 'email' ? user.email : user.phone) ?? '';
}

function isVerified(user: BackendUser | null, type: VerificationType): boolean {
  // Without a user nothing can be verified, so the section shows no verified chip.
  if (user === null) return false;
  return type === 'email' ? user.isEmailVerified : user.isPhoneVerified;
}

/**
 * The contact a code was sent to, held while the dialog is open. The value is kept with the type
 * so that the code is checked against the address or number it was sent to, even if the user
 * record changes meanwhile.
 */
interface Pending {
  type: VerificationType;
  value: string;
}

/**
 * The section holds no state of its own: everything it draws comes in here and each action goes
 * back out, which leaves the screen as the one place that changes anything.
 */
interface SectionProps {
  type: VerificationType;
  title: string;
  stored: string;
  verified: boolean;
  editing: boolean;
  /** A request of this section is under way. */
  busy: boolean;
  /**
   * The draft in the input, separate from the stored value, which stays as it is until a save
   * succeeds.
   */
  text: string;
  onChangeText(text: string): void;
  onEdit(): void;
  onSave(): void;
  onCancel(): void;
  onVerify(): void;
}

function ContactSection(props: SectionProps) {
  const { type, title, stored, verified, editing, busy, text } = props;
  const id = `contact-${type}`;
  // Decides more than the displayed text: with nothing stored there is nothing to send a code to,
  // so the verify button is not offered either.
  const hasValue = stored !== '';
  const l10n = useAppLocalizations();
  // The chip and the verify button are both hidden while editing, because the verified state
  // belongs to the stored value and not to the draft. Otherwise a verified contact gets the chip,
  // an unverified one the button, and an empty unverified one neither.
  return (
    <View style={styles.section} testID={`${id}-section`}>
      <View style={styles.headerRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {busy ? <ActivityIndicator size={18} color={blue} testID={`${id}-busy`} /> : null}
        {!editing && verified ? (
          <Chip
            icon="check-decagram"
            style={styles.verified}
            textStyle={styles.verifiedText}
            selectedColor={white}
            testID={`${id}-verified`}
          >
            {l10n.verified}
          </Chip>
        ) : null}
        {!editing && !verified && hasValue ? (
          <Button
            mode="text"
            textColor={red}
            onPress={props.onVerify}
            disabled={busy}
            accessibilityLabel={l10n.verifyNow}
            testID={`${id}-verify`}
          >
            {l10n.verifyNow}
          </Button>
        ) : null}
      </View>
      {editing ? (
        <View style={styles.bodyRow}>
          <TextInput
            mode="outlined"
            dense
            value={text}
            onChangeText={props.onChangeText}
            keyboardType={type === 'email' ? 'email-address' : 'phone-pad'}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            accessibilityLabel={title}
            testID={`${id}-input`}
          />
          <IconButton
            icon="check"
            iconColor={green}
            onPress={props.onSave}
            disabled={busy}
            accessibilityLabel={l10n.saveButton}
            testID={`${id}-save`}
          />
          <IconButton
            icon="close"
            iconColor={red}
            onPress={props.onCancel}
            accessibilityLabel={l10n.cancelButton}
            testID={`${id}-cancel`}
          />
        </View>
      ) : (
        <View style={styles.bodyRow}>
          <Text style={[styles.value, !hasValue && styles.missing]} testID={`${id}-value`}>
            {hasValue ? stored : l10n.notAdded}
          </Text>
          <IconButton
            icon="pencil"
            iconColor={blue}
            onPress={props.onEdit}
            disabled={busy}
            accessibilityLabel={l10n.editField(title)}
            testID={`${id}-edit`}
          />
        </View>
      )}
    </View>
  );
}

/** The e-mail address and phone number, each changed and verified with a one-time code. */
export function ContactInfoScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  const user = auth.user;

  // Filled from the user on the first render only. Later changes to the record do not overwrite a
  // draft that is being typed.
  const [texts, setTexts] = useState<Record<VerificationType, string>>(() => ({
    email: storedValue(user, 'email'),
    phone: storedValue(user, 'phone'),
  }));
  const [editing, setEditing] = useState<Record<VerificationType, boolean>>({
    email: false,
    phone: false,
  });
  // Kept per contact, so a running e-mail request disables the buttons of its own section and
  // leaves the phone section usable.
  const [busy, setBusy] = useState<Record<VerificationType, boolean>>({
    email: false,
    phone: false,
  });
  // Doubles as the dialog's visibility: null means closed, so there is no separate flag that could
  // disagree with it.
  const [dialog, setDialog] = useState<Pending | null>(null);
  const [code, setCode] = useState('');

  // Replaces one contact's entry in any of the three records. NoInfer makes the setter alone fix
  // the value's type, so passing text to setBusy is a compile error.
  function setOne<T>(
    set: React.Dispatch<React.SetStateAction<Record<VerificationType, T>>>,
    type: VerificationType,
    value: NoInfer<T>,
  ) {
    // Builds on the previous state rather than on the rendered one. If the e-mail and phone
    // requests end close together, neither update undoes the other.
    set((previous) => ({ ...previous, [type]: value }));
  }

  /** Runs one request of a section, showing its progress until it ends either way. */
  const whileBusy = async (type: VerificationType, work: () => Promise<void>) => {
    // Set before the work starts, so the spinner shows and the section's edit, save and verify
    // buttons are disabled for the whole request.
    setOne(setBusy, type, true);
    try {
      await work();
    } finally {
      // The handlers below catch their request errors and return early. That return ends only the
      // work function, so this still runs and the section does not stay busy.
      if (isMounted()) setOne(setBusy, type, false);
    }
  };

  const updateField = (type: VerificationType) =>
    whileBusy(type, async () => {
      // Taken from the render in which save was pressed, so typing further while the request runs
      // does not change what is sent.
      const text = texts[type];
      try {
        // Sends only the key being edited. A draft left open in the other section is therefore not
        // saved along with it.
        await auth.updateProfile(type === 'email' ? { email: text } : { phone: text });
      } catch (error) {
        // The field stays open with what was typed.
        if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
        // Leaves before the steps that report success and close the field.
        return;
      }
      if (!isMounted()) return;
      messageBar.show(l10n.contactUpdated(type));
      setOne(setEditing, type, false);
    });

  const cancelEditing = (type: VerificationType) => {
    setOne(setEditing, type, false);
    // Opening the field does not refill it, so the draft is reset here. Without this, an abandoned
    // text would be back in the input at the next edit.
    setOne(setTexts, type, storedValue(auth.user, type));
  };

  const sendVerifyOtp = (type: VerificationType) =>
    whileBusy(type, async () => {
      // The code goes to the stored value the backend answered, not to an open edit field.
      const value = storedValue(auth.user, type);
      try {
        // The dialog opens only after this succeeds, so the user is not asked for a code that
        // could not be requested.
        await auth.sendVerificationOtp(type, value);
      } catch (error) {
        if (isMounted()) messageBar.show(l10n.errorSendingOtp(errorText(error)));
        return;
      }
      if (!isMounted()) return;
      // The code lives in the screen's state and outlasts the dialog. Clearing it keeps the digits
      // of an earlier attempt out of the new one.
      setCode('');
      setDialog({ type, value });
    });

  const verify = () => {
    // The contact and the code are copied before the dialog closes, and the request uses these
    // copies rather than the dialog state, which is null by then.
    const pending = dialog;
    if (pending === null) return;
    const typed = code;
    // Closes at once instead of waiting for the answer, and progress shows in the section's
    // header. After a failure the dialog stays closed, so another try begins by requesting a code
    // again.
    setDialog(null);
    void whileBusy(pending.type, async () => {
      try {
        // Passes the value the code was sent to, not the draft in the edit field.
        await auth.verifyUserOtp(pending.type, pending.value, typed);
      } catch (error) {
        if (isMounted()) messageBar.show(l10n.verificationFailed(errorText(error)));
        return;
      }
      if (isMounted()) messageBar.show(l10n.verifiedSuccessfully);
    });
  };

  // A plain function that returns an element, not a component defined inside the screen. A
  // component created here would be a new type on each render, and its input would be remounted
  // and lose focus while typing.
  const section = (type: VerificationType, title: string) => (
    <ContactSection
      type={type}
      title={title}
      stored={storedValue(user, type)}
      verified={isVerified(user, type)}
      editing={editing[type]}
      busy={busy[type]}
      text={texts[type]}
      onChangeText={(text) => setOne(setTexts, type, text)}
      onEdit={() => setOne(setEditing, type, true)}
      onSave={() => void updateField(type)}
      onCancel={() => cancelEditing(type)}
      onVerify={() => void sendVerifyOtp(type)}
    />
  );

  // The dialog sits in a Portal so that it is drawn above the whole screen, outside the scroll
  // view. Cancelling or dismissing it only clears the pending contact and sends nothing. Its texts
  // fall back to empty ones because they are also evaluated while no contact is pending.
  return (
    <View style={styles.page} testID="contact-info-screen">
      <TilloraAppBar
        title={l10n.contactInfoTitle}
        onBack={() => navigation.goBack()}
        backTestID="contact-info-back"
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {section('email', l10n.emailAddress)}
        <Divider style={styles.divider} />
        {section('phone', l10n.phoneNumber)}
      </ScrollView>
      <Portal>
        <Dialog
          visible={dialog !== null}
          onDismiss={() => setDialog(null)}
          overlayAccessibilityLabel={l10n.closeDialog}
          testID="otp-dialog"
        >
          <Dialog.Title testID="otp-dialog-title">
            {l10n.verifyContactTitle(dialog?.type ?? '')}
          </Dialog.Title>
          <Dialog.Content>
            <Text testID="otp-dialog-prompt" style={styles.prompt}>
              {l10n.enterOtpSentTo(dialog?.value ?? '')}
            </Text>
            <TextInput
              mode="outlined"
              label={l10n.otp}
              accessibilityLabel={l10n.otp}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              autoFocus
              testID="otp-dialog-code"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialog(null)} testID="otp-dialog-cancel">
              {l10n.cancelButton}
            </Button>
            <Button onPress={verify} testID="otp-dialog-verify">
              {l10n.verifyButton}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The header row has a minimum height of 40, which limits how much the layout shifts when the
 * spinner, chip or verify button comes and goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { padding: 20 },
  section: { paddingVertical: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  title: { ...outfit('bold'), fontSize: 17, color: onSurface, flex: 1 },
  verified: { backgroundColor: green },
  verifiedText: { color: white },
  bodyRow: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: 16, color: onSurface },
  missing: { color: greyText },
  input: { flex: 1, backgroundColor: white },
  divider: { marginVertical: 12 },
  prompt: { marginBottom: 12 },
});
