import Constants from 'expo-constants';
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushPermission, PushPlatform } from './types';

type Notifications = typeof NotificationsModule;

// Loaded on first use (after a sign-in), so the app starts without it.
let loaded: Promise<Notifications> | null = null;
function load(): Promise<Notifications> {
  loaded ??= import('expo-notifications').then((Notifications) => {
    // A push that arrives while the app is open still shows, so a new request is not missed.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    return Notifications;
  });
  return loaded;
}

function permissionOf(
  Notifications: Notifications,
  answer: NotificationsModule.NotificationPermissionsStatus,
): PushPermission {
  if (answer.granted) return 'granted';
  // iOS "provisional" lets quiet pushes through: as good as granted for a list that is read.
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return answer.status === 'undetermined' || answer.canAskAgain ? 'undetermined' : 'denied';
}

/** Android 13 asks for the permission only once a channel exists; pushes go through this one. */
let channel: Promise<unknown> | null = null;
function ensureChannel(Notifications: Notifications, name: string): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync('default', {
    name,
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => {
    channel = null;
  });
  return channel;
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

/** Pushes through expo-notifications; `channelName` is what Android's settings show. */
export function createExpoPush(channelName: () => string): PushPlatform {
  return {
    supported: true,
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    async permission() {
      const Notifications = await load();
      return permissionOf(Notifications, await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      const Notifications = await load();
      await ensureChannel(Notifications, channelName());
      return permissionOf(Notifications, await Notifications.requestPermissionsAsync());
    },
    onOpened(listener) {
      let stopped = false;
      let subscription: { remove(): void } | null = null;
      void load()
        .then(async (Notifications) => {
          if (stopped) return;
          subscription = Notifications.addNotificationResponseReceivedListener(() => listener());
          // The tap that started the app came before anyone listened.
          const launchedBy = await Notifications.getLastNotificationResponseAsync();
          if (launchedBy && !stopped) {
            await Notifications.clearLastNotificationResponseAsync();
            listener();
          }
        })
        .catch((error: unknown) => console.log(`Push taps cannot be followed: ${String(error)}`));
      return () => {
        stopped = true;
        subscription?.remove();
      };
    },
    async token() {
      const Notifications = await load();
      await ensureChannel(Notifications, channelName());
      const id = projectId();
      const answer = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : {});
      return answer.data;
    },
  };
}
