import { promptForDemoAccount } from './account_chooser';
import type {
  GoogleAccount,
  GoogleAccountChoice,
  GoogleSignInClient,
  GoogleSignInOptions,
} from './types';

export type { GoogleAccountChoice } from './types';

/** Picks the demo account to sign in as; null means the user cancelled. */
export type GoogleAccountChooser = () => Promise<GoogleAccountChoice | null>;

let chooser: GoogleAccountChooser = promptForDemoAccount;

/** Replaces how the demo account is chosen (the app's own dialog, or a test's script). */
export function setGoogleAccountChooser(next: GoogleAccountChooser): void {
  chooser = next;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const STAND_IN_TIME_LIMIT_MS = 30_000;

/**
 * Google sign-in against the backend's identity stand-in, which signs ID tokens for a chosen
 * account with keys the backend trusts in demo mode.
 */
export function createLocalGoogleSignIn(
  options: GoogleSignInOptions & { chooser?: GoogleAccountChooser },
): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const choice = await (options.chooser ?? chooser)();
      const email = choice?.email.trim() ?? '';
      if (!choice || email === '') return null;
      // Like every request of the app, it gives up after a while instead of spinning for good.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), STAND_IN_TIME_LIMIT_MS);
      let response: Response;
      let text: string;
      try {
        response = await fetch(`${options.contentUrl()}/standins/google/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, name: choice.name ?? null }),
          signal: controller.signal,
        });
        text = await response.text();
      } catch (error) {
        if (controller.signal.aborted) {
          throw new Error('The Google sign-in stand-in did not answer in time. Try again.');
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
      let answer: unknown = null;
      try {
        answer = JSON.parse(text);
      } catch {
        // reported below
      }
      const fields =
        typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
      if (!response.ok) {
        const msg = textOrNull(fields.msg) ?? `HTTP ${response.status}`;
        throw new Error(`The Google sign-in stand-in refused: ${msg}`);
      }
      if (typeof fields.idToken !== 'string' || typeof fields.id !== 'string') {
        throw new Error('The Google sign-in stand-in gave no ID token');
      }
      return {
        id: fields.id,
        email: textOrNull(fields.email) ?? email,
        displayName: textOrNull(fields.displayName),
        photoUrl: textOrNull(fields.photoUrl),
        idToken: fields.idToken,
      };
    },
    async signOut(): Promise<void> {
      // The stand-in keeps no session.
    },
  } satisfies GoogleSignInClient;
}
