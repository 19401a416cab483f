/*
 * Checks the bank details form from the profile menu to the backend and back, and the reading of
 * stored records by `BankDetails`. The screen tests open the profile tab for an equipment owner,
 * go through the menu, type into the four fields and compare the request body, the signed-in user
 * and the fields shown. The texts must pass through exactly as typed in both directions.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BankDetails } from '../../model/bank_details';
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
 * The order matters: the typed and expected arrays are matched to the fields by position, in the
 * same order as the keys of `toJson`.
 */
const fieldIds = ['bank-holder-name', 'bank-name', 'bank-account-number', 'bank-ifsc'];

function fieldValues(): string[] {
  return fieldIds.map((id) => screen.getByTestId(id).props.value as string);
}

function owner(fields: Record<string, unknown> = {}) {
  return userJson({ role: 'Equipment Owner', ...fields });
}

/** A backend that stores the sent bank details and answers them back. */
function storingBackend(user: Record<string, unknown>): FakeBackend {
  // Only `bankDetails` is taken from the request; the rest of `user` is answered unchanged.
  return new FakeBackend().on('PUT', '/v1/auth/profile', (request) => ({
    status: 200,
    json: {
      user: { ...user, bankDetails: (request.body as { bankDetails: unknown }).bankDetails },
    },
  }));
}

async function openBankDetails(user: Record<string, unknown>, backend = storingBackend(user)) {
  const app = await openProfileTab(user, { backend });
  await openFromMenu('bank-details', 'bank-details-screen');
  return app;
}

describe('BankDetailsScreen', () => {
  // The expected texts stand in the order of `fieldIds`. A missing record or key opens as an empty
  // field, and "0012345678" keeps its zeros.
  it.each<[string, unknown, string[]]>([
    ['no record', null, ['', '', '', '']],
    [
      'a record without "ifsc"',
      { holderName: 'Prakash More', bankName: 'Bank of Maharashtra', accountNumber: '0012345678' },
      ['Prakash More', 'Bank of Maharashtra', '0012345678', ''],
    ],
    [
      'a full record',
      { holderName: 'A', bankName: 'B', accountNumber: '123456789', ifsc: 'MAHB0000123' },
      ['A', 'B', '123456789', 'MAHB0000123'],
    ],
  ])('opens from %s', async (_, bankDetails, expected) => {
    await openBankDetails(owner({ bankDetails }));
    expect(fieldValues()).toEqual(expected);
  });

  it('saves the four texts as typed, leading zeros kept, and shows them on reopening', async () => {
    const user = owner();
    const backend = storingBackend(user);
    const app = await openBankDetails(user, backend);
    // A trailing space, leading zeros and a lower-case IFSC: each would be lost if the form
    // trimmed, parsed or upper-cased its input.
    const typed = ['Meena Shinde ', 'State Bank of India', '000123456789', 'sbin0000300'];
    fieldIds.forEach((id, i) => fireEvent.changeText(screen.getByTestId(id), typed[i]));
    fireEvent.press(screen.getByTestId('bank-save'));

    await expectMessage('Bank Details Saved');
    const body = backend.requestsTo('PUT', '/v1/auth/profile')[0].body as Record<string, unknown>;
    // Comparing the serialized text also fixes the order of the keys, which `toEqual` would not
    // notice.
    expect(JSON.stringify(body.bankDetails)).toBe(
      '{"holderName":"Meena Shinde ","bankName":"State Bank of India",' +
        '"accountNumber":"000123456789","ifsc":"sbin0000300"}',
    );
    // The name is not edited here and goes out as null instead of its stored value.
    expect(body.name).toBeNull();
    expect(app.providers.auth.user?.bankDetails).toEqual(body.bankDetails);

    // The profile header is back once the form has closed; reopening then fills the fields from
    // the updated user, not from leftover form state.
    await screen.findByTestId('profile-header');
    await openFromMenu('bank-details', 'bank-details-screen');
    expect(fieldValues()).toEqual(typed);
  });

  it('sends four empty texts when nothing is filled in', async () => {
    const user = owner();
    const backend = storingBackend(user);
    await openBankDetails(user, backend);
    fireEvent.press(screen.getByTestId('bank-save'));
    await expectMessage('Bank Details Saved');
    expect(backend.requestsTo('PUT', '/v1/auth/profile')[0].body).toMatchObject({
      bankDetails: { holderName: '', bankName: '', accountNumber: '', ifsc: '' },
    });
  });

  it('stays open with what was typed when the backend refuses, and sends one request per save', async () => {
    const user = owner();
    const backend = new FakeBackend();
    // Holds the reply until `release` is called, so the second press below falls while the first
    // save is still running.
    const release = backend.deferred('PUT', '/v1/auth/profile');
    const app = await openBankDetails(user, backend);
    fireEvent.changeText(screen.getByTestId('bank-ifsc'), 'ABCD1234567');
    fireEvent.press(screen.getByTestId('bank-save'));
    fireEvent.press(screen.getByTestId('bank-save'));
    await waitFor(() => expect(screen.getByTestId('bank-save')).toBeDisabled());

    release({ status: 400, json: { msg: 'Invalid IFSC code in "ifsc"' } });
    await expectMessage('Error: Exception: Invalid IFSC code in "ifsc"');
    expect(fieldValues()).toEqual(['', '', '', 'ABCD1234567']);
    // The button is usable again after the refusal, while the count below shows that the second
    // press sent nothing.
    await waitFor(() => expect(screen.getByTestId('bank-save')).toBeEnabled());
    expect(backend.requestsTo('PUT', '/v1/auth/profile')).toHaveLength(1);
    // A refused save must leave the signed-in user as it was, here without bank details.
    expect(app.providers.auth.user?.bankDetails).toBeNull();
  });
});

describe('BankDetails', () => {
  // Missing keys and null become empty text, the number 12345678901 becomes its digits, and a
  // value that is no object gives four empty texts. `Object.values` lists them in the key order of
  // `toJson`.
  it.each<[unknown, string[]]>([
    [{ holderName: 'A', accountNumber: '0009' }, ['A', '', '0009', '']],
    [{ accountNumber: 12345678901, ifsc: null }, ['', '', '12345678901', '']],
    ['not an object', ['', '', '', '']],
  ])('reads %p', (json, expected) => {
    expect(Object.values(BankDetails.fromJson(json).toJson())).toEqual(expected);
  });
});
