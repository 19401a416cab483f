/*
 * Checks how the contact screen shows, changes and verifies a phone number or an e-mail address.
 * Each test scripts the backend's replies, opens the screen through the profile menu and follows
 * the path a user takes: edit and save, ask for a code, enter it in the dialog. The value and the
 * verified flag shown come from the user in the backend's last reply, so those replies decide what
 * the next step displays and sends.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeBackend, userJson } from '../../../../screens/__tests__/app_harness';
import { expectMessage, openFromMenu, openProfileTab } from './profile_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The default backend has no scripted replies, which suits tests that only look at what is shown.
 */
async function openContactInfo(user: Record<string, unknown>, backend = new FakeBackend()) {
  const app = await openProfileTab(user, { backend });
  await openFromMenu('contact-info', 'contact-info-screen');
  return app;
}

/**
 * Limits queries to one section, so a text is not found by accident in the other one.
 */
function section(type: 'email' | 'phone') {
  return within(screen.getByTestId(`contact-${type}-section`));
}

describe('ContactInfoScreen', () => {
  // After the title and user fields come the value shown, whether verifying is offered and whether
  // the verified chip appears. The offer and the chip exclude each other, and an absent or empty
  // phone gets neither.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['no phone', { phone: null }, 'Not Added', false, false],
    ['an empty phone', { phone: '' }, 'Not Added', false, false],
    ['an unverified phone', { phone: '9876500123' }, '9876500123', true, false],
    ['a verified phone', { phone: '9876500123', isPhoneVerified: true }, '9876500123', false, true],
  ])(
    'shows for %s the value, the offer to verify and the chip',
    async (_, fields, value, offer, chip) => {
      await openContactInfo(userJson(fields));
      expect(screen.getByTestId('contact-phone-value')).toHaveTextContent(value);
      // `queryByTestId` gives null for an absent element, so comparing with null turns presence
      // into the boolean held in the table.
      expect(screen.queryByTestId('contact-phone-verify') !== null).toBe(offer);
      expect(screen.queryByTestId('contact-phone-verified') !== null).toBe(chip);
      // The e-mail section follows its own flag.
      expect(section('email').getByText('asha@example.com')).toBeTruthy();
      expect(screen.getByTestId('contact-email-verify')).toBeTruthy();
    },
  );

  it('offers no verification of an e-mail address an account registered by phone lacks', async () => {
    // An empty e-mail must read "Not Added" and offer no verification, since there is no address
    // to send a code to. Editing stays possible, so that one can be added.
    await openContactInfo(userJson({ email: '', phone: '9876500123', isPhoneVerified: true }));
    expect(screen.getByTestId('contact-email-value')).toHaveTextContent('Not Added');
    expect(screen.queryByTestId('contact-email-verify')).toBeNull();
    expect(screen.getByTestId('contact-email-edit')).toBeTruthy();
  });

  it('lets a user without a phone add one, then verifies the number the backend stored', async () => {
    // The reply holds the number as 9876500777 while the user types it with a country code and
    // spaces. The two forms differ so that the steps below show which one is used.
    const backend = new FakeBackend()
      .on('PUT', '/v1/auth/profile', {
        status: 200,
        // The backend answers the number in its own form.
        json: { user: userJson({ phone: '9876500777' }) },
      })
      .on('POST', '/v1/auth/send-verification', { status: 200, json: { msg: 'sent' } });
    await openContactInfo(userJson({ phone: null }), backend);

    fireEvent.press(screen.getByTestId('contact-phone-edit'));
    // With no phone stored, the field starts as empty text and not with the "Not Added"
    // placeholder.
    expect(screen.getByTestId('contact-phone-input')).toHaveProp('value', '');
    fireEvent.changeText(screen.getByTestId('contact-phone-input'), '+91 98765 00777');
    fireEvent.press(screen.getByTestId('contact-phone-save'));

    await expectMessage('phone updated! Please verify.');
    // The number goes out as typed, and the untouched e-mail as null rather than as its current
    // value.
    expect(backend.requestsTo('PUT', '/v1/auth/profile')[0].body).toMatchObject({
      phone: '+91 98765 00777',
      email: null,
    });
    expect(await screen.findByTestId('contact-phone-value')).toHaveTextContent('9876500777');

    fireEvent.press(screen.getByTestId('contact-phone-verify'));
    // The prompt and the request below both carry the stored form of the number, not the typed
    // one.
    expect(await screen.findByTestId('otp-dialog-prompt')).toHaveTextContent(
      'Enter OTP sent to 9876500777',
    );
    expect(screen.getByTestId('otp-dialog-title')).toHaveTextContent('Verify phone');
    expect(backend.requestsTo('POST', '/v1/auth/send-verification')[0].body).toEqual({
      type: 'phone',
      value: '9876500777',
    });
  });

  it('verifies a changed e-mail with the code and shows "Verified"', async () => {
    // Three replies for the three steps: the change clears the verified flag, the code is sent,
    // and the right code brings a user with the flag set.
    const backend = new FakeBackend()
      .on('PUT', '/v1/auth/profile', {
        status: 200,
        json: { user: userJson({ email: 'asha.new@example.com', isEmailVerified: false }) },
      })
      .on('POST', '/v1/auth/send-verification', { status: 200, json: { msg: 'sent' } })
      .on('POST', '/v1/auth/verify-otp', {
        status: 200,
        json: { user: userJson({ email: 'asha.new@example.com', isEmailVerified: true }) },
      });
    // The user starts verified, so the chip has to vanish after the change and come back only with
    // the code.
    await openContactInfo(userJson({ isEmailVerified: true }), backend);
    expect(screen.getByTestId('contact-email-verified')).toBeTruthy();

    fireEvent.press(screen.getByTestId('contact-email-edit'));
    // Typed in mixed case, while the reply above holds lower case; the verification body further
    // down must use the reply's form.
    fireEvent.changeText(screen.getByTestId('contact-email-input'), 'Asha.New@Example.com');
    fireEvent.press(screen.getByTestId('contact-email-save'));
    await expectMessage('email updated! Please verify.');
    expect(await screen.findByTestId('contact-email-verify')).toBeTruthy();
    expect(screen.queryByTestId('contact-email-verified')).toBeNull();

    fireEvent.press(screen.getByTestId('contact-email-verify'));
    // The dialog's field starts empty; the code is sent as typed.
    expect(await screen.findByTestId('otp-dialog-code')).toHaveProp('value', '');
    // The code is one of the three fields the last request needs, next to the type and the stored
    // address.
    fireEvent.changeText(screen.getByTestId('otp-dialog-code'), '123456');
    fireEvent.press(screen.getByTestId('otp-dialog-verify'));

    await expectMessage('Verified Successfully!');
    expect(backend.requestsTo('POST', '/v1/auth/verify-otp')[0].body).toEqual({
      type: 'email',
      value: 'asha.new@example.com',
      otp: '123456',
    });
    expect(await screen.findByTestId('contact-email-verified')).toBeTruthy();
    // A successful verification closes the dialog as well as showing the chip.
    expect(screen.queryByTestId('otp-dialog-code')).toBeNull();
  });

  it('closes the dialog on a wrong code and shows "Verification Failed: " with the reason', async () => {
    const backend = new FakeBackend()
      .on('POST', '/v1/auth/send-verification', { status: 200, json: { msg: 'sent' } })
      .on('POST', '/v1/auth/verify-otp', { status: 400, json: { msg: 'Invalid or expired code' } });
    // The e-mail is unverified from the start, so the test can go straight to the code without an
    // edit.
    await openContactInfo(userJson(), backend);

    fireEvent.press(screen.getByTestId('contact-email-verify'));
    fireEvent.changeText(await screen.findByTestId('otp-dialog-code'), '000000');
    fireEvent.press(screen.getByTestId('otp-dialog-verify'));

    await expectMessage('Verification Failed: Exception: Invalid or expired code');
    // A wrong code ends the dialog instead of letting the user correct it there; the enabled
    // verify button checked below is the way to a new attempt.
    expect(screen.queryByTestId('otp-dialog-code')).toBeNull();
    expect(screen.queryByTestId('contact-email-verified')).toBeNull();
    expect(screen.getByTestId('contact-email-verify')).toBeEnabled();
  });

  it('keeps the field open on a refused change, and Cancel puts the stored value back', async () => {
    // Status 409 with a reason, which must reach the user behind "Error: Exception: ".
    const backend = new FakeBackend().on('PUT', '/v1/auth/profile', {
      status: 409,
      json: { msg: 'This email address belongs to another account' },
    });
    await openContactInfo(userJson(), backend);

    fireEvent.press(screen.getByTestId('contact-email-edit'));
    fireEvent.changeText(screen.getByTestId('contact-email-input'), 'taken@example.com');
    fireEvent.press(screen.getByTestId('contact-email-save'));
    await expectMessage('Error: Exception: This email address belongs to another account');
    // The refused text stays in the open field for correction.
    expect(screen.getByTestId('contact-email-input')).toHaveProp('value', 'taken@example.com');

    fireEvent.press(screen.getByTestId('contact-email-cancel'));
    expect(screen.getByTestId('contact-email-value')).toHaveTextContent('asha@example.com');
    fireEvent.press(screen.getByTestId('contact-email-edit'));
    expect(screen.getByTestId('contact-email-input')).toHaveProp('value', 'asha@example.com');
  });

  it('opens no dialog when the code cannot be sent', async () => {
    // The dialog depends on the code being sent: when the backend refuses with 429, the reason
    // appears as a message and no dialog opens.
    const backend = new FakeBackend().on('POST', '/v1/auth/send-verification', {
      status: 429,
      json: { msg: 'Too many codes were requested.' },
    });
    await openContactInfo(userJson(), backend);
    fireEvent.press(screen.getByTestId('contact-email-verify'));
    await expectMessage('Error sending OTP: Exception: Too many codes were requested.');
    expect(screen.queryByTestId('otp-dialog-code')).toBeNull();
  });

  it('shows progress while a code is being sent and takes no second tap meanwhile', async () => {
    const backend = new FakeBackend();
    // Keeps the send request pending, which leaves time to see the busy sign and to press again.
    const release = backend.deferred('POST', '/v1/auth/send-verification');
    await openContactInfo(userJson(), backend);

    fireEvent.press(screen.getByTestId('contact-email-verify'));
    expect(await screen.findByTestId('contact-email-busy')).toBeTruthy();
    // This press comes before the reply is released and must be ignored; the final count of one
    // request proves it.
    fireEvent.press(screen.getByTestId('contact-email-verify'));
    release({ status: 200, json: { msg: 'sent' } });

    expect(await screen.findByTestId('otp-dialog-code')).toBeTruthy();
    // The busy sign must go once the reply has arrived, even though the dialog is now open.
    await waitFor(() => expect(screen.queryByTestId('contact-email-busy')).toBeNull());
    expect(backend.requestsTo('POST', '/v1/auth/send-verification')).toHaveLength(1);
  });
});
