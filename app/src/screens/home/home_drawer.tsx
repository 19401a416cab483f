/*
 * Draws the contents of the home drawer and the dialog that confirms logging out. The two don't
 * call each other: the drawer's logout entry only reports the tap through a callback, and whoever
 * owns the dialog decides when it is visible. Signing out happens only from the dialog's confirm
 * button. Both read the account from the same auth provider, and the helper that picks a name's
 * initial is exported for other avatars.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Drawer, Icon, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import { useAuth } from '../../providers/app_providers';

const { brandGreen, white } = TilloraTheme.colors;
/**
 * Shared by the drawer's logout entry and the dialog's confirm button, so the two steps look
 * alike.
 */
const logoutRed = '#D32F2F';

/** Upper-case first letter of the name, or of the word standing in for a missing one ("U"). */
export function initialOf(name: string | undefined, standIn = 'User'): string {
  // Trimmed first so that leading spaces don't become the initial; a missing name and a blank one
  // both end as an empty string.
  const first = name?.trim().charAt(0) ?? '';
  return (first === '' ? standIn.charAt(0) : first).toUpperCase();
}

interface DrawerProps extends DrawerContentComponentProps {
  /**
   * Asks for the logout confirmation; it must not be taken as the user having agreed to sign out.
   */
  onLogout: () => void;
}

/** The home drawer: the account's header, three entries that close it, and the logout action. */
export function HomeDrawerContent({ navigation, onLogout }: DrawerProps) {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const user = auth.user;
  const close = () => navigation.closeDrawer();

  // The safe-area insets are added to the drawer's own spacing: a top inset of 47 gives the header
  // 47 + 24 = 71 of padding, which keeps the circle clear of the status bar.
  return (
    <View style={[styles.drawer, { paddingBottom: insets.bottom + 8 }]} testID="home-drawer">
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.circle}>
          <Text style={styles.circleText}>{initialOf(user?.name, l10n.user)}</Text>
        </View>
        <Text style={styles.name} testID="home-drawer-name">
          {user?.name ?? l10n.guest}
        </Text>
        <Text style={styles.email} testID="home-drawer-email">
          {user?.email ?? ''}
        </Text>
      </View>
      <View style={styles.entries}>
        <Drawer.Item
          icon="home-outline"
          label={l10n.home}
          onPress={close}
          accessibilityLabel={l10n.home}
          testID="home-drawer-home"
        />
        <Drawer.Item
          icon="account-outline"
          label={l10n.profile}
          onPress={close}
          accessibilityLabel={l10n.profile}
          testID="home-drawer-profile"
        />
        <Drawer.Item
          icon="cog-outline"
          label={l10n.settings}
          onPress={close}
          accessibilityLabel={l10n.settings}
          testID="home-drawer-settings"
        />
      </View>
      <Divider />
      <Drawer.Item
        icon={({ size }) => <Icon source="logout" size={size} color={logoutRed} />}
        label={l10n.logout}
        onPress={() => {
          // The drawer is told to close before the dialog is asked for, so the question isn't left
          // standing over an open drawer.
          close();
          onLogout();
        }}
        theme={{ colors: { onSurfaceVariant: logoutRed } }}
        accessibilityLabel={l10n.logout}
        testID="home-drawer-logout"
      />
    </View>
  );
}

/**
 * The dialog keeps no state of its own: it stays open until the owner answers `onDismiss` by
 * passing `visible` as false.
 */
interface DialogProps {
  visible: boolean;
  onDismiss: () => void;
}

/** "Are you sure you want to logout?"; Logout starts signing out without waiting for it. */
export function LogoutDialog({ visible, onDismiss }: DialogProps) {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  // The portal draws the dialog above the rest of the app, wherever this component sits in the
  // tree. Cancel and a tap outside both only dismiss.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        overlayAccessibilityLabel={l10n.closeDialog}
        testID="logout-dialog"
      >
        <Dialog.Title>{l10n.logout}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{l10n.logoutConfirmation}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} accessibilityLabel={l10n.cancel} testID="logout-cancel">
            {l10n.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={logoutRed}
            textColor={white}
            onPress={() => {
              // Dismissed first, so the dialog closes at once however long signing out takes.
              onDismiss();
              // Nothing awaits this promise, so a rejection is caught here and logged; otherwise
              // it would be reported as unhandled.
              auth.signOut().catch((error: unknown) => {
                console.log(`Sign-out did not finish: ${String(error)}`);
              });
            }}
            accessibilityLabel={l10n.logout}
            testID="logout-confirm"
          >
            {l10n.logout}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The circle's radius of 32 is half its side of 64, which makes it round. `entries` takes the free
 * height and so pushes the logout entry to the bottom of the drawer.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: white },
  header: { backgroundColor: brandGreen, paddingHorizontal: 20, paddingBottom: 20, gap: 4 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  circleText: { ...outfit('bold'), fontSize: 28, color: brandGreen },
  name: { ...outfit('bold'), fontSize: 18, color: white },
  email: { ...outfit(), fontSize: 14, color: 'rgba(255, 255, 255, 0.85)' },
  entries: { flex: 1, paddingTop: 8 },
  dialog: { borderRadius: 20 },
});
