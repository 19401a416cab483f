import type { PushPlatform } from './types';

export type { PushPermission, PushPlatform } from './types';

/** The web keeps the in-app list only: no prompt, no token. */
export function createPlatformPush(_channelName?: () => string): PushPlatform {
  return {
    supported: false,
    platform: 'web',
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    token: () => Promise.reject(new Error('No pushes on the web')),
    onOpened: () => () => {},
  };
}
