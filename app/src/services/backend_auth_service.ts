import { BackendUser } from '../models/backend_user';
import { isObject } from '../models/json_values';
import type { LocalDateTime } from '../models/local_date_time';
import { isoText } from '../models/wire_dates';
import type {
  GoogleAccount,
  GoogleButtonRequest,
  GoogleSignInClient,
} from '../platform/google_signin';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { answerRules } from './answer_rules';
import {
  _decodeResponseBody,
  apiUrl,
  type AnswerRule,
  ClientError,
  errorText,
  expectSuccess,
  jsonHeaders,
  jsonHeadersWithToken,
  jsonPost,
  sendRequest,
  UPLOAD_TIME_LIMIT_MS,
  type HttpResponse,
} from './http';

const tokenKey = 'jwt_token';
/** Who the stored token belongs to, for a start without a network; never the bank or address data. */
const sessionUserKey = 'session_user';
const SESSION_USER_FIELDS = [
  'id',
  'name',
  'email',
  'role',
  'phone',
  'profileImage',
  'isEmailVerified',
  'isPhoneVerified',
  'hasGoogleAccount',
  'hasFacebookAccount',
] as const;
const root = '/auth';

/** The values a profile update may change; anything left out travels as null. */
export interface ProfileChanges {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  role?: string | null;
  dob?: LocalDateTime | null;
  profileImage?: string | null;
  address?: string | null;
  addresses?: readonly unknown[] | null;
  latitude?: number | null;
  longitude?: number | null;
  detailedAddress?: Record<string, unknown> | null;
  bankDetails?: Record<string, unknown> | null;
}

export type VerificationType = 'email' | 'phone';

export interface BackendAuthServiceOptions {
  secureStore?: SecureStore;
  /** Google's own sign-in or the backend's stand-in, as the root chose it. */
  googleSignIn: GoogleSignInClient;
}

/** The answer's session token; a success answer without one is unusable. */
function sessionToken(answer: unknown): string {
  const token = isObject(answer) ? answer.token : undefined;
  if (typeof token !== 'string') {
    throw new ClientError('The server did not return a session token.');
  }
  return token;
}

function field(answer: unknown, key: string): unknown {
  return isObject(answer) ? answer[key] : undefined;
}

/** Client of the backend's "/auth" resource; owns the stored session token. */
export class BackendAuthService {
  private readonly _secureStore: SecureStore;
  private readonly _googleSignIn: GoogleSignInClient;

  constructor(options: BackendAuthServiceOptions) {
    this._secureStore = options.secureStore ?? secureStore;
    this._googleSignIn = options.googleSignIn;
    const client = this._googleSignIn;
    this.googleButton = client.renderButton ? (request) => client.renderButton!(request) : null;
  }

  async login(identifier: string, password: string): Promise<BackendUser> {
    const body: Record<string, string> = { password };
    if (identifier.includes('@')) body.email = identifier;
    else body.phone = identifier;
    const response = await this._post('/login', body, jsonHeaders());
    return this._signedIn(response, answerRules.login);
  }

  async register(
    name: string,
    email: string,
    phone: string,
    password: string,
    role: string,
  ): Promise<void> {
    const response = await this._post(
      '/register',
      { name, email, phone, password, role },
      jsonHeaders(),
    );
    expectSuccess(response, answerRules.register);
  }

  async verifyOtp(email: string | null, phone: string | null, otp: string): Promise<BackendUser> {
    const response = await this._post('/verify', { email, phone, otp }, jsonHeaders());
    return this._signedIn(response, answerRules.verifyOtp);
  }

  /**
   * Draws Google's own sign-in button where the platform has one (the web with a client id);
   * null where the app's own button is the way in.
   */
  readonly googleButton: ((request: GoogleButtonRequest) => Promise<() => void>) | null;

  /** Signs in with the account Google's button gave, or asks the platform's sign-in for one. */
  async googleLogin(given?: GoogleAccount): Promise<BackendUser | null> {
    try {
      const account = given ?? (await this._googleSignIn.signIn());
      if (!account) return null;
      if (!account.idToken) {
        throw new ClientError(
          'Google sign-in did not return an ID token. Check the Android OAuth client, ' +
            'signing SHA-1, and web client configuration.',
        );
      }
      const response = await this._post(
        '/google',
        {
          token: account.idToken,
          email: account.email,
          name: account.displayName,
          googleId: account.id,
          photoUrl: account.photoUrl,
        },
        jsonHeaders(),
      );
      expectSuccess(response, answerRules.googleLogin);
      const answer = _decodeResponseBody(response);
      const token = sessionToken(answer);
      const isNewUser = field(answer, 'isNewUser') ?? false;
      if (typeof isNewUser !== 'boolean') {
        throw new ClientError('The server\'s "isNewUser" must be true or false.');
      }
      const user = BackendUser.fromJson(field(answer, 'user'), token, isNewUser);
      await this._saveToken(token);
      return user;
    } catch (e) {
      console.log(`Google Sign In Error: ${errorText(e)}`);
      throw e;
    }
  }

  async getUserProfile(token: string): Promise<BackendUser> {
    const response = await sendRequest('GET', apiUrl(root, '/me'), {
      headers: jsonHeadersWithToken(token),
    });
    expectSuccess(response, answerRules.getUserProfile);
    const json = field(_decodeResponseBody(response), 'user');
    const user = BackendUser.fromJson(json, token);
    if (isObject(json)) await this._saveSessionUser(json);
    return user;
  }

  /** The last profile fetched with the stored token, as far as it is kept; null when none is. */
  async storedSessionUser(token: string): Promise<BackendUser | null> {
    try {
      const stored = await this._secureStore.get(sessionUserKey);
      return stored === null ? null : BackendUser.fromJson(JSON.parse(stored), token);
    } catch (e) {
      console.log(`The stored profile could not be read: ${errorText(e)}`);
      return null;
    }
  }

  private async _saveSessionUser(json: Readonly<Record<string, unknown>>): Promise<void> {
    const kept = Object.fromEntries(
      SESSION_USER_FIELDS.filter((name) => json[name] !== undefined).map((name) => [
        name,
        json[name],
      ]),
    );
    try {
      await this._secureStore.set(sessionUserKey, JSON.stringify(kept));
    } catch (e) {
      // Only a start without a network needs it.
      console.log(`The profile could not be stored: ${errorText(e)}`);
    }
  }

  async updateProfile(token: string, changes: ProfileChanges = {}): Promise<BackendUser> {
    // All fourteen keys, always: the backend leaves a field alone when its key is null.
    const body = {
      name: changes.name ?? null,
      email: changes.email ?? null,
      phone: changes.phone ?? null,
      role: changes.role ?? null,
      dob: changes.dob ? isoText(changes.dob) : null,
      profileImage: changes.profileImage ?? null,
      address: changes.address ?? null,
      addresses: changes.addresses ?? null,
      latitude: changes.latitude ?? null,
      longitude: changes.longitude ?? null,
      vendorType: null,
      detailedAddress: changes.detailedAddress ?? null,
      serviceRadius: null,
      bankDetails: changes.bankDetails ?? null,
    };
    const response = await sendRequest('PUT', apiUrl(root, '/profile'), {
      headers: jsonHeadersWithToken(token),
      json: body,
      // It may carry a photo.
      timeLimitMs: UPLOAD_TIME_LIMIT_MS,
    });
    expectSuccess(response, answerRules.updateProfile);
    const answer = _decodeResponseBody(response);
    const newToken = field(answer, 'token') ?? null;
    if (newToken !== null && typeof newToken !== 'string') {
      throw new ClientError('The server did not return a usable session token.');
    }
    const user = BackendUser.fromJson(field(answer, 'user'), newToken ?? token);
    if (newToken !== null) await this._saveToken(newToken);
    return user;
  }

  async sendVerificationOtp(token: string, type: VerificationType, value: string): Promise<void> {
    const response = await this._post(
      '/send-verification',
      { type, value },
      jsonHeadersWithToken(token),
    );
    expectSuccess(response, answerRules.sendVerificationOtp);
  }

  async verifyUserOtp(
    token: string,
    type: VerificationType,
    value: string,
    otp: string,
  ): Promise<Record<string, unknown>> {
    const response = await this._post(
      '/verify-otp',
      { type, value, otp },
      jsonHeadersWithToken(token),
    );
    expectSuccess(response, answerRules.verifyUserOtp);
    const answer = _decodeResponseBody(response);
    const user = field(answer, 'user');
    if (!isObject(user)) throw new ClientError('The server did not return the user record.');
    return user;
  }

  /** `{"email"}` or `{"phone"}` by the "@" test of the sign-in. */
  private _contact(identifier: string): Record<string, string> {
    return identifier.includes('@') ? { email: identifier } : { phone: identifier };
  }

  /** Asks for a sign-in code; resolves to the server's words (the same for any contact). */
  async requestLoginCode(identifier: string): Promise<string> {
    const response = await this._post('/login/code', this._contact(identifier), jsonHeaders());
    return this._msgOf(response, answerRules.requestLoginCode);
  }

  async loginWithCode(identifier: string, otp: string): Promise<BackendUser> {
    const body = { ...this._contact(identifier), otp };
    const response = await this._post('/login/code/verify', body, jsonHeaders());
    return this._signedIn(response, answerRules.loginWithCode);
  }

  async forgotPassword(identifier: string): Promise<string> {
    const response = await this._post('/password/forgot', this._contact(identifier), jsonHeaders());
    return this._msgOf(response, answerRules.forgotPassword);
  }

  /** Sets the new password with the reset code and signs in: every other session has ended. */
  async resetPassword(identifier: string, otp: string, newPassword: string): Promise<BackendUser> {
    const body = { ...this._contact(identifier), otp, newPassword };
    const response = await this._post('/password/reset', body, jsonHeaders());
    return this._signedIn(response, answerRules.resetPassword);
  }

  async changePassword(token: string, currentPassword: string, newPassword: string) {
    const response = await this._post(
      '/password',
      { currentPassword, newPassword },
      jsonHeadersWithToken(token),
    );
    return this._msgOf(response, answerRules.changePassword);
  }

  /** Ends every session of the account on the server; the local one is ended by `logout`. */
  async logoutEverywhere(token: string): Promise<void> {
    const response = await this._post('/logout/all', {}, jsonHeadersWithToken(token));
    this._msgOf(response, answerRules.logoutEverywhere);
  }

  private _msgOf(response: HttpResponse, rule: AnswerRule): string {
    expectSuccess(response, rule);
    const answer = _decodeResponseBody(response);
    const msg = field(answer, 'msg');
    return typeof msg === 'string' ? msg : '';
  }

  /**
   * Forgets the session on this device at once; the server is told to end it too, without
   * waiting: signing out never depends on the network.
   */
  async logout(): Promise<void> {
    const token = await this._secureStore.get(tokenKey);
    if (token !== null) {
      this._post('/logout', {}, jsonHeadersWithToken(token)).catch((e: unknown) =>
        console.log(`Server sign-out failed: ${errorText(e)}`),
      );
    }
    await this._secureStore.remove(tokenKey);
    await this._secureStore.remove(sessionUserKey);
    try {
      await this._googleSignIn.signOut();
    } catch (e) {
      // The session is already gone; a Google handle that cannot sign out must not keep it.
      console.log(`Google sign-out failed: ${errorText(e)}`);
    }
  }

  getToken(): Promise<string | null> {
    return this._secureStore.get(tokenKey);
  }

  async _saveToken(token: string): Promise<void> {
    await this._secureStore.set(tokenKey, token);
  }

  private _post(path: string, body: unknown, headers: Record<string, string>) {
    return sendRequest('POST', apiUrl(root, path), { headers, json: body });
  }

  /** Login and code verification: a token and a user record, the token then stored. */
  private async _signedIn(response: HttpResponse, rule: AnswerRule): Promise<BackendUser> {
    expectSuccess(response, rule);
    const answer = _decodeResponseBody(response);
    const token = sessionToken(answer);
    const user = BackendUser.fromJson(field(answer, 'user'), token);
    await this._saveToken(token);
    return user;
  }
}
