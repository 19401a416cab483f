/** The Google account a sign-in returned. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
}

export interface GoogleSignInClient {
  /** Resolves null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  /** The backend's content root, read on each use (the local stand-in lives there). */
  contentUrl: () => string;
  /** OAuth web client id; the web needs it, Android needs it to return an ID token. */
  webClientId?: string;
}

/** The demo account chosen for the local stand-in. */
export interface GoogleAccountChoice {
  readonly email: string;
  readonly name?: string | null;
}
