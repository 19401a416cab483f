import type { JsonPost } from '../json_post';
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

/**
 * Google sign-in against the backend's identity stand-in, which signs ID tokens for a chosen
 * account with keys the backend trusts in demo mode.
 */
export function createLocalGoogleSignIn(
  options: GoogleSignInOptions & { chooser?: GoogleAccountChooser; post: JsonPost },
): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const choice = await (options.chooser ?? chooser)();
      const email = choice?.email.trim() ?? '';
      if (!choice || email === '') return null;
      // Through the app's request module, so it gives up after its time limit like any other.
      const { status, body } = await options.post(`${options.contentUrl()}/standins/google/token`, {
        email,
        name: choice.name ?? null,
      });
      const fields =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      if (status < 200 || status > 299) {
        const msg = textOrNull(fields.msg) ?? `HTTP ${status}`;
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
