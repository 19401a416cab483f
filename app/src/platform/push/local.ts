import type { PushPermission, PushPlatform } from './types';

export interface ScriptedPush extends PushPlatform {
  /** How often the system prompt was shown. */
  prompts: number;
  /** The token the next call answers: a value, an error, or a promise held by the caller. */
  nextToken: () => Promise<string>;
  /** Plays the user tapping one of the app's pushes. */
  tap(): void;
}

/**
 * A phone whose permission starts as `initial` and turns to `answer` when its prompt shows;
 * `supported: false` plays the web.
 */
export function createScriptedPush(
  initial: PushPermission,
  answer: PushPermission = initial,
  supported = true,
): ScriptedPush {
  let state = initial;
  const tapped = new Set<() => void>();
  const scripted: ScriptedPush = {
    prompts: 0,
    supported,
    platform: supported ? 'android' : 'web',
    nextToken: async () => 'ExponentPushToken[scripted-phone-01]',
    permission: async () => state,
    async requestPermission() {
      scripted.prompts += 1;
      state = answer;
      return state;
    },
    token: () => scripted.nextToken(),
    onOpened(listener) {
      tapped.add(listener);
      return () => tapped.delete(listener);
    },
    tap() {
      for (const listener of [...tapped]) listener();
    },
  };
  return scripted;
}
