/** What the phone's own notification setting says: the user's switch for pushes. */
export type PushPermission = 'granted' | 'undetermined' | 'denied';

/** The device side of pushes: its permission and its Expo push token. */
export interface PushPlatform {
  /** False where no push can arrive (the web, which keeps the in-app list only). */
  readonly supported: boolean;
  readonly platform: 'android' | 'ios' | 'web';
  permission(): Promise<PushPermission>;
  /** Shows the system's prompt when it may still be shown; answers the state after it. */
  requestPermission(): Promise<PushPermission>;
  /** The Expo push token of this install; rejects without a network or a project id. */
  token(): Promise<string>;
  /**
   * Calls `listener` whenever the user taps one of the app's pushes, the one that started the
   * app included; answers the function that stops it.
   */
  onOpened(listener: () => void): () => void;
}
