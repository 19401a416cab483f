/*
 * Runs AuthProvider on top of a real BackendAuthService, with scripted fetch answers, an in-memory
 * secure store and a scripted Google client at the edges. beforeEach puts fresh ones into the
 * module variables, and the helpers read them when called. A test therefore seeds the store and
 * queues the start-up answer before it builds a provider, because the provider begins its check on
 * construction. After that it queues further answers, calls one or more operations and compares
 * the notified statuses, the user, the requests and the stored keys.
 */
import { AppConfig } from '../../config/app_config';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/google_signin';
import { createLocalPreferenceStore } from '../../platform/preferences/local';
import { createLocalSecureStore, type LocalSecureStore } from '../../platform/secure_store/local';
import { BackendAuthService } from '../../services/backend_auth_service';
import {
  installFakeFetch,
  networkFailure,
  type FakeAnswer,
  type FakeFetch,
} from '../../services/__tests__/fake_fetch';
import { AuthProvider, AuthStatus } from '../auth_provider';

/**
 * Both flags start as false so that a verification shows up as a change. The addresses and bank
 * details are there to test what is left out of the stored copy and what a verification must not
 * touch.
 */
const profile = {
  id: 'u1',
  name: 'Asha',
  email: 'asha@example.in',
  role: 'Farmer',
  addresses: [{ label: 'Farm' }],
  bankDetails: { ifsc: 'SBIN0000001' },
  isEmailVerified: false,
  isPhoneVerified: false,
};
/**
 * The name differs from the one in `profile`, so a test can tell whether the current user came
 * from the sign-in answer or from the profile fetch.
 */
const signInAnswer = (token = 'jwt-1'): FakeAnswer => ({
  body: { token, user: { id: 'u1', name: 'from sign-in' } },
});
const profileAnswer: FakeAnswer = { body: { user: profile } };

const googleAccount: GoogleAccount = {
  id: 'g-1',
  email: 'asha@gmail.com',
  displayName: 'Asha',
  photoUrl: null,
  idToken: 'id-token',
};

/**
 * Setting `account` to null plays a cancelled sign-in. The counter lets tests tell a real sign-out
 * from a session that is only unavailable for now.
 */
class ScriptedGoogle implements GoogleSignInClient {
  account: GoogleAccount | null = googleAccount;
  signOutCalls = 0;
  async signIn() {
    return this.account;
  }
  async signOut() {
    this.signOutCalls += 1;
  }
}

let fake: FakeFetch;
let store: LocalSecureStore;
let google: ScriptedGoogle;

beforeEach(async () => {
  // The runtime has to be in place before init(), so that init() works with this preference store
  // and platform.
  AppConfig.setRuntimeForTesting({
    store: createLocalPreferenceStore({ server_base_host: 'api.test', server_secure: true }),
    platformOS: 'web',
  });
  await AppConfig.init();
  fake = installFakeFetch();
  store = createLocalSecureStore();
  google = new ScriptedGoogle();
  // Silences log output during a test; the afterEach below brings the real console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** A provider whose start-up check has finished, and the statuses it notified from then on. */
async function started(): Promise<{
  auth: AuthProvider;
  seen: AuthStatus[];
  startSeen: AuthStatus[];
}> {
  const startSeen: AuthStatus[] = [];
  // Nothing else starts the check: constructing the provider is enough. No await may come between
  // this line and the subscription below, or the first notification could be missed.
  const auth = new AuthProvider(
    new BackendAuthService({ secureStore: store, googleSignIn: google }),
  );
  // Resolves on the first notification and unsubscribes at once, so `startSeen` holds exactly one
  // status. The listener uses `stop`, which works because subscribe() returns before any listener
  // is called.
  const done = new Promise<void>((resolve) => {
    const stop = auth.subscribe(() => {
      startSeen.push(auth.status);
      stop();
      resolve();
    });
  });
  expect(auth.status).toBe(AuthStatus.uninitialized);
  await done;
  // Recording starts only after the check is over, so the first entry in `seen` is caused by the
  // test itself.
  const seen: AuthStatus[] = [];
  auth.subscribe(() => seen.push(auth.status));
  return { auth, seen, startSeen };
}

/**
 * Starts with a stored token that the backend accepts. This uses up one answer and makes one
 * request, so `fake.requests[0]` is the start-up profile fetch and a test's own first request is
 * at index 1. It also leaves a copy of the user in the store.
 */
async function signedIn() {
  store.entries.set('jwt_token', 'jwt-0');
  fake.answer(profileAnswer);
  const s = await started();
  expect(s.auth.status).toBe(AuthStatus.authenticated);
  return s;
}

/**
 * Drops the host and any query, giving for example "POST /v1/auth/login".
 */
const paths = () => fake.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);

describe('AuthStatus', () => {
  it('has five members whose text form is "AuthStatus." and the name', () => {
    // Comparing whole arrays fixes the order of the members as well as their text.
    expect(Object.values(AuthStatus).map(String)).toEqual([
      'AuthStatus.uninitialized',
      'AuthStatus.unauthenticated',
      'AuthStatus.authenticating',
      'AuthStatus.authenticated',
      'AuthStatus.onboarding',
    ]);
    expect(`${AuthStatus.onboarding}`).toBe('AuthStatus.onboarding');
  });
});

describe('start-up check', () => {
  it('without a stored token: one notification, unauthenticated, no user, no request', async () => {
    const { auth, startSeen } = await started();
    // Gives a late second notification one more turn to arrive before the counts are checked.
    await Promise.resolve();
    expect(startSeen).toEqual([AuthStatus.unauthenticated]);
    // `startSeen` stops listening after one entry, so it could not show a second notification; the
    // version counter can.
    expect(auth.version).toBe(1);
    expect(auth.user).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it('with a token the backend accepts: authenticated with the fetched record and that token', async () => {
    const { auth, startSeen } = await signedIn();
    expect(startSeen).toEqual([AuthStatus.authenticated]);
    expect(auth.user).toMatchObject({ name: 'Asha', token: 'jwt-0' });
    expect(fake.requests[0].headers['x-auth-token']).toBe('jwt-0');
  });

  // An HTTP error answer ends the session here, and 500 is treated like 401 and 403. This differs
  // from the cases below, where no usable answer arrives and the token stays.
  it.each([[401], [403], [500]])(
    'with a token the backend refuses (%i): the token is deleted and Google signed out',
    async (status) => {
      store.entries.set('jwt_token', 'expired');
      fake.answer({ status, body: { msg: 'Token is not valid' } });
      const { auth } = await started();
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(auth.user).toBeNull();
      expect(store.entries.has('jwt_token')).toBe(false);
      expect(google.signOutCalls).toBe(1);
    },
  );

  // These values are Errors, so the request fails without any HTTP status. Nothing has stored a
  // `session_user` yet, which leaves the provider no user to show even though it holds a token.
  it.each([
    ['no network', networkFailure()],
    ['a refused connection', new TypeError('Failed to fetch')],
  ])('with %s and no profile kept: signed out for now, the token kept', async (_, failure) => {
    store.entries.set('jwt_token', 'jwt-0');
    fake.answer(failure);
    const { auth, startSeen } = await started();
    expect(startSeen).toEqual([AuthStatus.unauthenticated]);
    expect(auth.user).toBeNull();
    expect(store.entries.get('jwt_token')).toBe('jwt-0');
    expect(google.signOutCalls).toBe(0);

    // The next start, with a network, restores the session.
    fake.answer(profileAnswer);
    // A second provider over the same store and Google client plays a restart of the app.
    const next = await started();
    expect(next.auth.status).toBe(AuthStatus.authenticated);
    expect(next.auth.user?.token).toBe('jwt-0');
  });

  it('without a network after an earlier start: the user the last profile named, bank data not kept', async () => {
    // Called for its side effect: the successful profile fetch writes `session_user` next to the
    // token.
    await signedIn();
    const kept = JSON.parse(store.entries.get('session_user') ?? 'null');
    expect(kept).toMatchObject({ id: 'u1', name: 'Asha', role: 'Farmer' });
    expect(kept).not.toHaveProperty('bankDetails');
    expect(kept).not.toHaveProperty('addresses');

    fake.answer(networkFailure());
    // The new provider gets no profile from the network, so it builds the user from the kept copy
    // and takes the token from its own key, `jwt_token`.
    const { auth, startSeen } = await started();
    expect(startSeen).toEqual([AuthStatus.authenticated]);
    expect(auth.user).toMatchObject({ id: 'u1', name: 'Asha', token: 'jwt-0' });

    // A refusal later forgets both.
    fake.answer({ status: 401, body: { msg: 'Token is not valid' } });
    const refused = await started();
    expect(refused.auth.status).toBe(AuthStatus.unauthenticated);
    expect(refused.auth.user).toBeNull();
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('keeps the token when an answer came but could not be read (a portal page)', async () => {
    store.entries.set('jwt_token', 'jwt-0');
    // A Wi-Fi login page can answer 200 in place of the backend. Such an answer says nothing about
    // the token, so it must not delete it.
    fake.answer({ status: 200, contentType: 'text/html', body: '<html>Login to Wi-Fi</html>' });
    const { auth } = await started();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(store.entries.get('jwt_token')).toBe('jwt-0');
  });
});

describe('transitions', () => {
  // One row of the transition table. `from` builds the starting state, `answers` are queued after
  // that, and `act` is the operation under test. `seen` lists each notified status in order, and
  // its last entry must also be the final status. `fails` is the full text of the expected error;
  // without it the operation must resolve to `result`, which is undefined for operations that
  // return nothing.
  type Scenario = {
    row: string;
    from: () => Promise<{ auth: AuthProvider; seen: AuthStatus[] }>;
    answers: (FakeAnswer | Error)[];
    act: (auth: AuthProvider) => Promise<unknown> | unknown;
    seen: AuthStatus[];
    fails?: string;
    result?: unknown;
  };
  const A = AuthStatus;
  const scenarios: Scenario[] = [
    {
      row: 'login succeeds → authenticated',
      from: started,
      answers: [signInAnswer(), profileAnswer],
      act: (auth) => auth.login('asha@example.in', 'pw'),
      seen: [A.authenticating, A.authenticated],
    },
    {
      row: 'login fails → unauthenticated',
      from: started,
      answers: [{ status: 401, body: { msg: 'Invalid credentials' } }],
      act: (auth) => auth.login('asha@example.in', 'bad'),
      seen: [A.authenticating, A.unauthenticated],
      fails: 'Exception: Invalid credentials',
    },
    {
      row: 'login while signed in starts over from authenticating',
      from: signedIn,
      answers: [signInAnswer('jwt-5'), profileAnswer],
      // A phone number is accepted in the same argument as an email address. The status goes back
      // to authenticating although the old session was still valid.
      act: (auth) => auth.login('9876543210', 'pw'),
      seen: [A.authenticating, A.authenticated],
    },
    {
      row: 'verifyOtp succeeds → authenticated',
      from: started,
      answers: [signInAnswer(), profileAnswer],
      act: (auth) => auth.verifyOtp('asha@example.in', null, '123456'),
      seen: [A.authenticating, A.authenticated],
    },
    {
      row: 'verifyOtp fails → unauthenticated',
      from: started,
      answers: [{ status: 400, body: {} }],
      // Email and phone are alternatives, and the unused one is null. The answer carries no `msg`,
      // so the error falls back to a fixed text.
      act: (auth) => auth.verifyOtp(null, '9876543210', '000000'),
      seen: [A.authenticating, A.unauthenticated],
      fails: 'Exception: Verification failed',
    },
    {
      row: 'register succeeds → unauthenticated',
      from: started,
      answers: [{ body: { msg: 'Registered' } }],
      // One answer is enough: registering brings no token and no profile fetch, so the user still
      // has to sign in afterwards.
      act: (auth) => auth.register('Asha', 'asha@example.in', '', 'pw', 'Farmer'),
      seen: [A.authenticating, A.unauthenticated],
    },
    {
      row: 'register fails → unauthenticated',
      from: started,
      answers: [{ status: 409, body: { msg: 'Account exists' } }],
      act: (auth) => auth.register('Asha', 'asha@example.in', '', 'pw', 'Farmer'),
      seen: [A.authenticating, A.unauthenticated],
      fails: 'Exception: Account exists',
    },
    {
      row: 'googleLogin of an existing account → authenticated',
      from: started,
      answers: [{ body: { token: 'jwt-g', isNewUser: false, user: { id: 'u1' } } }, profileAnswer],
      // The result tells the caller whether the account is new. For an existing account a profile
      // fetch follows, hence the second answer.
      act: (auth) => auth.googleLogin(),
      seen: [A.authenticating, A.authenticated],
      result: false,
    },
    {
      row: 'googleLogin of a new account → onboarding',
      from: started,
      answers: [{ body: { token: 'jwt-g', isNewUser: true, user: { id: 'u9', name: 'New' } } }],
      act: (auth) => auth.googleLogin(),
      seen: [A.authenticating, A.onboarding],
      result: true,
    },
    {
      row: 'googleLogin fails → unauthenticated',
      from: started,
      answers: [{ status: 500, body: {} }],
      // Without a `msg` in the body, the error text names the HTTP status instead.
      act: (auth) => auth.googleLogin(),
      seen: [A.authenticating, A.unauthenticated],
      fails: 'Exception: Google authentication failed (HTTP 500)',
    },
    {
      row: 'signOut → unauthenticated with no user',
      from: signedIn,
      answers: [],
      act: (auth) => auth.signOut(),
      seen: [A.unauthenticated],
    },
    {
      row: 'signOut when nobody is signed in',
      from: started,
      answers: [],
      act: (auth) => auth.signOut(),
      seen: [A.unauthenticated],
    },
  ];

  // `%s` prints the row as the test name. `as const` makes each pair a tuple, so the callback's
  // two parameters keep separate types.
  it.each(scenarios.map((s) => [s.row, s] as const))('%s', async (_, s) => {
    const { auth, seen } = await s.from();
    // Queued only now, because `from` may already have consumed an answer of its own for the
    // start-up check.
    fake.answer(...s.answers);
    // Wrapping the value lets an `act` that returns no promise be awaited in the same way.
    const outcome = Promise.resolve(s.act(auth));
    if (s.fails) {
      await expect(outcome).rejects.toThrow();
      // A rejected promise can be observed again, so the same outcome is used twice. Turning the
      // error into a string also checks the "Exception: " prefix, which a check of the message
      // alone would not cover.
      expect(String(await outcome.catch((e: unknown) => e))).toBe(s.fails);
    } else {
      expect(await outcome).toBe(s.result);
    }
    expect(seen).toEqual(s.seen);
    expect(auth.status).toBe(s.seen[s.seen.length - 1]);
  });

  it('googleLogin cancelled → unauthenticated, false, no error, no request', async () => {
    const { auth, seen } = await started();
    // signIn() reads the field when it is called, so changing it after start-up still takes
    // effect.
    google.account = null;
    expect(await auth.googleLogin()).toBe(false);
    expect(seen).toEqual([AuthStatus.authenticating, AuthStatus.unauthenticated]);
    expect(fake.requests).toHaveLength(0);
  });

  it('onboarding → finishOnboarding → authenticated, nothing sent', async () => {
    const { auth, seen } = await started();
    fake.answer({ body: { token: 'jwt-g', isNewUser: true, user: { id: 'u9', name: 'New' } } });
    expect(await auth.googleLogin()).toBe(true);
    // A new account keeps the record of the sign-in answer: no profile fetch.
    expect(paths()).toEqual(['POST /v1/auth/google']);
    expect(auth.user).toMatchObject({ id: 'u9', name: 'New', token: 'jwt-g', isNewUser: true });
    // Called without await: it only moves the status on, and the request count below stays at the
    // one Google sign-in.
    auth.finishOnboarding();
    expect(seen).toEqual([
      AuthStatus.authenticating,
      AuthStatus.onboarding,
      AuthStatus.authenticated,
    ]);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('who is signed in', () => {
  it('login fetches the profile with the new token', async () => {
    const { auth } = await started();
    fake.answer(signInAnswer('jwt-7'), profileAnswer);
    await auth.login('asha@example.in', 'pw');
    expect(paths()).toEqual(['POST /v1/auth/login', 'GET /v1/auth/me']);
    // There was no stored token at start-up, so index 0 is the login and index 1 the profile
    // fetch. The fetch already carries the token that the login has just returned.
    expect(fake.requests[1].headers['x-auth-token']).toBe('jwt-7');
    expect(auth.user).toMatchObject({ name: 'Asha', token: 'jwt-7' });
  });

  it('a failed profile fetch after login leaves the sign-in record and signs out the status', async () => {
    const { auth } = await started();
    fake.answer(signInAnswer('jwt-7'), networkFailure());
    await expect(auth.login('asha@example.in', 'pw')).rejects.toThrow('Network request failed');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // The sign-in record is set before the profile is fetched and stays when that fetch fails. A
    // caller must therefore look at the status, not at whether a user is present, to know if
    // someone is signed in.
    expect(auth.user).toMatchObject({ name: 'from sign-in', token: 'jwt-7' });
  });

  it('registration leaves the user as it was', async () => {
    const { auth } = await signedIn();
    const before = auth.user;
    fake.answer({ body: {} });
    await auth.register('B', '', '9', 'pw', 'Farmer');
    // toBe compares identity, so even an equal copy of the user would fail here.
    expect(auth.user).toBe(before);
  });

  it('signOut deletes the token and signs Google out', async () => {
    const { auth } = await signedIn();
    await auth.signOut();
    expect(auth.user).toBeNull();
    expect(store.entries.has('jwt_token')).toBe(false);
    expect(google.signOutCalls).toBe(1);
  });
});

describe('profile operations', () => {
  it('updateProfile sends with the user token, replaces the user and notifies once', async () => {
    const { auth, seen } = await signedIn();
    // The answer holds the full record but no token, so the provider has to carry the old token
    // over to the new user.
    fake.answer({ body: { user: { ...profile, role: 'Equipment Owner' } } });
    await auth.updateProfile({ role: 'Equipment Owner' });
    expect(fake.requests[1].headers['x-auth-token']).toBe('jwt-0');
    expect(auth.user).toMatchObject({ role: 'Equipment Owner', token: 'jwt-0' });
    // The status itself does not change; the notification is what lets listeners pick up the new
    // user.
    expect(seen).toEqual([AuthStatus.authenticated]);
  });

  it('a failed updateProfile raises without notifying and keeps the user', async () => {
    const { auth, seen } = await signedIn();
    const before = auth.user;
    fake.answer({ status: 400, body: { msg: 'Invalid role' } });
    await expect(auth.updateProfile({ role: 'x' })).rejects.toThrow();
    // The user is replaced only after a successful answer, so a refusal leaves the very same
    // object and needs no notification.
    expect(auth.user).toBe(before);
    expect(seen).toEqual([]);
  });

  it('profile operations do nothing when nobody is signed in', async () => {
    const { auth, seen } = await signedIn();
    await auth.signOut();
    // Taken after signOut(), so that only requests made by the three profile operations would
    // raise the count.
    const requests = fake.requests.length;
    await auth.updateProfile({ name: 'x' });
    await auth.sendVerificationOtp('email', 'a@b.c');
    await auth.verifyUserOtp('email', 'a@b.c', '123456');
    expect(fake.requests).toHaveLength(requests);
    // The single entry comes from signOut(); the skipped operations notify nobody.
    expect(seen).toEqual([AuthStatus.unauthenticated]);
  });

  it('sendVerificationOtp changes nothing and notifies nobody', async () => {
    const { auth, seen } = await signedIn();
    const before = auth.user;
    fake.answer({ body: {} });
    await auth.sendVerificationOtp('phone', '9876543210');
    expect(fake.requests[1].headers['x-auth-token']).toBe('jwt-0');
    expect(auth.user).toBe(before);
    expect(seen).toEqual([]);
  });

  // Each row pairs the flags in the answer with the flags expected afterwards. Both are false
  // beforehand, and a flag that is absent or null in the answer ends as false, not as null or
  // undefined.
  it.each([
    [{ isPhoneVerified: true }, { isEmailVerified: false, isPhoneVerified: true }],
    [
      { isEmailVerified: true, isPhoneVerified: null },
      { isEmailVerified: true, isPhoneVerified: false },
    ],
    [{}, { isEmailVerified: false, isPhoneVerified: false }],
  ])('verifyUserOtp with %p changes only the two flags', async (answerUser, flags) => {
    const { auth, seen } = await signedIn();
    const before = auth.user!;
    // The empty addresses and null bank details are bait: if the whole answer replaced the user,
    // the identity checks below would fail.
    fake.answer({ body: { user: { ...answerUser, addresses: [], bankDetails: null } } });
    await auth.verifyUserOtp('phone', '9876543210', '123456');
    expect(auth.user).toMatchObject(flags);
    expect(auth.user!.addresses).toBe(before.addresses);
    expect(auth.user!.bankDetails).toBe(before.bankDetails);
    expect(auth.user!.token).toBe('jwt-0');
    expect(auth.user!.name).toBe('Asha');
    expect(seen).toEqual([AuthStatus.authenticated]);
  });

  it('a failed verifyUserOtp raises without notifying', async () => {
    const { auth, seen } = await signedIn();
    fake.answer({ status: 400, body: { msg: 'Invalid code' } });
    await expect(auth.verifyUserOtp('email', 'a@b.c', '1')).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
