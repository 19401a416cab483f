/*
 * Takes the registration form and the code screen behind it through the whole app with a fake
 * backend. `openRegister` leads from the welcome screen to the form and `fillIn` completes it, so
 * a test names only the values it cares about. Submitting sends the registration; once that is
 * accepted the code screen opens, and a verified code leads to the main tabs. The recorded request
 * bodies matter as much as the screens, because the two requests write an unused e-mail or phone
 * differently.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeBackend, renderApp, userJson } from '../../__tests__/app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Any answers needed must be on the backend passed in; by default it has none, which is enough for
 * tests that expect no request.
 */
async function openRegister(backend = new FakeBackend()) {
  const app = renderApp({ backend });
  fireEvent.press(await screen.findByTestId('welcome-create-account'));
  await screen.findByText('Join Tillora');
  return app;
}

/**
 * A field left out gets a valid default from `fillIn`, so each test row shows just the value that
 * makes it special. `phoneMode` decides whether `phone` or `email` is used; the other is ignored.
 */
interface Form {
  name?: string;
  phoneMode?: boolean;
  email?: string;
  phone?: string;
  password?: string;
  confirmation?: string;
}

/**
 * Defaults are applied with `??`, so an empty string counts as a value and really empties the
 * field. The confirmation follows the password unless given: { password: '12345' } is confirmed
 * with "12345" and raises only the length message, not the mismatch.
 */
function fillIn(form: Form) {
  const password = form.password ?? 'secret1';
  fireEvent.changeText(screen.getByTestId('register-name'), form.name ?? 'Asha Patil');
  if (form.phoneMode) {
    // The mode is switched first, since the form shows only the field of the selected mode.
    fireEvent.press(screen.getByTestId('register-mode-phone'));
    fireEvent.changeText(screen.getByTestId('register-phone'), form.phone ?? '9876543210');
  } else {
    fireEvent.changeText(screen.getByTestId('register-email'), form.email ?? 'asha@example.com');
  }
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(
    screen.getByTestId('register-confirm-password'),
    form.confirmation ?? password,
  );
}

/**
 * Accepts a registration. No session token is part of it; that comes with the verification.
 */
const registered = { status: 200, json: { msg: 'Code sent' } };

describe('RegisterScreen validation', () => {
  // In the last row the password "123" is both too short and different from its empty
  // confirmation, so all four checks must report at once.
  it.each<[string, Form, string[]]>([
    ['an empty name', { name: '' }, ['Enter Name']],
    ['an e-mail without "@"', { email: 'asha.example.com' }, ['Invalid Email']],
    ['a phone number of 9 characters', { phoneMode: true, phone: '987654321' }, ['Invalid Phone']],
    ['a password of 5 characters', { password: '12345' }, ['Min 6 chars']],
    [
      'a confirmation that differs',
      { password: 'secret1', confirmation: 'secret2' },
      ['Passwords do not match'],
    ],
    [
      'everything at once',
      { name: '', email: 'nobody', password: '123', confirmation: '' },
      ['Enter Name', 'Invalid Email', 'Min 6 chars', 'Passwords do not match'],
    ],
  ])(
    'refuses %s, showing the message only after Register is pressed',
    async (_case, form, messages) => {
      const app = await openRegister();
      fillIn(form);
      for (const message of messages) expect(screen.queryByText(message)).toBeNull();

      fireEvent.press(screen.getByTestId('register-submit'));

      for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
      // A form with any mistake in it must not reach the backend.
      expect(app.backend.requestsTo('POST', '/v1/auth/register')).toHaveLength(0);
    },
  );

  // The other side of the limits above: nine phone characters and five password characters are
  // refused, ten and six pass. Letters in the phone number show that its length is checked and not
  // its digits.
  it.each<[string, Form]>([
    [
      'a phone number of 10 characters, whatever they are',
      { phoneMode: true, phone: '12345abcde' },
    ],
    ['a password of 6 characters', { password: '123456' }],
  ])('accepts %s', async (_case, form) => {
    const app = await openRegister(new FakeBackend().on('POST', '/v1/auth/register', registered));
    fillIn(form);
    fireEvent.press(screen.getByTestId('register-submit'));
    // The code screen opens only after the backend has accepted the registration, so the request
    // is complete when it is counted.
    await screen.findByTestId('otp-code');
    expect(app.backend.requestsTo('POST', '/v1/auth/register')).toHaveLength(1);
  });

  it('neither shows nor checks the e-mail field in phone mode, and keeps what was typed in each', async () => {
    const app = await openRegister(new FakeBackend().on('POST', '/v1/auth/register', registered));
    // Deliberately invalid, so that it would block the form if the hidden field were still
    // checked.
    fireEvent.changeText(screen.getByTestId('register-email'), 'not-an-address');
    fireEvent.press(screen.getByTestId('register-mode-phone'));
    expect(screen.queryByTestId('register-email')).toBeNull();
    fireEvent.changeText(screen.getByTestId('register-phone'), '9876543210');

    fireEvent.press(screen.getByTestId('register-mode-email'));
    expect(screen.getByTestId('register-email').props.value).toBe('not-an-address');
    // Tapping the selected chip switches back as well.
    fireEvent.press(screen.getByTestId('register-mode-email'));
    // Finding the phone field proves that phone mode is active again, and its value that switching
    // back and forth lost nothing.
    expect(screen.getByTestId('register-phone').props.value).toBe('9876543210');

    fireEvent.changeText(screen.getByTestId('register-name'), 'Asha');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret1');
    fireEvent.changeText(screen.getByTestId('register-confirm-password'), 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('otp-code');
    expect(screen.queryByText('Invalid Email')).toBeNull();
    // The text in the hidden e-mail field is neither checked nor sent: the request carries an
    // empty string instead of "not-an-address".
    expect(app.backend.requestsTo('POST', '/v1/auth/register')[0].body).toMatchObject({
      email: '',
      phone: '9876543210',
    });
  });
});

describe('registration and code verification', () => {
  it('by phone: sends "email": "", names the number, verifies with "email": null and lands on the tabs', async () => {
    // One answer for each step to the main tabs: the registration, the verification that hands out
    // the session token, and the user's profile.
    const backend = new FakeBackend()
      .on('POST', '/v1/auth/register', registered)
      .on('POST', '/v1/auth/verify', {
        status: 200,
        json: { token: 'session-1', user: userJson() },
      })
      .on('GET', '/v1/auth/me', { status: 200, json: { user: userJson() } });
    const app = await openRegister(backend);
    // The spaces around name and number are there to be trimmed; the text on the code screen and
    // the request body must both show the trimmed number. The role is not touched and goes out as
    // "Farmer".
    fillIn({ name: '  Asha Patil ', phoneMode: true, phone: ' 9876543210 ', password: 'secret1' });
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByText('Enter OTP sent to 9876543210')).toBeTruthy();
    expect(app.backend.requestsTo('POST', '/v1/auth/register')[0].body).toEqual({
      name: 'Asha Patil',
      email: '',
      phone: '9876543210',
      password: 'secret1',
      role: 'Farmer',
    });

    // Six letters pass: only the length is checked here.
    fireEvent.changeText(screen.getByTestId('otp-code'), 'abcdef');
    fireEvent.press(screen.getByTestId('otp-verify'));

    await screen.findByTestId('main-screen');
    // The missing e-mail is null here but was an empty string in the registration. Both
    // comparisons are exact, so making the two requests alike would fail one of them.
    expect(app.backend.requestsTo('POST', '/v1/auth/verify')[0].body).toEqual({
      email: null,
      phone: '9876543210',
      otp: 'abcdef',
    });
    // Both the code screen and the registration are gone.
    await waitFor(() => expect(screen.queryByText('Join Tillora')).toBeNull());
    expect(screen.queryByTestId('otp-code')).toBeNull();
  });

  it('by e-mail as an equipment owner: the code screen names the address and verification sends "phone": null', async () => {
    // The verification is refused, which keeps the code screen open so that both its message and
    // the possibility of another try can be checked.
    const backend = new FakeBackend()
      .on('POST', '/v1/auth/register', registered)
      .on('POST', '/v1/auth/verify', { status: 400, json: { msg: 'Invalid or expired code' } });
    const app = await openRegister(backend);
    fireEvent.press(screen.getByTestId('register-role'));
    // The roles appear only after the field has been pressed, so the choice is waited for.
    fireEvent.press(await screen.findByTestId('register-role-equipment-owner'));
    fillIn({ email: ' asha@example.com ' });
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByText('Enter OTP sent to asha@example.com')).toBeTruthy();
    expect(app.backend.requestsTo('POST', '/v1/auth/register')[0].body).toMatchObject({
      email: 'asha@example.com',
      phone: '',
      role: 'Equipment Owner',
    });

    // Six characters are typed counting the space, which satisfies the length check; the value is
    // trimmed when it is sent, leaving "12345".
    fireEvent.changeText(screen.getByTestId('otp-code'), ' 12345');
    fireEvent.press(screen.getByTestId('otp-verify'));
    expect(await screen.findByText('Error: Exception: Invalid or expired code')).toBeTruthy();
    expect(app.backend.requestsTo('POST', '/v1/auth/verify')[0].body).toEqual({
      email: 'asha@example.com',
      phone: null,
      otp: '12345',
    });
    // The user may correct the code and try again.
    expect(screen.getByTestId('otp-verify')).toBeTruthy();
  });

  it('refuses a code that is not 6 characters long without a request', async () => {
    const app = await openRegister(new FakeBackend().on('POST', '/v1/auth/register', registered));
    fillIn({});
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('otp-code');

    // Five characters without a space stop at the length check, so the verification is not
    // requested.
    fireEvent.changeText(screen.getByTestId('otp-code'), '12345');
    fireEvent.press(screen.getByTestId('otp-verify'));
    expect(await screen.findByText('Enter 6 digit OTP')).toBeTruthy();
    expect(app.backend.requestsTo('POST', '/v1/auth/verify')).toHaveLength(0);
  });

  it('shows a progress indicator instead of the Register button while the request is under way', async () => {
    const backend = new FakeBackend();
    // Keeps the registration open until `release` is called, so the progress indicator can be seen
    // and a second submit attempted.
    const release = backend.deferred('POST', '/v1/auth/register');
    await openRegister(backend);
    fillIn({});
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByTestId('register-progress')).toBeTruthy();
    expect(screen.queryByTestId('register-submit')).toBeNull();
    // The keyboard's submit key stays live while the button is hidden.
    fireEvent(screen.getByTestId('register-confirm-password'), 'submitEditing');
    // Answered only after the keyboard's submit, so a duplicate request would have been recorded
    // by the time of the count.
    await act(async () => release(registered));
    await screen.findByTestId('otp-code');
    expect(backend.requestsTo('POST', '/v1/auth/register')).toHaveLength(1);
  });

  it('checks a code once even when the keyboard submits it again while it is being checked', async () => {
    // Only the verification is held back; the registration and the profile are answered at once,
    // so the test pauses exactly at the code check.
    const backend = new FakeBackend()
      .on('POST', '/v1/auth/register', registered)
      .on('GET', '/v1/auth/me', { status: 200, json: { user: userJson() } });
    const release = backend.deferred('POST', '/v1/auth/verify');
    await openRegister(backend);
    fillIn({});
    fireEvent.press(screen.getByTestId('register-submit'));
    fireEvent.changeText(await screen.findByTestId('otp-code'), '123456');
    fireEvent.press(screen.getByTestId('otp-verify'));
    // Waiting for the indicator makes sure that the first check is under way before the keyboard
    // submits again.
    expect(await screen.findByTestId('otp-progress')).toBeTruthy();

    // A second check of a one-time code already used would fail and sign the user out again.
    fireEvent(screen.getByTestId('otp-code'), 'submitEditing');
    await act(async () => release({ status: 200, json: { token: 'session-1', user: userJson() } }));
    await screen.findByTestId('main-screen');
    expect(backend.requestsTo('POST', '/v1/auth/verify')).toHaveLength(1);
  });

  it('shows a refused registration and stays on the form', async () => {
    // The backend's own message has to reach the user, with the same prefix as a refused login.
    await openRegister(
      new FakeBackend().on('POST', '/v1/auth/register', {
        status: 400,
        json: { msg: 'An account with this e-mail already exists' },
      }),
    );
    fillIn({});
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(
      await screen.findByText('Error: Exception: An account with this e-mail already exists'),
    ).toBeTruthy();
    expect(screen.getByText('Join Tillora')).toBeTruthy();
    // A refused registration sent no code, so the code screen must not open.
    expect(screen.queryByTestId('otp-code')).toBeNull();
  });
});
