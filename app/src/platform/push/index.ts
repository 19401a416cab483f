/*
 * Passes the expo-notifications factory on under the name the web build shares.
 */
import { createExpoPush } from './expo_push';

export type { PushPermission, PushPlatform } from './types';

export const createPlatformPush = createExpoPush;
