/*
 * Lets the user choose the interface language and switch `translateEveryScreen`, with two
 * notification rows below. The screen keeps no state of its own: the language and the switch are
 * read from the locale provider, and presses go back to its setters. The marked option therefore
 * follows the provider's locale and not the last press. Texts come from the localization context.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, List, Text } from 'react-native-paper';

import { TilloraTheme, outfit } from '../../config/theme';
import { languageCodeOf, type LanguageCode } from '../../l10n/app_localizations';
import type { AppTexts } from '../../l10n/app_texts';
import { useAppLocalizations } from '../../l10n/localization_context';
import { useLocaleProvider } from '../../providers/app_providers';
import { TilloraAppBar } from '../../ui/app_bar';
import { ToggleRow } from '../../ui/toggle_row';
import { useRootNavigation } from '../navigation';

const headingBlue = '#1565C0';
const checkGreen = '#2E7D32';

/**
 * The label is a function of the texts because the options are built once at module load, while
 * the texts are known only when the screen renders.
 */
interface LanguageOption {
  code: LanguageCode;
  /** Each language in its own script, so a user can find their own. */
  label(texts: AppTexts): string;
  flag: string;
}

/**
 * The array order is the order of the rows. Each code is also the row's React key, part of its
 * test ID and the value given to `setLocale`, so codes must not repeat.
 */
export const languageOptions: readonly LanguageOption[] = [
  { code: 'en', label: (texts) => texts.languageLabelEnglish, flag: '🇬🇧' },
  { code: 'hi', label: (texts) => texts.languageLabelHindi, flag: '🇮🇳' },
  { code: 'mr', label: (texts) => texts.languageLabelMarathi, flag: '🚩' },
];

/** The interface language (kept across restarts) and the notification switches. */
export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const localeProvider = useLocaleProvider();
  const navigation = useRootNavigation();
  // No choice made yet: no option is marked, whatever language the device gave.
  const chosen = localeProvider.locale === null ? null : languageCodeOf(localeProvider.locale);
  // Used both as the switch's value and to decide on its hint. The hint appears only when the
  // texts are not English and the switch is off: `localeName` "hi" with false shows it, while "en"
  // or true passes undefined.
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
          // At most one row matches: with `chosen` at "hi" only the Hindi row is marked, and a
          // null `chosen` equals no code.
          const selected = option.code === chosen;
          const label = option.label(l10n);
          // The check icon is drawn only for the selected row, while every row reports its checked
          // state to accessibility services, so the choice does not depend on seeing the icon. The
          // setter's promise is discarded, and the press handler does not wait for it.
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
      </ScrollView>
    </View>
  );
}

/**
 * The flag and the check centre themselves vertically because they sit in the list item's side
 * slots, next to the title.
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
});
