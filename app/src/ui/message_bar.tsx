/*
 * Keeps at most one message in state and draws it as a snackbar over the children. Components
 * below the provider reach `show` and `hide` through a context hook. `show` fills in the defaults
 * and replaces the state, while `hide`, or the snackbar's own dismissal, sets it back to null and
 * so unmounts the bar. Messages are not queued: a second `show` drops the first message, however
 * much of its time was left.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';

/** How long a message stays unless the caller asks otherwise. */
export const defaultMessageDurationMs = 4000;

/** `success` is the brand-green bar with a check mark, on one line. */
export type MessageBarVariant = 'default' | 'success';

export interface MessageBarOptions {
  durationMs?: number;
  variant?: MessageBarVariant;
}

export interface MessageBar {
  /** Shows `text`, replacing any message still on screen. */
  show(text: string, options?: MessageBarOptions): void;
  hide(): void;
}

interface Message {
  /**
   * Serves as the React key of the snackbar, so two messages with the same text still count as
   * different ones.
   */
  id: number;
  text: string;
  durationMs: number;
  variant: MessageBarVariant;
}

/**
 * The null default is what lets the hook tell a missing provider from a real one.
 */
const MessageBarContext = createContext<MessageBar | null>(null);

/** Holds the one transient message bar of the application, above every screen. */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    // The updater form reads the latest state, so `show` needs no dependencies and keeps its
    // identity. The id counts on from the message still held: replacing id 3 gives 4, and with
    // nothing held it starts at 1.
    setMessage((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      durationMs: options.durationMs ?? defaultMessageDurationMs,
      variant: options.variant ?? 'default',
    }));
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  // Both callbacks are stable, so this object is too, and showing or hiding a message does not
  // re-render the components that use the context.
  const bar = useMemo<MessageBar>(() => ({ show, hide }), [show, hide]);

  return (
    <MessageBarContext.Provider value={bar}>
      <View style={styles.host}>
        {children}
        {message && (
          // A new key per message restarts the bar's own timer for each message.
          <Snackbar
            key={message.id}
            visible
            duration={message.durationMs}
            onDismiss={hide}
            testID="message-bar"
            style={message.variant === 'success' ? styles.success : undefined}
          >
            {message.variant === 'success' ? (
              <View style={styles.successRow}>
                <Icon source="check-circle" size={20} color={TilloraTheme.colors.white} />
                <Text
                  testID="message-bar-text"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={styles.successText}
                >
                  {message.text}
                </Text>
              </View>
            ) : (
              <Text testID="message-bar-text" style={styles.defaultText}>
                {message.text}
              </Text>
            )}
          </Snackbar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

/**
 * Throws when no provider is above the caller, so a wrongly placed component fails at once instead
 * of losing its messages silently.
 */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar() needs a MessageBarProvider above it');
  return bar;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  success: { backgroundColor: TilloraTheme.colors.brandGreen, borderRadius: 12 },
  successRow: { flexDirection: 'row', alignItems: 'center' },
  successText: { color: TilloraTheme.colors.white, marginLeft: 12, flexShrink: 1 },
  defaultText: { color: TilloraTheme.lightTheme.colors.inverseOnSurface },
});
