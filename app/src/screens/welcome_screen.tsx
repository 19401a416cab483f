/*
 * Draws the signed-out landing page and leads on to sign-in, registration or the server settings.
 * Login and Register are plain navigations on the root stack, while the settings dialog is
 * deferred code that is loaded before it is mounted. The dialog reports back through callbacks,
 * and this screen turns a saved address or an error into a message bar text. Whether the dialog
 * exists at all hangs on one flag, dialogShown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n/localization_context';
import { TilloraTheme, withOpacity } from '../config/theme';
import { errorText } from '../services/http';
import { useMessageBar } from '../ui/message_bar';
import { useMounted } from '../ui/use_mounted';
import { deferredScreen, loadDeferredScreens } from './deferred_screen';
import { useRootNavigation } from './navigation';

// With the other deferred code: Paper's text field and dialog are not needed for the first paint.
const ServerSettingsDialog = deferredScreen('ServerSettingsDialog');

const { brandGreen, greyText } = TilloraTheme.colors;

/** What a signed-out user sees: sign-in, account creation, and the server settings. */
export function WelcomeScreen() {
  const l10n = useAppLocalizations();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  // False removes the dialog from the tree instead of hiding it, which is what lets the next
  // opening start from the stored configuration.
  const [dialogShown, setDialogShown] = useState(false);
  const isMounted = useMounted();

  // The dialog opens once its code is here (fetched after the first paint, so almost always).
  const _showServerConfigDialog = () => {
    // Each press asks for the code again, so a press after a failed load is a new attempt. Both
    // handlers go to one then(), so the second one deals with a failed load and not with an error
    // thrown by the first.
    loadDeferredScreens().then(
      () => {
        // The load can settle after the screen has been unmounted, for which there is no dialog to
        // open and no error worth showing.
        if (isMounted()) setDialogShown(true);
      },
      (error: unknown) => {
        if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
      },
    );
  };

  return (
    <LinearGradient
      colors={[withOpacity(brandGreen, 0.1), TilloraTheme.colors.white]}
      style={styles.page}
      testID="welcome-screen"
    >
      <SafeAreaView style={styles.page}>
        <View style={styles.topRight}>
          <Tooltip title={l10n.serverSettings}>
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name="bug-report" size={size} color={color} />
              )}
              iconColor={withOpacity(brandGreen, 0.6)}
              accessibilityLabel={l10n.serverSettings}
              style={TilloraTheme.touchTarget}
              testID="welcome-server-settings"
              onPress={_showServerConfigDialog}
            />
          </Tooltip>
        </View>
        <View style={styles.content}>
          <MaterialIcons name="agriculture" size={100} color={brandGreen} />
          <Text style={styles.title} accessibilityRole="header">
            {l10n.appTitle}
          </Text>
          <Text style={styles.tagline}>{l10n.tagline}</Text>
          <Button
            mode="contained"
            style={styles.button}
            contentStyle={styles.buttonContent}
            accessibilityLabel={l10n.login}
            testID="welcome-login"
            onPress={() => navigation.navigate('Login')}
          >
            {l10n.login}
          </Button>
          <Button
            mode="outlined"
            style={styles.button}
            contentStyle={styles.buttonContent}
            accessibilityLabel={l10n.createAccount}
            testID="welcome-create-account"
            onPress={() => navigation.navigate('Register')}
          >
            {l10n.createAccount}
          </Button>
        </View>
      </SafeAreaView>
      {dialogShown && (
        <ServerSettingsDialog
          onClose={() => setDialogShown(false)}
          onSaved={(url) =>
            messageBar.show(l10n.serverUpdated(url), { durationMs: 3000, variant: 'success' })
          }
          onFailed={(error) => messageBar.show(l10n.errorPrefix + errorText(error))}
        />
      )}
    </LinearGradient>
  );
}

/**
 * The settings button is positioned absolutely so that it takes no room from the centred content,
 * and its zIndex keeps it pressable above that content, which comes later in the tree. Buttons
 * fill the width up to 400: a page 360 wide, less 24 of padding on each side, gives 312, while one
 * 800 wide gives 400, centred by alignSelf.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topRight: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...TilloraTheme.textStyles.displayLarge, marginTop: 16, textAlign: 'center' },
  tagline: {
    ...TilloraTheme.textStyles.bodyLarge,
    color: greyText,
    marginTop: 8,
    marginBottom: 40,
  },
  button: { alignSelf: 'center', width: '100%', maxWidth: 400, marginTop: 16 },
  buttonContent: { paddingVertical: 6 },
});
