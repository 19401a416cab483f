/*
 * Shows the language choice, the notification switches and the account actions on one scrolling
 * page. Language and translation settings are read from the locale provider and written back to
 * it, with no copy kept here, so the marks on screen follow the provider. AccountSection holds its
 * own form state and calls the auth provider to change the password or end all sessions. Its two
 * actions share one busy value, so only one of them runs at a time.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  Icon,
  List,
  Text,
  TextInput,
} from 'react-native-paper';

import { TilloraTheme, outfit } from '../../../config/theme';
import { languageCodeOf, type LanguageCode } from '../../../l10n/app_localizations';
import type { AppTexts } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { useAuth, useLocaleProvider } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { TilloraAppBar } from '../../../ui/app_bar';
import { ToggleRow } from '../../../ui/toggle_row';
import { useRootNavigation } from '../../../screens/navigation';

const headingBlue = '#1565C0';
const dangerRed = '#C62828';
const checkGreen = '#2E7D32';

interface LanguageOption {
  /**
   * The value handed to setLocale, and the one compared with the current choice to decide which
   * row is marked.
   */
  code: LanguageCode;
  /** Each language in its own script, so a user can find their own. */
  label(texts: AppTexts): string;
  flag: string;
}

/**
 * Rows appear in this order. The array type does not force it to cover every LanguageCode, so a
 * new language has to be added here by hand before users can pick it.
 */
export const languageOptions: readonly LanguageOption[] = [
  { code: 'en', label: (texts) => texts.languageLabelEnglish, flag: '🇬🇧' },
  { code: 'hi', label: (texts) => texts.languageLabelHindi, flag: '🇮🇳' },
  { code: 'mr', label: (texts) => texts.languageLabelMarathi, flag: '🚩' },
];

/** A new password (with the current one), and signing out of every device. */
function AccountSection() {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  // Whether the password form is unfolded below its row; tapping the row flips it and a successful
  // change folds it.
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Holds only the local length complaint, shown under the new-password field. Failures from the
  // provider go to the message bar instead.
  const [error, setError] = useState<string | null>(null);
  // One value for both actions: anything but null blocks both, and the word itself says which of
  // the two shows its spinner.
  const [busy, setBusy] = useState<'password' | 'everywhere' | null>(null);

  // Called by the button and by the keyboard's submit key. Disabling the button does not stop the
  // key, so the busy check is needed here as well.
  const change = async () => {
    if (busy !== null) return;
    // Five characters are refused and six pass. This happens before busy is set, so a refusal
    // leaves the form usable and sends nothing.
    if (next.length < 6) return setError(l10n.passwordTooShort);
    setError(null);
    setBusy('password');
    try {
      // The call resolves to a text for the user; an empty one means there is nothing to show, and
      // the form then closes without a message.
      const words = await auth.changePassword(current, next);
      // Returning from inside the try still runs the finally block, which is why that block checks
      // isMounted again.
      if (!isMounted()) return;
      // Both passwords are cleared only after success, so the form is blank when next opened.
      // After a failure it stays open with what was typed.
      setOpen(false);
      setCurrent('');
      setNext('');
      if (words !== '') messageBar.show(words);
    } catch (e) {
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(e));
    } finally {
      if (isMounted()) setBusy(null);
    }
  };

  const signOutEverywhere = async () => {
    if (busy !== null) return;
    // There is no finally in this method on purpose of the flow: after success busy stays set,
    // keeping the row disabled with its spinner until the screen goes away. Only a failure resets
    // it, so that the user can try again.
    setBusy('everywhere');
    try {
      // The root shows the welcome screen once the session is gone.
      await auth.signOutEverywhere();
    } catch (e) {
      if (isMounted()) {
        messageBar.show(l10n.errorPrefix + errorText(e));
        setBusy(null);
      }
    }
  };

  // The handlers are called with void because nobody waits for their promises; both catch their
  // own errors and report them in the message bar. In the danger row the red comes later in the
  // style array and so overrides the colour of optionTitle.
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {l10n.account}
      </Text>
      <List.Item
        title={l10n.changePassword}
        titleStyle={styles.optionTitle}
        left={() => <Icon source="lock-reset" size={24} />}
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={l10n.changePassword}
        testID="settings-change-password"
        style={styles.item}
      />
      {open ? (
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label={l10n.currentPassword}
            value={current}
            onChangeText={setCurrent}
            secureTextEntry
            accessibilityLabel={l10n.currentPassword}
            testID="settings-current-password"
          />
          <TextInput
            mode="outlined"
            label={l10n.newPassword}
            value={next}
            onChangeText={setNext}
            secureTextEntry
            error={error !== null}
            onSubmitEditing={() => void change()}
            accessibilityLabel={l10n.newPassword}
            testID="settings-new-password"
            style={styles.field}
          />
          {error !== null ? <Text style={styles.error}>{error}</Text> : null}
          <Button
            mode="contained"
            onPress={() => void change()}
            loading={busy === 'password'}
            disabled={busy !== null}
            accessibilityLabel={l10n.changePassword}
            testID="settings-change-password-submit"
            style={styles.field}
          >
            {l10n.changePassword}
          </Button>
        </View>
      ) : null}
      <List.Item
        title={l10n.signOutAllDevices}
        titleStyle={[styles.optionTitle, styles.danger]}
        left={() => <Icon source="logout-variant" size={24} color={dangerRed} />}
        right={() => (busy === 'everywhere' ? <ActivityIndicator /> : null)}
        onPress={() => void signOutEverywhere()}
        disabled={busy !== null}
        accessibilityRole="button"
        accessibilityLabel={l10n.signOutAllDevices}
        testID="settings-sign-out-everywhere"
        style={styles.item}
      />
    </>
  );
}

/** The interface language (kept across restarts) and the notification switches. */
export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const localeProvider = useLocaleProvider();
  const navigation = useRootNavigation();
  // No choice made yet: no option is marked, whatever language the device gave.
  const chosen = localeProvider.locale === null ? null : languageCodeOf(localeProvider.locale);
  // The hint under the switch appears only when the interface is not English and the switch is
  // off. With Hindi and the switch off it is shown; turning the switch on, or choosing English,
  // removes it.
  const translateEveryScreen = localeProvider.translateEveryScreen;

  return (
    <View style={styles.page} testID="settings-screen">
      <TilloraAppBar
        title={l10n.settings}
        onBack={() => navigation.goBack()}
        backTestID="settings-back"
      />
      <ScrollView>
        <Text style={styles.heading} accessibilityRole="header">
          {l10n.language}
        </Text>
        {languageOptions.map((option) => {
          // With chosen null this is false for each row. With 'hi' chosen, only the Hindi row gets
          // the check icon and the checked state.
          const selected = option.code === chosen;
          const label = option.label(l10n);
          // A tap only asks the provider to change the locale. The check moves when the provider's
          // value changes and this screen renders again, not at the tap itself.
          return (
            <List.Item
              key={option.code}
              title={label}
              titleStyle={styles.optionTitle}
              left={() => <Text style={styles.flag}>{option.flag}</Text>}
              right={() =>
                selected ? (
                  <View testID={`settings-language-${option.code}-check`} style={styles.check}>
                    <Icon source="check-circle" size={24} color={checkGreen} />
                  </View>
                ) : null
              }
              onPress={() => void localeProvider.setLocale(option.code)}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              accessibilityLabel={label}
              testID={`settings-language-${option.code}`}
            />
          );
        })}
        <ToggleRow
          title={l10n.translateEveryScreen}
          description={
            l10n.localeName !== 'en' && !translateEveryScreen
              ? l10n.translateEveryScreenHint
              : undefined
          }
          value={translateEveryScreen}
          onChange={(on) => void localeProvider.setTranslateEveryScreen(on)}
          testID="settings-translate-every-screen"
        />
        <Divider />
        <Text style={styles.heading} accessibilityRole="header">
          {l10n.notifications}
        </Text>
        {/* Nothing is stored for these yet: they show the defaults and do not change. */}
        <ToggleRow
          title={l10n.pushNotifications}
          value
          onChange={() => {}}
          testID="settings-push-notifications"
        />
        <ToggleRow
          title={l10n.emailAlerts}
          value={false}
          onChange={() => {}}
          testID="settings-email-alerts"
        />
        <Divider />
        <AccountSection />
      </ScrollView>
    </View>
  );
}

/**
 * The left renderers ignore the style that List.Item passes them, which would carry the usual
 * spacing, so item and flag each supply a left inset of 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.surface },
  heading: {
    ...outfit('bold'),
    color: headingBlue,
    fontSize: 16,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 4,
  },
  optionTitle: { ...outfit('medium'), fontSize: 16, color: TilloraTheme.colors.onSurface },
  flag: { fontSize: 28, marginLeft: 16, alignSelf: 'center' },
  check: { alignSelf: 'center' },
  item: { paddingLeft: 16 },
  form: { paddingHorizontal: 16, paddingBottom: 8 },
  field: { marginTop: 8 },
  error: { color: dangerRed, marginTop: 4 },
  danger: { color: dangerRed },
});
