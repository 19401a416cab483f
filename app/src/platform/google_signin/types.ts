/** The Google account a sign-in returned. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
}

/** Where and how Google's own sign-in button is drawn, and who hears of its account. */
export interface GoogleButtonRequest {
  /** The element the button goes into (a DOM node on the web). */
  readonly host: unknown;
  /** In pixels; Google draws between 200 and 400. */
  readonly width: number;
  /** The language of the button's own text ("en", "hi", "mr"). */
  readonly locale: string;
  readonly onAccount: (account: GoogleAccount) => void;
  /** A credential that could not be read. */
  readonly onError: (error: unknown) => void;
}

export interface GoogleSignInClient {
  /** Resolves null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /**
   * Draws Google's own button (the web, where it always answers while One Tap may be held back
   * for weeks) and resolves the function that removes it; absent where the app draws its own.
   */
  renderButton?(request: GoogleButtonRequest): Promise<() => void>;
}

export interface GoogleSignInOptions {
  /** The backend's content root, read on each use (the local stand-in lives there). */
  contentUrl: () => string;
  /** OAuth web client id; the web needs it, Android needs it to return an ID token. */
  webClientId?: string;
  /** OAuth iOS client id; without it every sign-in on iOS fails. */
  iosClientId?: string;
}

/** The demo account chosen for the local stand-in. */
export interface GoogleAccountChoice {
  readonly email: string;
  readonly name?: string | null;
}
