/*
 * Signs in with Google in the browser, either through the One Tap prompt or through Google's own
 * rendered button. Both paths first obtain the initialised API from identityFor, then store a
 * handler in module state, and only then ask Google to show something. Google's single callback
 * passes each credential to the prompt's handler if one is waiting, otherwise to the button's. The
 * credential's claims are then decoded into an account. Because the handlers are shared by all
 * clients of this module, each one is cleared only by its owner.
 */
import { jwtClaims } from './jwt_claims';
import type {
  GoogleAccount,
  GoogleButtonRequest,
  GoogleSignInClient,
  GoogleSignInOptions,
} from './types';
import { scriptLoader } from '../script_loader.web';

export type {
  GoogleAccount,
  GoogleAccountChoice,
  GoogleButtonRequest,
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
  renderButton(
    parent: HTMLElement,
    options: {
      type: 'standard';
      theme: 'outline';
      size: 'large';
      text: 'signin_with';
      shape: 'rectangular';
      logo_alignment: 'left';
      width: number;
      locale: string;
    },
  ): void;
  disableAutoSelect(): void;
}

type CredentialHandler = (response: { credential?: string }) => void;

const scriptUrl = 'https://accounts.google.com/gsi/client';

/**
 * Looked up afresh on each call, since the global exists only once Google's script has run.
 */
function identityApi(): GoogleIdentityId | undefined {
  const google = (globalThis as { google?: { accounts?: { id?: GoogleIdentityId } } }).google;
  return google?.accounts?.id;
}

// The script is fetched only when someone actually signs in with Google.
const loadIdentityServices = scriptLoader(scriptUrl, identityApi, {
  didNotStart: 'Google Identity Services did not start',
  couldNotLoad: 'Could not load Google Identity Services',
});

/**
 * A claim that is missing, empty or not a string counts as null; id and email then fall back to an
 * empty string because their type does not allow null. Throws when jwtClaims cannot read the
 * token.
 */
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

// Google's script keeps one callback for the client id: it hands each credential to the One Tap
// prompt while one waits, else to the rendered button.
let initializedFor: string | null = null;
let promptHandler: CredentialHandler | null = null;
let buttonHandler: CredentialHandler | null = null;

/**
 * Rejects before loading the script when no client id is configured.
 */
async function identityFor(clientId: string | undefined): Promise<GoogleIdentityId> {
  if (!clientId) {
    throw new Error(
      'Google sign-in is not configured for the web (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID).',
    );
  }
  const api = await loadIdentityServices();
  // Initialises again only when the client id differs from the last one. The callback looks up the
  // handlers when a credential arrives, so handlers set later are heard without another
  // initialize.
  if (initializedFor !== clientId) {
    api.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) => (promptHandler ?? buttonHandler)?.(response),
    });
    initializedFor = clientId;
  }
  return api;
}

/** The button's width as Google takes it: whole pixels from 200 to 400. */
export function googleButtonWidth(width: number): number {
  // Fractions are dropped before the limits apply: 342.6 gives 342, 120 gives 200 and 1000 gives
  // 400.
  return Math.min(400, Math.max(200, Math.floor(width)));
}

export function createPlatformGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const api = await identityFor(options.webClientId);
      return new Promise<GoogleAccount | null>((resolve, reject) => {
        let settled = false;
        // Another signIn may have put its handler in place meanwhile, so the slot is emptied only
        // if it still holds this one.
        const finish = () => {
          settled = true;
          if (promptHandler === handler) promptHandler = null;
        };
        const settle = (account: GoogleAccount | null) => {
          if (settled) return;
          finish();
          resolve(account);
        };
        const handler: CredentialHandler = (response) => {
          if (settled) return;
          if (!response.credential) {
            settle(null);
            return;
          }
          try {
            settle(accountFromCredential(response.credential));
          } catch (e) {
            // Clears the slot without resolving, so that an unreadable credential rejects the
            // sign-in and the button can hear the next one.
            finish();
            reject(e);
          }
        };
        // Set before prompt() so that the credential cannot arrive while the button still has the
        // callback.
        promptHandler = handler;
        api.prompt((notification) => {
          if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.()) settle(null);
          // After a successful choice the prompt is also dismissed, with the reason
          // "credential_returned". That case must not settle as null, or the account would be lost
          // whenever this notice came before the credential.
          if (
            notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned'
          ) {
            settle(null);
          }
        });
      });
    },
    async renderButton(request: GoogleButtonRequest): Promise<() => void> {
      const api = await identityFor(options.webClientId);
      const host = request.host as HTMLElement;
      const handler: CredentialHandler = (response) => {
        if (!response.credential) return;
        let account: GoogleAccount;
        try {
          account = accountFromCredential(response.credential);
        } catch (e) {
          request.onError(e);
          return;
        }
        request.onAccount(account);
      };
      // The button drawn last is the one that hears; an earlier one loses its handler here.
      buttonHandler = handler;
      api.renderButton(host, {
        type: 'standard',
        theme: 'outline',
        size: 'large',
        text: 'signin_with',
        shape: 'rectangular',
        logo_alignment: 'left',
        width: googleButtonWidth(request.width),
        locale: request.locale,
      });
      return () => {
        // Removing an older button must not silence a newer one, hence the comparison.
        if (buttonHandler === handler) buttonHandler = null;
        host.replaceChildren();
      };
    },
    async signOut(): Promise<void> {
      // Does nothing if the script was never loaded; signing out does not fetch it.
      identityApi()?.disableAutoSelect();
    },
  } satisfies GoogleSignInClient;
}
