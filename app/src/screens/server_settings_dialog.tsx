/*
 * Shows a modal form for the backend's host and scheme and writes both to AppConfig when Save is
 * pressed. The host text and the HTTPS switch live in local state seeded from AppConfig; the
 * preview, the icon and the label are derived from that state on each render. Save awaits the
 * write and then reports through the callbacks: onClose followed by onSaved on success, onFailed
 * alone on failure. There is no visibility flag here: the parent shows the dialog by mounting it
 * and has to unmount it in onClose.
 */
import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Switch, Text, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localization_context';
import { AppConfig } from '../config/app_config';
import { TilloraTheme, outfit } from '../config/theme';
import { useMounted } from '../ui/use_mounted';

const { brandGreen } = TilloraTheme.colors;

export interface ServerSettingsDialogProps {
  onClose(): void;
  /** Called after the dialog closed, with the address now in use (scheme "://" host). */
  onSaved(url: string): void;
  /**
   * Called with the dialog still open, so the edits remain and Save can be pressed again.
   */
  onFailed(error: unknown): void;
}

/**
 * Host and scheme of the backend. Edits stay in the dialog until Save; each opening starts from
 * the stored configuration, because the dialog is mounted afresh.
 */
export function ServerSettingsDialog({ onClose, onSaved, onFailed }: ServerSettingsDialogProps) {
  // Read for the first render only: a later change to AppConfig does not reach a dialog that is
  // already open.
  const [host, setHost] = useState(AppConfig._baseHost);
  const [secure, setSecure] = useState(AppConfig._secure);
  const isMounted = useMounted();
  const l10n = useAppLocalizations();

  const scheme = secure ? 'https' : 'http';
  // Trimmed once, so the preview, the empty check and the saved value agree: " host:3000 " becomes
  // "host:3000" in all three.
  const trimmed = host.trim();
  // Requests go to the host's /v1, so that is what the preview shows.
  const preview = `${scheme}://${trimmed === '' ? '…' : trimmed}/v1`;
  // Darker than the page's grey: the dialog's tinted surface needs it for 4.5:1.
  const schemeColor = secure ? brandGreen : dialogGrey;

  const save = async () => {
    // A blank host is not saved: nothing is written, no callback runs and the dialog stays open.
    if (trimmed === '') return;
    try {
      await AppConfig.saveServerConfig(trimmed, secure);
    } catch (error) {
      if (isMounted()) onFailed(error);
      return;
    }
    // Dismissing the dialog during the write does not undo it. The configuration is stored by now,
    // but neither callback runs for a dialog that is gone.
    if (!isMounted()) return;
    // Closing comes first, so the parent hides the dialog before it announces the address. Scheme
    // and host are those of the render in which Save was pressed; typing during the write does not
    // alter what is reported.
    onClose();
    onSaved(`${scheme}://${trimmed}`);
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel={l10n.closeDialog}
        testID="server-dialog"
      >
        <View style={styles.dialogTitle}>
          <Icon source="server" size={24} color={brandGreen} />
          <Text variant="headlineSmall" style={styles.dialogTitleText}>
            {l10n.serverSettings}
          </Text>
        </View>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={l10n.serverHost}
            accessibilityLabel={l10n.serverHost}
            placeholder={l10n.serverHostExample('api.example.com', '192.168.1.10:3000')}
            value={host}
            onChangeText={setHost}
            left={<TextInput.Icon icon="cloud-outline" aria-hidden focusable={false} />}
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
              {secure ? l10n.secureConnection : l10n.plainConnection}
            </Text>
            <Switch
              value={secure}
              onValueChange={setSecure}
              color={brandGreen}
              accessibilityLabel={l10n.useHttps}
              style={styles.secureSwitch}
              testID="server-secure-switch"
            />
          </View>
          <Text style={styles.preview} testID="server-preview">
            {preview}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} accessibilityLabel={l10n.cancelButton} testID="server-cancel">
            {l10n.cancelButton}
          </Button>
          <Button onPress={save} accessibilityLabel={l10n.saveButton} testID="server-save">
            {l10n.saveButton}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Declared below the component that reads it, which works because the component's body runs only
 * after the whole module has been evaluated.
 */
const dialogGrey = '#3F484B';

const styles = StyleSheet.create({
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  dialogTitleText: { marginLeft: 12 },
  schemeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  // A 48-unit target, however small the platform draws the switch.
  secureSwitch: { minHeight: 48, minWidth: 48 },
  schemeText: { ...outfit('medium'), flex: 1, marginLeft: 8 },
  preview: {
    marginTop: 12,
    fontSize: 12,
    color: dialogGrey,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
});
