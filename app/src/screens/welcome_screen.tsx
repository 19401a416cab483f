import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Icon,
  IconButton,
  Portal,
  Switch,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../config/app_config';
import { TilloraTheme, outfit, withOpacity } from '../config/theme';
import { useAppLocalizations } from '../l10n/localization_context';
import { errorText } from '../services/http';
import { useMessageBar } from '../ui/message_bar';
import { useMounted } from '../ui/use_mounted';
import { useRootNavigation } from './navigation';

const { brandGreen, greyText } = TilloraTheme.colors;

/** What a signed-out user sees: sign-in, account creation, and the server settings. */
export function WelcomeScreen() {
  const l10n = useAppLocalizations();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const [dialogShown, setDialogShown] = useState(false);

  const _showServerConfigDialog = () => setDialogShown(true);

  return (
    <LinearGradient
      colors={[withOpacity(brandGreen, 0.1), TilloraTheme.colors.white]}
      style={styles.page}
      testID="welcome-screen"
    >
      <SafeAreaView style={styles.page}>
        <View style={styles.topRight}>
          <Tooltip title="Server Settings">
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name="bug-report" size={size} color={color} />
              )}
              iconColor={withOpacity(brandGreen, 0.6)}
              accessibilityLabel="Server Settings"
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
            messageBar.show(`Server updated: ${url}`, { durationMs: 3000, variant: 'success' })
          }
          onFailed={(error) => messageBar.show(`Error: ${errorText(error)}`)}
        />
      )}
    </LinearGradient>
  );
}

interface DialogProps {
  onClose(): void;
  /** Called after the dialog closed, with the address now in use (scheme "://" host). */
  onSaved(url: string): void;
  onFailed(error: unknown): void;
}

/**
 * Host and scheme of the backend. Edits stay in the dialog until Save; each opening starts from
 * the stored configuration, because the dialog is mounted afresh.
 */
function ServerSettingsDialog({ onClose, onSaved, onFailed }: DialogProps) {
  const [host, setHost] = useState(AppConfig._baseHost);
  const [secure, setSecure] = useState(AppConfig._secure);
  const isMounted = useMounted();

  const scheme = secure ? 'https' : 'http';
  const trimmed = host.trim();
  // Requests go to the host's /v1, so that is what the preview shows.
  const preview = `${scheme}://${trimmed === '' ? '…' : trimmed}/v1`;
  const schemeColor = secure ? brandGreen : greyText;

  const save = async () => {
    if (trimmed === '') return;
    try {
      await AppConfig.saveServerConfig(trimmed, secure);
    } catch (error) {
      if (isMounted()) onFailed(error);
      return;
    }
    if (!isMounted()) return;
    onClose();
    onSaved(`${scheme}://${trimmed}`);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="server-dialog">
        <View style={styles.dialogTitle}>
          <Icon source="server" size={24} color={brandGreen} />
          <Text variant="headlineSmall" style={styles.dialogTitleText}>
            Server Settings
          </Text>
        </View>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Server Host / IP"
            accessibilityLabel="Server Host / IP"
            placeholder="api.example.com or 192.168.1.10:3000"
            value={host}
            onChangeText={setHost}
            left={<TextInput.Icon icon="cloud-outline" />}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            testID="server-host-input"
          />
          <View style={styles.schemeRow}>
            <Icon source={secure ? 'lock' : 'lock-open-variant'} size={20} color={schemeColor} />
            <Text style={[styles.schemeText, { color: schemeColor }]} testID="server-scheme-label">
              {secure ? 'Secure  (HTTPS / WSS)' : 'Plain  (HTTP / WS)'}
            </Text>
            <Switch
              value={secure}
              onValueChange={setSecure}
              color={brandGreen}
              accessibilityLabel="Use HTTPS"
              testID="server-secure-switch"
            />
          </View>
          <Text style={styles.preview} testID="server-preview">
            {preview}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} accessibilityLabel="Cancel" testID="server-cancel">
            Cancel
          </Button>
          <Button onPress={save} accessibilityLabel="Save" testID="server-save">
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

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
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  dialogTitleText: { marginLeft: 12 },
  schemeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  schemeText: { ...outfit('medium'), flex: 1, marginLeft: 8 },
  preview: {
    marginTop: 12,
    fontSize: 12,
    color: greyText,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
});
