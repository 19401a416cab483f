import type { PushPlatform } from '../platform/push';

/** The backend's side: the push-token route. */
export interface PushTokenServer {
  registerPushToken(
    sessionToken: string,
    pushToken: string,
    language: string,
    platform: string,
  ): Promise<void>;
}

/** What the unit reads of the session holder. */
export interface SessionSource {
  readonly user: { readonly token?: string | null } | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Tells the backend where this phone takes pushes: after every sign-in (and a restored session)
 * when the phone already allows them, and in the user's language. It never asks at start: the
 * system prompt comes at `askAndRegister`, when the user has just done something an answer will
 * follow. Signing out needs nothing here: the backend drops the tokens of the session it ends.
 * Every failure is quiet; the next sign-in or start tries again.
 */
export class PushRegistration {
  /** The session and language this device's token was last sent for (cleared if that failed). */
  private registered: { session: string; language: string } | null = null;
  private session: string | null = null;
  private asked = false;
  /** A push was tapped while nobody was signed in (the app still restoring the session). */
  private openPending = false;
  private open: (() => void) | null = null;

  constructor(
    private readonly device: PushPlatform,
    private readonly server: PushTokenServer,
    private readonly language: () => string,
  ) {}

  /** Follows the session: registers on each new one, forgets on sign-out. */
  follow(auth: SessionSource): () => void {
    const changed = () => {
      const session = auth.user?.token ?? null;
      if (session === this.session) return;
      this.session = session;
      this.registered = null;
      if (session !== null) void this.registerIfAllowed(session);
      if (session !== null && this.openPending) {
        this.openPending = false;
        this.open?.();
      }
    };
    changed();
    return auth.subscribe(changed);
  }

  /**
   * A tapped push opens `open` (the notification list): at once when signed in, else once the
   * session is back. Answers the function that stops following the taps.
   */
  whenOpened(open: () => void): () => void {
    this.open = open;
    const stop = this.device.onOpened(() => {
      if (this.session !== null) open();
      else this.openPending = true;
    });
    return () => {
      stop();
      if (this.open === open) this.open = null;
    };
  }

  /** The app's language changed: the backend writes this device's pushes in the new one. */
  languageChanged(): void {
    const registered = this.registered;
    if (registered && registered.language !== this.language()) {
      void this.register(registered.session);
    }
  }

  /**
   * Asks for the permission (once per run, and only while the system may still show its prompt),
   * then registers. For the moments after a booking request is sent or a machine is listed.
   */
  async askAndRegister(): Promise<void> {
    const session = this.session;
    if (!this.device.supported || session === null || this.asked) return;
    this.asked = true;
    try {
      let permission = await this.device.permission();
      if (permission === 'undetermined') permission = await this.device.requestPermission();
      if (permission === 'granted' && this.registered?.session !== session) {
        await this.register(session);
      }
    } catch (error) {
      console.log(`Push permission could not be asked: ${String(error)}`);
    }
  }

  private async registerIfAllowed(session: string): Promise<void> {
    if (!this.device.supported) return;
    try {
      if ((await this.device.permission()) === 'granted') await this.register(session);
    } catch (error) {
      console.log(`Push permission could not be read: ${String(error)}`);
    }
  }

  private async register(session: string): Promise<void> {
    const language = this.language();
    const sending = { session, language };
    this.registered = sending;
    try {
      const token = await this.device.token();
      // Signed out (or in as someone else) meanwhile: the old session's token is not sent.
      if (this.session !== session) return;
      await this.server.registerPushToken(session, token, language, this.device.platform);
    } catch (error) {
      if (this.registered === sending) this.registered = null;
      console.log(`This device could not be registered for pushes: ${String(error)}`);
    }
  }
}
