import { createLocalGoogleSignIn, setGoogleAccountChooser } from '../local';

import type { JsonPost } from '../../json_post';

type Call = { url: string; json: unknown };

/**
 * Shared by the tests and replaced by `fakeStandin`; a client keeps the function it was given when
 * created.
 */
let post: JsonPost;

/** The app's request module as the stand-in sees it; a text body is one that is not JSON. */
function fakeStandin(status: number, body: unknown): Call[] {
  const calls: Call[] = [];
  post = async (url, json) => {
    calls.push({ url, json });
    return { status, body: typeof body === 'string' ? null : body };
  };
  return calls;
}

const contentUrl = () => 'http://localhost:3000';

describe('local Google sign-in', () => {
  it('asks the identity stand-in for a token of the chosen account', async () => {
    const calls = fakeStandin(200, {
      idToken: 'header.payload.signature',
      id: '1234',
      email: 'asha@example.in',
      displayName: 'Asha',
      photoUrl: null,
    });
    const client = createLocalGoogleSignIn({
      contentUrl,
      post,
      // The spaces around the address are deliberate: the request below must carry it trimmed.
      chooser: async () => ({ email: ' asha@example.in ', name: 'Asha' }),
    });
    expect(await client.signIn()).toEqual({
      id: '1234',
      email: 'asha@example.in',
      displayName: 'Asha',
      photoUrl: null,
      idToken: 'header.payload.signature',
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://localhost:3000/standins/google/token');
    expect(calls[0].json).toEqual({
      email: 'asha@example.in',
      name: 'Asha',
    });
  });

  // A null choice, an empty address and a blank one all give null, and the empty call list proves
  // that nothing was posted.
  it.each([[null], [{ email: '' }], [{ email: '   ' }]])(
    'treats the choice %p as cancelled, without a request',
    async (choice) => {
      const calls = fakeStandin(200, {});
      const client = createLocalGoogleSignIn({ contentUrl, post, chooser: async () => choice });
      expect(await client.signIn()).toBeNull();
      expect(calls).toHaveLength(0);
    },
  );

  // No `chooser` is passed here, so the client falls back to the one set globally. The answer also
  // omits `displayName`, which must come back as null, not undefined.
  it('uses the chooser set for the whole app', async () => {
    fakeStandin(200, { idToken: 'a.b.c', id: '9', email: 'o@example.in' });
    setGoogleAccountChooser(async () => ({ email: 'o@example.in' }));
    const account = await createLocalGoogleSignIn({ contentUrl, post }).signIn();
    expect(account?.email).toBe('o@example.in');
    expect(account?.displayName).toBeNull();
  });

  // The first row shows the backend's `msg` being quoted. In the second the text body arrives as
  // null, so the message falls back to the HTTP status. The third succeeds with 200 but lacks
  // `idToken`, which still counts as a failure.
  it.each([
    [
      400,
      { msg: '"email" must be an email address' },
      'The Google sign-in stand-in refused: "email" must be an email address',
    ],
    [404, 'Not Found', 'The Google sign-in stand-in refused: HTTP 404'],
    [200, { id: '9' }, 'The Google sign-in stand-in gave no ID token'],
  ])('reports a stand-in answer %i %p', async (status, body, message) => {
    fakeStandin(status, body);
    const client = createLocalGoogleSignIn({
      contentUrl,
      post,
      chooser: async () => ({ email: 'x@y.z' }),
    });
    // Given a string, `toThrow` passes when the error message contains it.
    await expect(client.signIn()).rejects.toThrow(message);
  });
});
