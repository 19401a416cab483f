/*
 * Draws the account page: a header with the user's picture, name, email and role, two menu
 * sections, and a logout button. The menus are constant tables of entries that MenuSection turns
 * into rows, asking each entry for its texts in the current language and handing it the navigation
 * object on a tap. ProfileHome takes the user from the auth provider, filters the account table by
 * whether that user owns equipment, and falls back to a short notice when there is no user.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, List, Text } from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../../config/theme';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAuth } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { useRootNavigation, type RootStackNavigation } from '../../../screens/navigation';
import { ProfileAvatar } from './profile_avatar';
import { profileImageUri } from './profile_image';

const { greyText, onSurface, white } = TilloraTheme.colors;
const logoutRed = '#D32F2F';
const pageGrey = '#F5F5F5';

/**
 * Titles and subtitles are functions because the tables are built once, when the module loads.
 * Plain strings would be fixed in one language, while these are looked up again on each render.
 */
interface MenuEntry {
  /**
   * Used both as the React key and in the test id, so 'payments' gives profile-menu-payments. It
   * has to be unique within its table.
   */
  key: string;
  icon: string;
  title(l10n: AppLocalizations): string;
  subtitle(l10n: AppLocalizations): string;
  /** What a tap opens; entries without one react to the tap and do nothing yet. */
  open?(navigation: RootStackNavigation): void;
  /**
   * Left out means visible to everyone. ProfileHome applies this flag to the account table only,
   * so setting it on a support entry would hide nothing.
   */
  ownersOnly?: boolean;
}

/**
 * Rows appear in this order. The argument of navigate is checked against the root stack's route
 * names by its type, so a renamed route has to be changed here too.
 */
const accountEntries: readonly MenuEntry[] = [
  {
    key: 'basic-info',
    icon: 'account-edit-outline',
    title: (l) => l.basicInfoEdit,
    subtitle: (l) => l.basicInfoSubtitle,
    open: (n) => n.navigate('EditProfile'),
  },
  {
    key: 'contact-info',
    icon: 'card-account-phone-outline',
    title: (l) => l.myContactInfo,
    subtitle: (l) => l.contactInfoSubtitle,
    open: (n) => n.navigate('ContactInfo'),
  },
  {
    key: 'addresses',
    icon: 'map-marker-outline',
    title: (l) => l.myAddresses,
    subtitle: (l) => l.manageDeliveryLocations,
    open: (n) => n.navigate('Addresses'),
  },
  {
    key: 'payments',
    icon: 'cash-multiple',
    title: (l) => l.myPayments,
    subtitle: (l) => l.myPaymentsSubtitle,
    open: (n) => n.navigate('MyPayments'),
  },
  {
    key: 'bank-details',
    icon: 'bank-outline',
    title: (l) => l.bankDetails,
    subtitle: (l) => l.bankDetailsSubtitle,
    open: (n) => n.navigate('BankDetails'),
    ownersOnly: true,
  },
  {
    key: 'language',
    icon: 'translate',
    title: (l) => l.language,
    subtitle: (l) => l.languageOptions,
    // Opens the general settings screen, whose first section is the language list.
    open: (n) => n.navigate('Settings'),
  },
  {
    key: 'notifications',
    icon: 'bell-outline',
    title: (l) => l.notifications,
    subtitle: (l) => l.manageAlerts,
  },
];

/**
 * Passed to MenuSection unfiltered, so every signed-in user sees the same rows.
 */
const supportEntries: readonly MenuEntry[] = [
  {
    key: 'help',
    icon: 'help-circle-outline',
    title: (l) => l.helpAndFaq,
    subtitle: (l) => l.getAssistance,
  },
  {
    key: 'privacy',
    icon: 'shield-lock-outline',
    title: (l) => l.privacyPolicy,
    subtitle: (l) => l.dataUsage,
  },
  {
    key: 'terms',
    icon: 'file-document-outline',
    title: (l) => l.termsOfService,
    subtitle: (l) => l.rulesAndRegulations,
  },
];

/**
 * Hooks can run only inside components, so this component fetches the texts and the navigation
 * object and passes them to the entries, which stay plain data.
 */
function MenuSection({ heading, entries }: { heading: string; entries: readonly MenuEntry[] }) {
  const l10n = useAppLocalizations();
  const navigation = useRootNavigation();
  return (
    <View>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        {heading}
      </Text>
      <View style={styles.list}>
        {entries.map((entry) => {
          // Looked up once because the visible title and the accessibility label have to be the
          // same text.
          const title = entry.title(l10n);
          // The optional call makes a tap on an entry without open do nothing instead of throwing.
          // Spreading props onto List.Icon passes on the colour and spacing that List.Item works
          // out for its sides.
          return (
            <View key={entry.key}>
              <List.Item
                title={title}
                description={entry.subtitle(l10n)}
                titleStyle={styles.entryTitle}
                descriptionStyle={styles.entrySubtitle}
                left={(props) => <List.Icon {...props} icon={entry.icon} />}
                right={(props) => <List.Icon {...props} icon="chevron-right" />}
                onPress={() => entry.open?.(navigation)}
                accessibilityLabel={title}
                testID={`profile-menu-${entry.key}`}
              />
              <Divider />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** The Profile tab: who is signed in, the menu of the account's own data, and signing out. */
export function ProfileHome() {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  // Kept in a constant so that the null check below narrows its type for the rest of the render.
  const user = auth.user;

  // This return has to stay below the hooks: the user can become null while the tab is mounted,
  // and React needs the same hooks to run on each render. The test id matches the signed-in page,
  // so it marks the tab in both states.
  if (user === null) {
    return (
      <View style={[styles.page, styles.centre]} testID="profile-tab-screen">
        <Text>{l10n.notLoggedIn}</Text>
      </View>
    );
  }

  // Nothing navigates after a successful sign-out. The page follows auth.user, and once that is
  // null the notice above is drawn instead.
  const logout = async () => {
    try {
      await auth.signOut();
    } catch (error) {
      // Reached only when signOut rejects; the page stays as it is and the user can press the
      // button again.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
    }
  };

  // For a user who is not an owner the filter below drops bank-details, leaving six of the seven
  // account rows; an owner gets all seven.
  const owner = user.isEquipmentOwner;
  // profileImageUri turns the stored value into something Image can load, or null, for which
  // ProfileAvatar shows its icon. A radius of 35 gives a circle 70 across.
  return (
    <View style={styles.page} testID="profile-tab-screen">
      <TilloraAppBar title={l10n.myAccount} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.header} testID="profile-header">
          <ProfileAvatar
            uri={profileImageUri(user.profileImage)}
            radius={35}
            testID="profile-avatar"
          />
          <View style={styles.who}>
            <Text style={styles.name} testID="profile-name">
              {user.name}
            </Text>
            <Text style={styles.email} testID="profile-email">
              {user.email}
            </Text>
            <Text style={styles.role} testID="profile-role">
              {l10n.roleLine(optionLabel(l10n, user.role))}
            </Text>
          </View>
        </View>
        <MenuSection
          heading={l10n.accountSettings}
          entries={accountEntries.filter((entry) => owner || !entry.ownersOnly)}
        />
        <MenuSection heading={l10n.supportAndLegal} entries={supportEntries} />
        <Button
          mode="outlined"
          icon={({ size }) => <Icon source="logout" size={size} color={logoutRed} />}
          onPress={logout}
          textColor={logoutRed}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          accessibilityLabel={l10n.logout}
          testID="profile-logout"
        >
          {l10n.logout}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The text column takes flex 1, the width left beside the avatar, so a long name or email wraps
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageGrey },
  centre: { alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    padding: 20,
  },
  who: { flex: 1, marginLeft: 16 },
  name: { ...outfit('bold'), fontSize: 20, color: onSurface },
  email: { color: greyText, marginTop: 2 },
  role: { color: onSurface, marginTop: 4 },
  sectionHeading: {
    ...outfit('semiBold'),
    fontSize: 15,
    color: greyText,
    marginTop: 20,
    marginBottom: 8,
    marginHorizontal: 16,
  },
  list: { backgroundColor: white },
  entryTitle: { ...outfit('medium'), fontSize: 16, color: onSurface },
  entrySubtitle: { color: greyText, fontSize: 13 },
  logout: { marginHorizontal: 16, marginTop: 24, borderColor: logoutRed },
  logoutContent: { paddingVertical: 4 },
});
