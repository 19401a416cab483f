import type { BackendUser } from '../models/backend_user';
import type { GoogleAccount } from '../platform/google_signin';
import {
  BackendAuthService,
  type ProfileChanges,
  type VerificationType,
} from '../services/backend_auth_service';
import { ClientError } from '../services/http';
import { ChangeNotifier } from './change_notifier';

/** The session states; the text form of each is "AuthStatus." + its name. */
export enum AuthStatus {
  uninitialized = 'AuthStatus.uninitialized',
  unauthenticated = 'AuthStatus.unauthenticated',
  authenticating = 'AuthStatus.authenticating',
  authenticated = 'AuthStatus.authenticated',
  onboarding = 'AuthStatus.onboarding',
}

/** Whether the backend itself answered and turned the stored token down. */
function isRefusal(error: unknown): boolean {
  return error instanceof ClientError && error.status !== null && error.status !== 200;
}

/** The session: who is signed in and with which token. */
export class AuthProvider extends ChangeNotifier {
  private readonly _authService: BackendAuthService;
  private _status = AuthStatus.uninitialized;
  private _user: BackendUser | null = null;

  constructor(authService: BackendAuthService) {
    super();
    this._authService = authService;
    void this._checkCurrentUser();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): BackendUser | null {
    return this._user;
  }

  /**
   * Restores the stored session. Only the backend refusing the token removes it: without an
   * answer (no signal in the field, or the web app started offline) the user is who the last
   * profile fetched with that token says, and every request tells of the missing network.
   */
  async _checkCurrentUser(): Promise<void> {
    try {
      const token = await this._authService.getToken();
      if (token === null) {
        this._status = AuthStatus.unauthenticated;
      } else {
        try {
          this._user = await this._authService.getUserProfile(token);
          this._status = AuthStatus.authenticated;
        } catch (e) {
          const stored = isRefusal(e) ? null : await this._authService.storedSessionUser(token);
          if (isRefusal(e)) await this._authService.logout();
          this._user = stored;
          this._status = stored === null ? AuthStatus.unauthenticated : AuthStatus.authenticated;
        }
      }
    } catch (e) {
      // The secure store itself failed: start signed out rather than stuck on the welcome screen.
      console.log(`Session check failed: ${String(e)}`);
      this._status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  async login(identifier: string, password: string): Promise<void> {
    await this._signIn(() => this._authService.login(identifier, password));
  }

  /** The server's words: the same whether or not an account uses the contact. */
  requestLoginCode(identifier: string): Promise<string> {
    return this._authService.requestLoginCode(identifier);
  }

  async loginWithCode(identifier: string, otp: string): Promise<void> {
    await this._signIn(() => this._authService.loginWithCode(identifier, otp));
  }

  forgotPassword(identifier: string): Promise<string> {
    return this._authService.forgotPassword(identifier);
  }

  async resetPassword(identifier: string, otp: string, newPassword: string): Promise<void> {
    await this._signIn(() => this._authService.resetPassword(identifier, otp, newPassword));
  }

  /** Resolves to the server's words; this device stays signed in, every other one is not. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const token = this._user?.token;
    if (!token) return '';
    return this._authService.changePassword(token, currentPassword, newPassword);
  }

  /** Ends every session of the account, then this one. */
  async signOutEverywhere(): Promise<void> {
    const token = this._user?.token;
    if (token) await this._authService.logoutEverywhere(token);
    await this.signOut();
  }

  async verifyOtp(email: string | null, phone: string | null, otp: string): Promise<void> {
    await this._signIn(() => this._authService.verifyOtp(email, phone, otp));
  }

  async register(
    name: string,
    email: string,
    phone: string,
    password: string,
    role: string,
  ): Promise<void> {
    this._setStatus(AuthStatus.authenticating);
    try {
      await this._authService.register(name, email, phone, password, role);
    } finally {
      // Signed in only after the code verification, success or not.
      this._setStatus(AuthStatus.unauthenticated);
    }
  }

  /** Google's own button, where the platform draws one (see `BackendAuthService.googleButton`). */
  get googleButton() {
    return this._authService.googleButton;
  }

  /**
   * True when Google created a new account, which still has to choose its role. `account` is the
   * one Google's own button gave; without it the platform's sign-in is asked.
   */
  async googleLogin(account?: GoogleAccount): Promise<boolean> {
    this._setStatus(AuthStatus.authenticating);
    try {
      const record = await this._authService.googleLogin(account);
      if (!record) {
        this._setStatus(AuthStatus.unauthenticated);
        return false;
      }
      this._user = record;
      if (!record.isNewUser && record.token) {
        this._user = await this._authService.getUserProfile(record.token);
      }
      this._setStatus(record.isNewUser ? AuthStatus.onboarding : AuthStatus.authenticated);
      return record.isNewUser;
    } catch (e) {
      this._setStatus(AuthStatus.unauthenticated);
      throw e;
    }
  }

  async updateProfile(changes: ProfileChanges = {}): Promise<void> {
    const token = this._user?.token;
    if (!token) return;
    this._user = await this._authService.updateProfile(token, changes);
    this.notifyListeners();
  }

  async sendVerificationOtp(type: VerificationType, value: string): Promise<void> {
    const token = this._user?.token;
    if (!token) return;
    await this._authService.sendVerificationOtp(token, type, value);
  }

  async verifyUserOtp(type: VerificationType, value: string, otp: string): Promise<void> {
    const token = this._user?.token;
    if (!token) return;
    const answer = await this._authService.verifyUserOtp(token, type, value, otp);
    const current = this._user;
    if (current) {
      this._user = current.copyWith({
        isEmailVerified:
          typeof answer.isEmailVerified === 'boolean'
            ? answer.isEmailVerified
            : current.isEmailVerified,
        isPhoneVerified:
          typeof answer.isPhoneVerified === 'boolean'
            ? answer.isPhoneVerified
            : current.isPhoneVerified,
      });
    }
    this.notifyListeners();
  }

  finishOnboarding(): void {
    this._setStatus(AuthStatus.authenticated);
  }

  async signOut(): Promise<void> {
    await this._authService.logout();
    this._status = AuthStatus.unauthenticated;
    this._user = null;
    this.notifyListeners();
  }

  /** Login and code verification: the sign-in record, then the full profile with its token. */
  private async _signIn(signIn: () => Promise<BackendUser>): Promise<void> {
    this._setStatus(AuthStatus.authenticating);
    try {
      this._user = await signIn();
      const token = this._user.token;
      if (token) this._user = await this._authService.getUserProfile(token);
      this._setStatus(AuthStatus.authenticated);
    } catch (e) {
      this._setStatus(AuthStatus.unauthenticated);
      throw e;
    }
  }

  private _setStatus(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
