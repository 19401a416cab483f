/*
 * Checks BackendAuthService against scripted HTTP answers: what it sends, what it returns or
 * throws, and what happens to the stored token. A test queues answers with fake.answer, calls the
 * service, then reads fake.requests for the traffic and store.entries for the token. The fakes and
 * the service are rebuilt before each test, after AppConfig has been pointed at a test host. Exact
 * request text is compared in many places, so key order and explicit nulls are part of what is
 * fixed here.
 */
import { AppConfig } from '../../config/app_config';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/google_signin';
import { createLocalPreferenceStore } from '../../platform/preferences/local';
import { createLocalSecureStore, type LocalSecureStore } from '../../platform/secure_store/local';
import { FormatError } from '../../models/backend_user';
import { LocalDateTime } from '../../models/local_date_time';
import { BackendAuthService } from '../backend_auth_service';
import { ClientError } from '../http';
import { installFakeFetch, networkFailure, noAnswer, type FakeFetch } from './fake_fetch';

/**
 * Follows from the preferences set in beforeEach: secure gives "https", the host is "api.test",
 * and the service's paths sit under /v1/auth. Change one and the other has to follow.
 */
const base = 'https://api.test/v1/auth';
/**
 * Carries no token, so a token on a returned record must have been put there by the service.
 */
const userJson = { id: 'u1', name: 'Asha', email: 'asha@example.in', role: 'Farmer' };

/**
 * A Google client that each test steers through its fields. With account left at null, signIn
 * resolves to null, which is how a cancelled sign-in looks; setting signOutFailure makes signOut
 * reject.
 */
class ScriptedGoogle implements GoogleSignInClient {
  account: GoogleAccount | null = null;
  signOutCalls = 0;
  signOutFailure: Error | null = null;
  async signIn() {
    return this.account;
  }
  async signOut() {
    // Counted before the throw, so a sign-out that fails is still counted.
    this.signOutCalls += 1;
    if (this.signOutFailure) throw this.signOutFailure;
  }
}

let fake: FakeFetch;
let store: LocalSecureStore;
let google: ScriptedGoogle;
let service: BackendAuthService;

beforeEach(async () => {
  // The runtime has to be in place before init, which takes the server's address from this store.
  AppConfig.setRuntimeForTesting({
    store: createLocalPreferenceStore({ server_base_host: 'api.test', server_secure: true }),
    platformOS: 'android',
  });
  await AppConfig.init();
  fake = installFakeFetch();
  store = createLocalSecureStore();
  google = new ScriptedGoogle();
  service = new BackendAuthService({ secureStore: store, googleSignIn: google });
});

/**
 * Hands back the rejection itself, so a test can check its class, text and fields together.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected the operation to fail');
}

describe('login', () => {
  // An "@" alone decides the key: "98765@43210" goes out as an email although it is otherwise
  // digits, and "not-a-number" goes out as a phone. Nothing is validated before sending.
  it.each([
    ['asha@example.in', '{"password":"pw","email":"asha@example.in"}'],
    ['9876543210', '{"password":"pw","phone":"9876543210"}'],
    ['98765@43210', '{"password":"pw","email":"98765@43210"}'],
    ['not-a-number', '{"password":"pw","phone":"not-a-number"}'],
  ])('sends %s as %s', async (identifier, body) => {
    fake.answer({ body: { token: 'jwt-1', user: userJson } });
    await service.login(identifier, 'pw');
    // The parsed body would match in any key order; rawBody is what fixes the password before the
    // identifier. Comparing the whole headers object also shows that login sends no x-auth-token.
    expect(fake.requests[0]).toEqual({
      url: `${base}/login`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      json: JSON.parse(body),
      rawBody: body,
    });
  });

  it('stores the token and returns the record carrying it', async () => {
    fake.answer({ body: { token: 'jwt-1', user: userJson } });
    const user = await service.login('asha@example.in', 'pw');
    expect(user).toMatchObject({ id: 'u1', name: 'Asha', token: 'jwt-1' });
    expect(store.entries.get('jwt_token')).toBe('jwt-1');
    expect(await service.getToken()).toBe('jwt-1');
  });

  // The server's msg is used unless it is null or missing, so an empty msg survives and leaves
  // just "Exception: ". Only status 200 counts as success: a 201 with a valid token and user still
  // fails.
  it.each([
    [
      'a msg',
      { status: 401, body: { msg: 'Invalid credentials' } },
      'Exception: Invalid credentials',
    ],
    ['a null msg', { status: 401, body: { msg: null } }, 'Exception: Login failed'],
    ['no msg', { status: 400, body: {} }, 'Exception: Login failed'],
    ['an empty msg', { status: 400, body: { msg: '' } }, 'Exception: '],
    [
      'a non-JSON error',
      { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' },
      'Exception: Server returned a non-JSON response (HTTP 502; response body: <h1>Bad Gateway</h1>).',
    ],
    [
      'an empty 200',
      { status: 200, contentType: 'application/json', body: '' },
      'Exception: Server returned a non-JSON response (HTTP 200; empty response body).',
    ],
    ['a 201', { status: 201, body: { token: 'x', user: userJson } }, 'Exception: Login failed'],
    [
      'a 200 without a token',
      { body: { user: userJson } },
      'Exception: The server did not return a session token.',
    ],
    [
      'a 200 with a token that is not text',
      { body: { token: 42, user: userJson } },
      'Exception: The server did not return a session token.',
    ],
  ])('fails on %s and keeps the stored token', async (_, answer, text) => {
    // An earlier token is planted first, so the last check would catch the failed login either
    // overwriting it or deleting it.
    store.entries.set('jwt_token', 'earlier');
    fake.answer(answer);
    const error = await failure(service.login('a@b.c', 'pw'));
    expect(error).toBeInstanceOf(ClientError);
    expect(String(error)).toBe(text);
    expect(store.entries.get('jwt_token')).toBe('earlier');
  });

  // The token in this answer is valid and only isEmailVerified has the wrong type. That nothing is
  // stored shows the record is parsed before the token is written.
  it('fails on a malformed user record without storing the token', async () => {
    fake.answer({ body: { token: 'jwt-1', user: { ...userJson, isEmailVerified: 'yes' } } });
    await expect(service.login('a@b.c', 'pw')).rejects.toThrow(FormatError);
    expect(store.entries.has('jwt_token')).toBe(false);
  });

  it('passes a transport failure through unchanged', async () => {
    const offline = networkFailure();
    fake.answer(offline);
    // toBe compares identity: the error thrown by fetch arrives as the same object, not wrapped in
    // a ClientError.
    await expect(service.login('a@b.c', 'pw')).rejects.toBe(offline);
  });
});

describe('register', () => {
  it('sends the five keys in order, the unused identifier as empty text', async () => {
    // A body that is not JSON would make the call fail if it were parsed, so passing shows that a
    // 200 is enough.
    fake.answer({ contentType: 'text/plain', body: 'not read' });
    await service.register('Asha', '', '9876543210', 'pw', 'Farmer');
    expect(fake.requests[0]).toMatchObject({
      url: `${base}/register`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      rawBody: '{"name":"Asha","email":"","phone":"9876543210","password":"pw","role":"Farmer"}',
    });
    // Registering opens no session; in this flow the token is stored by verifyOtp.
    expect(store.entries.has('jwt_token')).toBe(false);
  });

  // The same rule as for login with another fallback text, and again a 201 is treated as a
  // failure.
  it.each([
    [
      { status: 409, body: { msg: 'An account with this email already exists' } },
      'Exception: An account with this email already exists',
    ],
    [{ status: 400, body: { msg: null } }, 'Exception: Registration failed'],
    [{ status: 201, body: {} }, 'Exception: Registration failed'],
  ])('fails by the "msg" rule: %p', async (answer, text) => {
    fake.answer(answer);
    expect(String(await failure(service.register('A', 'a@b.c', '', 'pw', 'Farmer')))).toBe(text);
  });
});

describe('verifyOtp', () => {
  // Unlike register, which sends the unused identifier as "", this call sends null. The raw text
  // is compared because the two differ on the wire.
  it('sends the unused identifier as null, stores the token, returns the record', async () => {
    fake.answer({ body: { token: 'jwt-2', user: userJson } });
    const user = await service.verifyOtp(null, '9876543210', '123456');
    expect(fake.requests[0]).toMatchObject({
      url: `${base}/verify`,
      headers: { 'Content-Type': 'application/json' },
      rawBody: '{"email":null,"phone":"9876543210","otp":"123456"}',
    });
    expect(user.token).toBe('jwt-2');
    expect(store.entries.get('jwt_token')).toBe('jwt-2');
  });

  it('falls back to "Verification failed"', async () => {
    fake.answer({ status: 400, body: {} });
    expect(String(await failure(service.verifyOtp('a@b.c', null, '000000')))).toBe(
      'Exception: Verification failed',
    );
  });
});

describe('getUserProfile', () => {
  // The answer holds no token, so the one in the record is the argument passed in.
  it('reads "/me" with the token and keeps that token in the record', async () => {
    fake.answer({ body: { user: userJson } });
    const user = await service.getUserProfile('jwt-3');
    expect(fake.requests[0]).toEqual({
      url: `${base}/me`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'x-auth-token': 'jwt-3' },
      json: undefined,
      rawBody: undefined,
    });
    expect(user).toMatchObject({ id: 'u1', token: 'jwt-3' });
  });

  it.each([[401], [403], [500], [201]])(
    'fails with the fixed text on status %i without reading the body',
    async (status) => {
      // Bytes that are not even valid UTF-8: reading them would raise a decoding error.
      fake.answer({ status, body: Uint8Array.from([0xff, 0xfe]) });
      const error = await failure(service.getUserProfile('t'));
      expect(String(error)).toBe('Exception: Failed to fetch profile');
      // The text is the same for each status, so this field is what lets a caller tell a 401 from
      // a 500.
      expect((error as ClientError).status).toBe(status);
    },
  );
});

describe('updateProfile', () => {
  // Order counts: the tests compare this list with Object.keys of the parsed body, which keeps the
  // order in which the keys were sent.
  const keys = [
    'name',
    'email',
    'phone',
    'role',
    'dob',
    'profileImage',
    'address',
    'addresses',
    'latitude',
    'longitude',
    'vendorType',
    'detailedAddress',
    'serviceRadius',
    'bankDetails',
  ];

  // A field that was not given is sent as an explicit null. Left undefined, JSON.stringify would
  // drop its key and the body would no longer hold all fourteen.
  it('sends all fourteen keys in order, thirteen null, for a role change', async () => {
    fake.answer({ body: { user: { ...userJson, role: 'Equipment Owner' } } });
    const user = await service.updateProfile('jwt-4', { role: 'Equipment Owner' });
    const request = fake.requests[0];
    expect(request).toMatchObject({
      url: `${base}/profile`,
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'x-auth-token': 'jwt-4' },
    });
    expect(Object.keys(request.json as object)).toEqual(keys);
    expect(request.rawBody).toBe(
      '{"name":null,"email":null,"phone":null,"role":"Equipment Owner","dob":null,' +
        '"profileImage":null,"address":null,"addresses":null,"latitude":null,"longitude":null,' +
        '"vendorType":null,"detailedAddress":null,"serviceRadius":null,"bankDetails":null}',
    );
    expect(user).toMatchObject({ role: 'Equipment Owner', token: 'jwt-4' });
    // The answer brought no new token, so the store is left alone even though the record carries
    // the token used for the request.
    expect(store.entries.has('jwt_token')).toBe(false);
  });

  it('sends every value given, the dob as a local date-time', async () => {
    fake.answer({ body: { user: userJson } });
    // Month 4 is May, so the dob is local midnight on 1 May 1990 and goes out without a zone
    // suffix. As a UTC instant it would read 1990-04-30T18:30 for a device in India, which is the
    // day before.
    const changes = {
      name: 'Asha',
      email: 'asha@example.in',
      phone: '9876543210',
      role: 'Farmer',
      dob: LocalDateTime.fromDate(new Date(1990, 4, 1)),
      profileImage: 'data:image/jpeg;base64,AAA=',
      address: 'Baramati',
      addresses: [{ label: 'Farm' }],
      latitude: 18.15,
      longitude: 74.57,
      detailedAddress: {
        village: 'Malegaon',
        taluka: 'Baramati',
        district: 'Pune',
        state: 'Maharashtra',
        pinCode: '413115',
      },
      bankDetails: { holderName: 'Asha', bankName: 'SBI', accountNumber: '1', ifsc: 'SBIN0000001' },
    };
    await service.updateProfile('t', changes);
    // The two fields absent from changes, vendorType and serviceRadius, are expected as null;
    // together with the twelve given they make up the fourteen keys.
    expect(fake.requests[0].json).toEqual({
      ...changes,
      dob: '1990-05-01T00:00:00.000',
      vendorType: null,
      serviceRadius: null,
    });
    expect(Object.keys(fake.requests[0].json as object)).toEqual(keys);
  });

  // A date without a time has to be read as local midnight for this round trip to hold.
  // JavaScript's own Date reads "1990-05-01" as UTC midnight, which west of Greenwich falls on 30
  // April.
  it('sends back a dob read from the backend unchanged', async () => {
    fake.answer({ body: { user: { ...userJson, dob: '1990-05-01' } } });
    const user = await service.getUserProfile('t');
    fake.answer({ body: { user: userJson } });
    await service.updateProfile('t', { dob: user.dob });
    // Index 1 is the update; index 0 is the profile read that supplied the dob.
    expect((fake.requests[1].json as { dob: string }).dob).toBe('1990-05-01T00:00:00.000');
  });

  it('stores and uses a new token from the answer', async () => {
    store.entries.set('jwt_token', 'old');
    fake.answer({ body: { token: 'new', user: userJson } });
    const user = await service.updateProfile('old', { name: 'A' });
    expect(user.token).toBe('new');
    expect(store.entries.get('jwt_token')).toBe('new');
  });

  // The last row is a 200 with a new token but a numeric id. The old token survives, so here too
  // the record is parsed before the token is replaced.
  it.each([
    [{ status: 400, body: { msg: 'Invalid phone number' } }, 'Exception: Invalid phone number'],
    [{ status: 401, body: {} }, 'Exception: Update failed'],
    [
      { body: { token: 'new', user: { id: 5 } } },
      'FormatError: The user record\'s "id" must be text, not number 5',
    ],
  ])('fails and leaves the stored token alone: %p', async (answer, text) => {
    store.entries.set('jwt_token', 'old');
    fake.answer(answer);
    expect(String(await failure(service.updateProfile('old', { name: 'A' })))).toBe(text);
    expect(store.entries.get('jwt_token')).toBe('old');
  });
});

describe('contact verification', () => {
  it('sends a code without reading a 200 answer', async () => {
    // "OK" without a content type is not JSON, so this call would fail if it parsed the answer.
    fake.answer({ contentType: null, body: 'OK' });
    await service.sendVerificationOtp('t', 'email', 'asha@example.in');
    expect(fake.requests[0]).toMatchObject({
      url: `${base}/send-verification`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-auth-token': 't' },
      rawBody: '{"type":"email","value":"asha@example.in"}',
    });
  });

  it('falls back to "Failed to send OTP"', async () => {
    fake.answer({ status: 429, body: { msg: null } });
    expect(String(await failure(service.sendVerificationOtp('t', 'phone', '98')))).toBe(
      'Exception: Failed to send OTP',
    );
  });

  it('returns the user object of a verified code as it came', async () => {
    // Has no id or name and holds an unknown key. Getting it back whole shows that this method
    // does not turn the answer into a user record as login does.
    const user = { isPhoneVerified: true, extra: [1] };
    fake.answer({ body: { user } });
    expect(await service.verifyUserOtp('t', 'phone', '9876543210', '123456')).toEqual(user);
    expect(fake.requests[0]).toMatchObject({
      url: `${base}/verify-otp`,
      headers: { 'Content-Type': 'application/json', 'x-auth-token': 't' },
      rawBody: '{"type":"phone","value":"9876543210","otp":"123456"}',
    });
  });

  it.each([
    [
      { status: 400, body: { msg: 'Invalid or expired code' } },
      'Exception: Invalid or expired code',
    ],
    [{ status: 400, body: {} }, 'Exception: Verification failed'],
  ])('fails a code by the "msg" rule: %p', async (answer, text) => {
    fake.answer(answer);
    expect(String(await failure(service.verifyUserOtp('t', 'email', 'a@b.c', '1')))).toBe(text);
  });
});

describe('logout', () => {
  it('deletes the token and signs Google out at once, telling the server without waiting', async () => {
    // Installed before logout, so that the time limit set for its request runs on the fake clock
    // and can be passed without waiting.
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      store.entries.set('jwt_token', 'jwt');
      // A server that never answers does not hold the sign-out up.
      fake.answer(noAnswer);
      // If logout waited for the server, this await would never finish: the request has no answer
      // and the fake clock is not moved until later.
      await service.logout();
      expect(store.entries.has('jwt_token')).toBe(false);
      expect(google.signOutCalls).toBe(1);
      // The request carries the token although the store no longer has it, so the token is read
      // before it is deleted.
      expect(fake.requests.map((r) => [r.method, r.url, r.headers['x-auth-token']])).toEqual([
        ['POST', `${base}/logout`, 'jwt'],
      ]);
      // The request ends at its time limit, quietly: nothing is left waiting.
      await jest.advanceTimersByTimeAsync(31_000);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Server sign-out failed: /));
    } finally {
      // Restored in finally, because fake timers or a muted console left behind by a failed check
      // would affect the tests that follow.
      log.mockRestore();
      jest.useRealTimers();
    }
  });

  it('signs out without a network, and with no token sends nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    store.entries.set('jwt_token', 'jwt');
    fake.answer(networkFailure());
    await service.logout();
    expect(store.entries.has('jwt_token')).toBe(false);
    // The second logout finds no token and sends nothing, so the count stays at the single request
    // made by the first.
    await service.logout();
    expect(fake.requests).toHaveLength(1);
    log.mockRestore();
  });

  it('still deletes the token when Google cannot sign out', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    store.entries.set('jwt_token', 'jwt');
    // A rejection from Google's sign-out is swallowed: logout still resolves, and the token is
    // gone afterwards.
    google.signOutFailure = new Error('not configured');
    await service.logout();
    expect(store.entries.has('jwt_token')).toBe(false);
    log.mockRestore();
  });
});

describe('googleLogin', () => {
  // The null displayName is deliberate input: the body expected below contains "name":null and not
  // a missing key.
  const account: GoogleAccount = {
    id: 'g-1',
    email: 'asha@gmail.com',
    displayName: null,
    photoUrl: 'https://photos.example/a.jpg',
    idToken: 'id-token',
  };
  let log: jest.SpyInstance;

  beforeEach(() => {
    // Mutes the console and also records it, since the tests below check which failures are
    // traced.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('returns null without a request when the user cancels', async () => {
    // google.account is still null here, which means a cancelled sign-in. It is a normal outcome:
    // null comes back, and nothing is sent, stored or traced.
    expect(await service.googleLogin()).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(store.entries.size).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('signs in with the account Google’s own button gave, without asking the platform again', async () => {
    // Only watches the method. The account is passed as an argument instead, so google.account
    // stays null and falling back to signIn would end as a cancelled sign-in.
    const signIn = jest.spyOn(google, 'signIn');
    fake.answer({ body: { token: 'jwt-b', isNewUser: false, user: userJson } });
    const user = await service.googleLogin(account);
    expect(signIn).not.toHaveBeenCalled();
    expect(JSON.parse(String(fake.requests[0]!.rawBody))).toMatchObject({ token: 'id-token' });
    expect(user).toMatchObject({ token: 'jwt-b' });
    // The app's own button is the way in where the platform draws none.
    expect(service.googleButton).toBeNull();
  });

  // An empty ID token is refused like a null one, before a request is made. The server's msg is
  // treated differently, as an empty one is kept there.
  it.each([[null], ['']])('fails when the ID token is %p', async (idToken) => {
    google.account = { ...account, idToken };
    const error = await failure(service.googleLogin());
    const text =
      'Exception: Google sign-in did not return an ID token. Check the Android OAuth client, ' +
      'signing SHA-1, and web client configuration.';
    expect(String(error)).toBe(text);
    expect(fake.requests).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(`Google Sign In Error: ${text}`);
  });

  // A null or missing isNewUser reads as false. Other types are not converted: the table below has
  // "yes" failing.
  it.each([
    [{ token: 'jwt-g', isNewUser: true, user: userJson }, true],
    [{ token: 'jwt-g', isNewUser: null, user: userJson }, false],
    [{ token: 'jwt-g', user: userJson }, false],
  ])('sends the account, stores the token and reads isNewUser: %p', async (body, isNew) => {
    google.account = account;
    fake.answer({ body });
    const user = await service.googleLogin();
    expect(fake.requests[0]).toMatchObject({
      url: `${base}/google`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      rawBody:
        '{"token":"id-token","email":"asha@gmail.com","name":null,"googleId":"g-1",' +
        '"photoUrl":"https://photos.example/a.jpg"}',
    });
    expect(user).toMatchObject({ id: 'u1', token: 'jwt-g', isNewUser: isNew });
    expect(store.entries.get('jwt_token')).toBe('jwt-g');
  });

  // Without a usable msg the fallback text names the HTTP status, so a 500 and a 401 differ here
  // where login's fixed text would not. A body that is a JSON array has no msg and takes the same
  // path.
  it.each([
    [
      { status: 403, body: { msg: 'This Google account is disabled' } },
      'This Google account is disabled',
    ],
    [{ status: 500, body: {} }, 'Google authentication failed (HTTP 500)'],
    [{ status: 401, body: { msg: null } }, 'Google authentication failed (HTTP 401)'],
    [{ status: 400, body: ['unexpected'] }, 'Google authentication failed (HTTP 400)'],
    [
      { status: 201, body: { token: 'x', user: userJson } },
      'Google authentication failed (HTTP 201)',
    ],
    [
      { status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
      'Server returned a non-JSON response (HTTP 500; response body: Internal Server Error).',
    ],
    [{ body: { user: userJson } }, 'The server did not return a session token.'],
    [
      { body: { token: 't', isNewUser: 'yes', user: userJson } },
      'The server\'s "isNewUser" must be true or false.',
    ],
  ])('fails, traces and stores nothing: %p', async (answer, message) => {
    google.account = account;
    fake.answer(answer);
    const error = await failure(service.googleLogin());
    expect(error).toBeInstanceOf(ClientError);
    // The message field is the bare text; the "Exception: " prefix appears only when the error is
    // turned into a string, as in the trace checked next.
    expect((error as ClientError).message).toBe(message);
    expect(log).toHaveBeenCalledWith(`Google Sign In Error: Exception: ${message}`);
    // The last row has a valid token and user and fails only on isNewUser, so that flag is checked
    // before the token is stored.
    expect(store.entries.size).toBe(0);
  });

  it('passes a transport failure on after tracing it', async () => {
    google.account = account;
    const offline = networkFailure();
    fake.answer(offline);
    // Tracing does not wrap the error: the caller gets the same object that fetch threw, while the
    // log line holds its string form.
    await expect(service.googleLogin()).rejects.toBe(offline);
    expect(log).toHaveBeenCalledWith('Google Sign In Error: TypeError: Network request failed');
  });
});
