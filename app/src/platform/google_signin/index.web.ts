import { jwtClaims } from './jwt_claims';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInOptions } from './types';
import { scriptLoader } from '../script_loader.web';

export type {
  GoogleAccount,
  GoogleAccountChoice,
  GoogleSignInClient,
  GoogleSignInOptions,
} from './types';

// The few parts of Google Identity Services used here.
interface PromptNotification {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}
interface GoogleIdentityId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  disableAutoSelect(): void;
}

const scriptUrl = 'https://accounts.google.com/gsi/client';

function identityApi(): GoogleIdentityId | undefined {
  const google = (globalThis as { google?: { accounts?: { id?: GoogleIdentityId } } }).google;
  return google?.accounts?.id;
}

// The script is fetched only when someone actually signs in with Google.
const loadIdentityServices = scriptLoader(scriptUrl, identityApi, {
  didNotStart: 'Google Identity Services did not start',
  couldNotLoad: 'Could not load Google Identity Services',
});

function accountFromCredential(credential: string): GoogleAccount {
  const claims = jwtClaims(credential);
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    id: text(claims.sub) ?? '',
    email: text(claims.email) ?? '',
    displayName: text(claims.name),
    photoUrl: text(claims.picture),
    idToken: credential,
  };
}

export function createPlatformGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const clientId = options.webClientId;
      if (!clientId) {
        throw new Error(
          'Google sign-in is not configured for the web (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID).',
        );
      }
      const api = await loadIdentityServices();
      return new Promise<GoogleAccount | null>((resolve, reject) => {
        let settled = false;
        const settle = (account: GoogleAccount | null) => {
          if (settled) return;
          settled = true;
          resolve(account);
        };
        api.initialize({
          client_id: clientId,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (response) => {
            if (settled) return;
            if (!response.credential) {
              settle(null);
              return;
            }
            try {
              settle(accountFromCredential(response.credential));
            } catch (e) {
              settled = true;
              reject(e);
            }
          },
        });
        api.prompt((notification) => {
          if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.()) settle(null);
          if (
            notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned'
          ) {
            settle(null);
          }
        });
      });
    },
    async signOut(): Promise<void> {
      identityApi()?.disableAutoSelect();
    },
  } satisfies GoogleSignInClient;
}
