/*
 * Signs in through the real login screen inside the whole app, with the backend and the Google
 * account choice faked. A test prepares the backend's answers, opens the form from the welcome
 * screen, fills it in and submits, then checks the screen reached and the requests recorded.
 * Answers that are held back or never come expose the states in between. The timeout tests also
 * swap the clock, which has to happen between opening the form and submitting it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noAnswerText, REQUEST_TIME_LIMIT_MS } from '../../../services/http';
import { FakeBackend, renderApp, userJson, withSignIn } from '../../__tests__/app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The default backend is created anew for each call, so recorded requests do not leak from one
 * test to the next.
 */
async function openLogin(backend = new FakeBackend()) {
  const app = renderApp({ backend });
  fireEvent.press(await screen.findByTestId('welcome-login'));
  await screen.findByText('Welcome Back!');
  return app;
}

function fillIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Assigned to `app.google.next` as the outcome of the next account choice; null there means the
 * user cancelled.
 */
const googleAccount = {
  id: 'g-1',
  email: 'ravi@example.com',
  displayName: 'Ravi',
  photoUrl: null,
  idToken: 'id-token',
};

describe('LoginScreen validation', () => {
  // The password limit is tested from both sides: five characters are refused here and six pass in
  // the test below. The first row shows that both fields are checked together instead of stopping
  // at the first mistake.
  it.each([
    [
      'empty identifier, 5-character password',
      '',
      '12345',
      ['Enter Email or Phone', 'Min 6 chars'],
    ],
    ['a 5-character password', 'asha@example.com', '12345', ['Min 6 chars']],
    ['an empty identifier', '', '123456', ['Enter Email or Phone']],
  ])('refuses %s without a request', async (_case, identifier, password, messages) => {
    const app = await openLogin();
    fillIn(identifier, password);
    // Typing alone must not bring up a message; validation first speaks when the form is
    // submitted.
    expect(screen.queryByText(messages[0])).toBeNull();

    fireEvent.press(screen.getByTestId('login-submit'));

    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(app.backend.requestsTo('POST', '/v1/auth/login')).toHaveLength(0);
  });

  it('lets a 6-character password through', async () => {
    const app = await openLogin(withSignIn(new FakeBackend()));
    fillIn('asha@example.com', '123456');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('main-screen');
    expect(screen.queryByText('Min 6 chars')).toBeNull();
    expect(app.backend.requestsTo('POST', '/v1/auth/login')).toHaveLength(1);
  });
});

describe('LoginScreen sign-in', () => {
  // What was typed decides the key: an address goes out as `email`, a number as `phone`.
  it.each([
    ['an e-mail address', '  asha@example.com  ', { email: 'asha@example.com' }],
    ['a phone number', ' 9876543210 ', { phone: '9876543210' }],
  ])('sends %s trimmed and lands on the main tabs', async (_case, typed, identifierKey) => {
    const app = await openLogin(withSignIn(new FakeBackend()));
    fillIn(typed, ' secret1 ');
    fireEvent.press(screen.getByTestId('login-submit'));

    await screen.findByTestId('main-screen');
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    // The password is trimmed as well, from " secret1 " to "secret1". `toEqual` also refuses
    // additional keys with a value, so the identifier that was not used must not be sent as an
    // empty string or null.
    expect(app.backend.requestsTo('POST', '/v1/auth/login')[0].body).toEqual({
      password: 'secret1',
      ...identifierKey,
    });
  });

  it('shows a progress indicator instead of the buttons while signing in', async () => {
    const backend = withSignIn(new FakeBackend());
    // Holds the login answer back until `release` is called, which keeps the screen in its busy
    // state. It has to come after `withSignIn`, whose immediate login answer it overrides.
    const release = backend.deferred('POST', '/v1/auth/login');
    await openLogin(backend);
    fillIn('asha@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(screen.queryByTestId('login-google')).toBeNull();
    // The keyboard's submit key stays live while the buttons are hidden.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    // Released only after the keyboard's second submit, so that submit falls while the first
    // request is still open. The single request counted below shows that it was ignored.
    await act(async () => release({ status: 200, json: { token: 't', user: userJson() } }));
    await screen.findByTestId('main-screen');
    expect(backend.requestsTo('POST', '/v1/auth/login')).toHaveLength(1);
  });

  it.each([
    [
      "the backend's message",
      { msg: 'Invalid credentials' },
      'Error: Exception: Invalid credentials',
    ],
    ['the fallback text when there is no message', {}, 'Error: Exception: Login failed'],
  ])('on a refusal shows %s and keeps the filled form', async (_case, json, shown) => {
    // The shown text is put together from "Error: ", "Exception: " and either the backend's `msg`
    // or, as with the empty answer, the fallback "Login failed".
    await openLogin(new FakeBackend().on('POST', '/v1/auth/login', { status: 400, json }));
    fillIn('asha@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(screen.getByTestId('login-identifier').props.value).toBe('asha@example.com');
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });
});

// With every screen translated, both the prefix and the fallback follow the language and the word
// "Exception" disappears. Only a `msg` from the server is passed on unchanged after the translated
// prefix. With the switch off, Marathi gives the same English text as above.
describe('LoginScreen refusal in the chosen language', () => {
  it.each([
    ['hi', true, {}, 'त्रुटि: लॉग इन नहीं हो पाया'],
    ['mr', true, {}, 'त्रुटी: लॉग इन झाले नाही'],
    // The server's own words stay as it sent them.
    ['hi', true, { msg: 'Invalid credentials' }, 'त्रुटि: Invalid credentials'],
    ['mr', false, {}, 'Error: Exception: Login failed'],
  ])('in %s, every screen translated: %p, answer %p, reads %p', async (code, on, json, shown) => {
    const backend = new FakeBackend().on('POST', '/v1/auth/login', { status: 400, json });
    renderApp({ backend, languageCode: code, translateEveryScreen: on });
    // `openLogin` cannot be used here because it waits for the English title, which is translated
    // in some of these rows.
    fireEvent.press(await screen.findByTestId('welcome-login'));
    await screen.findByTestId('login-submit');
    fillIn('asha@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('LoginScreen without an answer', () => {
  // Both tests switch to fake timers midway. Without this the next test would start its app on a
  // clock that nobody advances.
  afterEach(() => jest.useRealTimers());

  it('gives up after the time limit, says so, and signs in on the next try', async () => {
    const backend = new FakeBackend().neverAnswers('POST', '/v1/auth/login');
    await openLogin(backend);
    // The app is opened on real timers so that its loading can finish. The fake clock must be in
    // place before the submit, or the request's time limit would be set on the real clock and
    // could not be advanced.
    jest.useFakeTimers();
    fillIn('asha@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-progress')).toBeTruthy();

    // The asynchronous variant lets promises run between timers, so the expired request can travel
    // on to the screen as an error within this act.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    });
    expect(await screen.findByText(`Error: Exception: ${noAnswerText}`)).toBeTruthy();
    // The form is usable again at once: buttons back, nothing spinning.
    expect(screen.queryByTestId('login-progress')).toBeNull();
    // The Google button is hidden while a sign-in is under way, so its return shows that the busy
    // state has ended.
    expect(screen.getByTestId('login-google')).toBeTruthy();

    // Replaces the silence on the same backend with a working sign-in. The fields are not filled
    // in again: the retry uses what the form kept after the failure.
    withSignIn(backend);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    // The abandoned attempt and the retry.
    expect(backend.requestsTo('POST', '/v1/auth/login')).toHaveLength(2);
  });

  it('is usable again after going back and opening it anew', async () => {
    const backend = new FakeBackend().neverAnswers('POST', '/v1/auth/login');
    await openLogin(backend);
    jest.useFakeTimers();
    fillIn('asha@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    // Leaves while the request is still open, so the time limit runs out with the form already
    // closed. A busy state surviving that would block the form when it is opened again.
    fireEvent.press(screen.getByTestId('login-back'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    });
    fireEvent.press(await screen.findByTestId('welcome-login'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByTestId('login-progress')).toBeNull();
  });
});

describe('LoginScreen Google sign-in', () => {
  it('returns to the welcome screen without a message when the account choice is cancelled', async () => {
    const app = await openLogin();
    // Cancelling is not an error: no message appears and the backend is not contacted, since there
    // is no account to send.
    app.google.next = null;
    fireEvent.press(screen.getByTestId('login-google'));

    await screen.findByTestId('welcome-screen');
    await waitFor(() => expect(screen.queryByText('Welcome Back!')).toBeNull());
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(app.backend.requests).toHaveLength(0);
  });

  it('leads a new account to the role selection', async () => {
    // `isNewUser` together with a user whose role is null describes an account that still has to
    // choose its role. The existing account below has false there and a complete user.
    const backend = new FakeBackend().on('POST', '/v1/auth/google', {
      status: 200,
      json: { token: 'g-session', isNewUser: true, user: userJson({ role: null }) },
    });
    const app = await openLogin(backend);
    // Must be set before the press, which starts the account choice.
    app.google.next = googleAccount;
    fireEvent.press(screen.getByTestId('login-google'));

    expect(await screen.findByTestId('role-selection-screen')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
  });

  it('leads an existing account to the main tabs', async () => {
    const backend = new FakeBackend()
      .on('POST', '/v1/auth/google', {
        status: 200,
        json: { token: 'g-session', isNewUser: false, user: userJson() },
      })
      .on('GET', '/v1/auth/me', { status: 200, json: { user: userJson() } });
    const app = await openLogin(backend);
    app.google.next = googleAccount;
    fireEvent.press(screen.getByTestId('login-google'));

    expect(await screen.findByTestId('main-screen')).toBeTruthy();
  });

  it('shows the failure and stays', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The empty answer carries no message, so the text shown has to be built from the status code,
    // giving "(HTTP 500)".
    const backend = new FakeBackend().on('POST', '/v1/auth/google', { status: 500, json: {} });
    const app = await openLogin(backend);
    app.google.next = googleAccount;
    fireEvent.press(screen.getByTestId('login-google'));

    expect(
      await screen.findByText('Error: Exception: Google authentication failed (HTTP 500)'),
    ).toBeTruthy();
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
  });
});
