/*
 * Exercises the web Google sign-in client against a fake of Google Identity Services placed on
 * globalThis, checking the drawn options, who receives a credential, how bad input is reported and
 * the width limits. The fake records the calls made to it, and answer() plays Google's side by
 * running the callback registered last. The client's module keeps its initialised client id and
 * its handlers between tests, while reset() empties only the fake. That is why the tests that draw
 * a button each use a client id of their own: a repeated id would skip initialize and leave
 * answer() without a callback.
 */
import { createPlatformGoogleSignIn, googleButtonWidth } from '../index.web';
import type { GoogleAccount } from '../types';

/**
 * JWT segments use the URL alphabet without padding, so "+", "/" and trailing "=" are converted
 * here; jwtClaims undoes the same steps when it reads the token.
 */
const base64url = (text: string) =>
  Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Only the middle segment is decoded by the client, so a fixed header and the literal "sig" are
 * enough to stand for a signed token.
 */
const credential = (claims: object) =>
  `${base64url('{"alg":"RS256"}')}.${base64url(JSON.stringify(claims))}.sig`;

/**
 * Google Identity Services as the page gets it: one callback per client id. The page loads the
 * script once, so every test shares this one, emptied before each.
 */
function fakeIdentityServices() {
  const fake = {
    reset() {
      fake.initialized = [];
      fake.rendered = [];
      fake.prompts = 0;
    },
    initialized: [] as { client_id: string; callback: (r: { credential?: string }) => void }[],
    rendered: [] as { parent: unknown; options: Record<string, unknown> }[],
    prompts: 0,
    initialize(config: { client_id: string; callback: (r: { credential?: string }) => void }) {
      fake.initialized.push(config);
    },
    renderButton(parent: unknown, options: Record<string, unknown>) {
      fake.rendered.push({ parent, options });
    },
    prompt() {
      fake.prompts += 1;
    },
    disableAutoSelect() {},
    /** What Google does when the user finishes with the button or the prompt. */
    answer(response: { credential?: string }) {
      // Throws if nothing was initialised since the last reset, because at(-1) is then undefined.
      fake.initialized.at(-1)!.callback(response);
    },
  };
  // identityApi looks up exactly this path, google.accounts.id, on globalThis.
  (globalThis as { google?: unknown }).google = { accounts: { id: fake } };
  return fake;
}

describe("Google's own button on the web", () => {
  const gis = fakeIdentityServices();
  beforeEach(() => gis.reset());
  afterAll(() => {
    delete (globalThis as { google?: unknown }).google;
  });

  test('is drawn in the outline theme saying "Sign in with Google", and hands over the account', async () => {
    const client = createPlatformGoogleSignIn({ contentUrl: () => '', webClientId: 'web-1' });
    const host = { replaceChildren: jest.fn() };
    const accounts: GoogleAccount[] = [];
    const remove = await client.renderButton!({
      host,
      width: 342.6,
      locale: 'hi',
      onAccount: (account) => accounts.push(account),
      onError: (error) => {
        throw error;
      },
    });
    expect(gis.rendered).toEqual([
      {
        parent: host,
        options: {
          type: 'standard',
          theme: 'outline',
          size: 'large',
          text: 'signin_with',
          shape: 'rectangular',
          logo_alignment: 'left',
          width: 342,
          locale: 'hi',
        },
      },
    ]);
    // There is no picture claim, so photoUrl is expected to be null, while idToken must be the
    // very string that was passed in.
    const token = credential({ sub: '7', email: 'asha@example.in', name: 'Asha' });
    gis.answer({ credential: token });
    expect(accounts).toEqual([
      { id: '7', email: 'asha@example.in', displayName: 'Asha', photoUrl: null, idToken: token },
    ]);
    // Gone from the screen, the button hands nothing to anyone.
    remove();
    expect(host.replaceChildren).toHaveBeenCalled();
    gis.answer({ credential: token });
    expect(accounts).toHaveLength(1);
  });

  test('shares the one initialisation with One Tap: a waiting prompt gets its credential first', async () => {
    const client = createPlatformGoogleSignIn({ contentUrl: () => '', webClientId: 'web-2' });
    const fromButton: GoogleAccount[] = [];
    await client.renderButton!({
      host: { replaceChildren() {} },
      width: 120,
      locale: 'en',
      onAccount: (account) => fromButton.push(account),
      onError: () => {},
    });
    // The requested 120 is below Google's minimum and is raised to 200.
    expect(gis.rendered[0]!.options.width).toBe(200);
    const prompted = client.signIn();
    // signIn registers its handler and calls prompt() only after its own awaits, so pending
    // microtasks must run first; an earlier answer would go to the button.
    await Promise.resolve();
    await Promise.resolve();
    expect(gis.prompts).toBe(1);
    gis.answer({ credential: credential({ sub: '8', email: 'ravi@example.in' }) });
    expect((await prompted)?.email).toBe('ravi@example.in');
    expect(fromButton).toEqual([]);
    // Button and prompt use the same client id, so the second call to identityFor must not
    // initialise again.
    expect(gis.initialized.map((c) => c.client_id)).toEqual(['web-2']);
    // The prompt done, the button is the one that hears again.
    gis.answer({ credential: credential({ sub: '9', email: 'meena@example.in' }) });
    expect(fromButton.map((a) => a.email)).toEqual(['meena@example.in']);
  });

  test('an unreadable credential is reported, not dropped in silence', async () => {
    const client = createPlatformGoogleSignIn({ contentUrl: () => '', webClientId: 'web-3' });
    const errors: unknown[] = [];
    await client.renderButton!({
      host: { replaceChildren() {} },
      width: 300,
      locale: 'mr',
      onAccount: () => {},
      onError: (error) => errors.push(error),
    });
    // The string has no dot, so there is no payload segment: jwtClaims throws, and the button's
    // handler passes the error to onError.
    gis.answer({ credential: 'not-a-token' });
    expect(String(errors[0])).toContain('Malformed ID token');
  });

  test('without a web client id the button is refused with a message', async () => {
    const client = createPlatformGoogleSignIn({ contentUrl: () => '' });
    // The client id is checked before the host is touched, so an empty object will do as the host.
    await expect(
      client.renderButton!({
        host: {},
        width: 300,
        locale: 'en',
        onAccount: () => {},
        onError: () => {},
      }),
    ).rejects.toThrow('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  });

  // One width below the range, one fractional width inside it and one above it.
  test.each([
    [100, 200],
    [250.9, 250],
    [1000, 400],
  ])('a host %p wide gets a button %p wide', (width, expected) => {
    expect(googleButtonWidth(width)).toBe(expected);
  });
});
