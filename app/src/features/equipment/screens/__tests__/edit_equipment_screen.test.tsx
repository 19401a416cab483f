/*
 * Checks the form that edits one listed machine: how it fills itself from the record, which input
 * it refuses and what body it sends. Each test opens the editor through the owner's list, changes
 * fields by test ID, presses save, and then reads the errors under the fields, the message bar or
 * the recorded PUT. A save passes through three stages, the field checks, the reading of numbers
 * and the backend's answer, so a value can pass one and fail at the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  expectMessage,
  FakeBackend,
  listing,
  listingsPath,
  pressAndSettle,
  renderOwnerScreens,
} from './owner_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Has to match the id of the record that `listing()` builds, or the scripted PUT reply would not
 * apply.
 */
const put = '/v1/equipment/m1';

/**
 * The record is the only one in the list, so its card has index 0. The backend is returned so that
 * a test can count requests or change a reply later.
 */
async function openEditor(record: Record<string, unknown> = listing()) {
  const backend = new FakeBackend()
    .on('GET', listingsPath, { status: 200, json: [record] })
    .on('PUT', put, { status: 200, json: record });
  await renderOwnerScreens({ backend });
  await pressAndSettle('my-equipment-card-0-edit');
  await screen.findByTestId('edit-equipment-screen');
  return backend;
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function value(testID: string): string {
  return screen.getByTestId(testID).props.value;
}

/**
 * Collects only the errors on screen, so `{}` means there are none, and comparing the whole object
 * also catches an error under a field that should have passed.
 */
function fieldErrors(): Record<string, string> {
  const ids = [
    'edit-name',
    'edit-price',
    'edit-advance-value',
    'edit-operator-name',
    'edit-operator-phone',
    'edit-experience',
  ];
  const found: Record<string, string> = {};
  for (const id of ids) {
    const error = screen.queryByTestId(`${id}-error`);
    if (error) found[id] = String(error.props.children);
  }
  return found;
}

describe('EditEquipmentScreen', () => {
  it('starts from the record: default number texts, no operator for a record without one', async () => {
    // With an empty `pricing` the price comes from the record's own `pricePerHour`, and 500 is
    // shown as '500.0'.
    await openEditor(listing({ pricePerHour: 500, pricing: {} }));
    expect(value('edit-name')).toBe('Swaraj 744');
    expect(value('edit-price')).toBe('500.0');
    expect(screen.getByTestId('edit-advance-required').props.value).toBe(false);
    // With its switch off the field is not rendered at all, so the lookup gives null and not an
    // empty input.
    expect(screen.queryByTestId('edit-advance-value')).toBeNull();
    expect(screen.queryByTestId('edit-operator-name')).toBeNull();
  });

  it('fills the operator fields, writing a stored number of years as text', async () => {
    await openEditor(
      listing({
        operator: { provided: true, name: 'Sunil', phone: '9876543210', experience: 6 },
        pricing: { advanceRequired: true, advanceType: 'fixed', advanceValue: 1500 },
      }),
    );
    expect(value('edit-operator-name')).toBe('Sunil');
    expect(value('edit-operator-phone')).toBe('9876543210');
    // Years are written without a decimal, '6', while the advance of 1500 becomes '1500.0'.
    expect(value('edit-experience')).toBe('6');
    expect(value('edit-advance-value')).toBe('1500.0');
    expect(screen.getByTestId('edit-advance-value').props.accessibilityLabel).toBe(
      'Advance fixed amount (INR)',
    );
  });

  type Case = [string, () => void, Record<string, string>];
  // Every case starts from the default record, which has neither advance nor operator, and its
  // change turns on what it needs. A blank advance value counts as empty, unlike a blank name,
  // which is accepted further down.
  it.each<Case>([
    ['an empty name', () => type('edit-name', ''), { 'edit-name': 'Required' }],
    ['an empty price', () => type('edit-price', ''), { 'edit-price': 'Required' }],
    [
      'advance on with a blank value',
      () => {
        fireEvent(screen.getByTestId('edit-advance-required'), 'valueChange', true);
        type('edit-advance-value', '   ');
      },
      { 'edit-advance-value': 'Required' },
    ],
    [
      'advance on with a word',
      () => {
        fireEvent(screen.getByTestId('edit-advance-required'), 'valueChange', true);
        type('edit-advance-value', 'ten');
      },
      { 'edit-advance-value': 'Enter a valid number' },
    ],
    [
      'an operator without details',
      () => fireEvent.press(screen.getByTestId('edit-operator-provided')),
      {
        'edit-operator-name': 'Required',
        'edit-operator-phone': 'Required',
        'edit-experience': 'Required',
      },
    ],
  ])('refuses %s under the field and sends nothing', async (_, change, errors) => {
    const backend = await openEditor();
    change();
    await pressAndSettle('edit-save');
    expect(fieldErrors()).toEqual(errors);
    // The PUT is scripted to succeed, so no request means that the form itself stopped the save.
    expect(backend.requestsTo('PUT', put)).toHaveLength(0);
  });

  it('a price of "abc" passes the checks and fails the save with the number error', async () => {
    const backend = await openEditor();
    // The price is only checked for being empty. 'abc' gets past that and fails when it is read as
    // a number, before any request is made.
    type('edit-price', 'abc');
    await pressAndSettle('edit-save');
    expect(fieldErrors()).toEqual({});
    await expectMessage('Error: FormatError: Invalid number: "abc"');
    expect(backend.requestsTo('PUT', put)).toHaveLength(0);
    expect(screen.getByTestId('edit-save')).toBeEnabled();
  });

  it('sends the edit body: advance off keeps its type and value, no operator is nulls', async () => {
    const backend = await openEditor(listing({ pricing: { advanceType: 'fixed' } }));
    // Two blanks are not an empty name, so they pass the check and are sent unchanged.
    type('edit-name', '  ');
    await pressAndSettle('edit-save');
    await expectMessage('Equipment updated successfully!');
    // The record has no advance value, so the default 20 is sent even with the advance off. The
    // operator's fields are sent as nulls and not left out.
    expect(backend.requestsTo('PUT', put)[0].body).toEqual({
      name: '  ',
      pricing: { perHour: 500, advanceRequired: false, advanceType: 'fixed', advanceValue: 20 },
      operator: { provided: false, name: null, phone: null, experience: null },
    });
    expect(screen.queryByTestId('edit-equipment-screen')).toBeNull();
  });

  it('sends an advance of " 15 " as 15 and the operator fields as typed', async () => {
    const backend = await openEditor();
    fireEvent(screen.getByTestId('edit-advance-required'), 'valueChange', true);
    type('edit-advance-value', ' 15 ');
    fireEvent.press(screen.getByTestId('edit-operator-provided'));
    type('edit-operator-name', 'Sunil');
    type('edit-operator-phone', '9876543210');
    // Experience is free text and is sent as typed, while the advance ' 15 ' is trimmed and read
    // as a number.
    type('edit-experience', '3 years 6 months');
    await pressAndSettle('edit-save');
    await expectMessage('Equipment updated successfully!');
    expect(backend.requestsTo('PUT', put)[0].body).toEqual({
      name: 'Swaraj 744',
      pricing: { perHour: 500, advanceRequired: true, advanceType: 'percentage', advanceValue: 15 },
      operator: {
        provided: true,
        name: 'Sunil',
        phone: '9876543210',
        experience: '3 years 6 months',
      },
    });
  });

  it('stays open with its input when the backend refuses', async () => {
    const body = '{"msg":"pricing.perHour must be a number of at least 0"}';
    const backend = await openEditor();
    // Set after the editor opened, this replaces the successful reply from `openEditor`.
    backend.on('PUT', put, { status: 400, json: JSON.parse(body) });
    // A negative price is a valid number for the form, so it is the backend that refuses it.
    type('edit-price', '-5');
    await pressAndSettle('edit-save');
    await expectMessage(`Error: Exception: Failed to update equipment: ${body}`);
    expect(value('edit-price')).toBe('-5');
    expect(screen.getByTestId('edit-save')).toBeEnabled();
  });
});
