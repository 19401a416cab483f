import {
  BackendUser,
  formatIsoDateTime,
  FormatError,
  isUtcDateTime,
  parseIsoDateTime,
} from '../backend_user';

// The app's test script runs in India's zone (TZ=Asia/Kolkata), where a local reading and a UTC
// reading of the same text are 5:30 apart, so a mix-up of the two shows.

describe('BackendUser.fromJson', () => {
  it('reads every field of a full user object', () => {
    const json = {
      id: 'u1',
      name: 'Asha Patil',
      email: 'asha@example.in',
      role: 'Equipment Owner',
      phone: '9876543210',
      profileImage: 'data:image/jpeg;base64,AAA=',
      dob: '1990-05-01',
      address: 'Baramati',
      addresses: [{ label: 'Farm' }],
      location: { type: 'Point', coordinates: [74.57, 18.15] },
      bankDetails: { ifsc: 'SBIN0000001' },
      isEmailVerified: true,
      isPhoneVerified: false,
      hasGoogleAccount: true,
      hasFacebookAccount: false,
      vendorType: null,
      detailedAddress: { village: 'Malegaon' },
      serviceRadius: 25,
      createdAt: '2024-01-01T00:00:00.000Z',
    };
    const user = BackendUser.fromJson(json, 'tok', true);
    expect(user).toMatchObject({
      id: 'u1',
      name: 'Asha Patil',
      email: 'asha@example.in',
      role: 'Equipment Owner',
      phone: '9876543210',
      profileImage: 'data:image/jpeg;base64,AAA=',
      address: 'Baramati',
      addresses: [{ label: 'Farm' }],
      location: { type: 'Point', coordinates: [74.57, 18.15] },
      bankDetails: { ifsc: 'SBIN0000001' },
      isEmailVerified: true,
      isPhoneVerified: false,
      hasGoogleAccount: true,
      hasFacebookAccount: false,
      token: 'tok',
      isNewUser: true,
    });
    expect(user.dob).toEqual(new Date(1990, 4, 1));
    expect(user.isEquipmentOwner).toBe(true);
  });

  it('puts defaults in place of absent and null keys', () => {
    const nulls = Object.fromEntries(
      [
        'id',
        'name',
        'email',
        'role',
        'phone',
        'profileImage',
        'dob',
        'address',
        'addresses',
        'location',
        'bankDetails',
        'isEmailVerified',
        'isPhoneVerified',
        'hasGoogleAccount',
        'hasFacebookAccount',
      ].map((key) => [key, null]),
    );
    for (const json of [{}, nulls]) {
      const user = BackendUser.fromJson(json, null);
      expect({ ...user }).toEqual({
        id: '',
        name: '',
        email: '',
        role: 'Farmer',
        phone: null,
        profileImage: null,
        dob: null,
        address: null,
        addresses: null,
        location: null,
        bankDetails: null,
        isEmailVerified: false,
        isPhoneVerified: false,
        hasGoogleAccount: false,
        hasFacebookAccount: false,
        token: null,
        isNewUser: false,
      });
      expect(user.isEquipmentOwner).toBe(false);
    }
  });

  it.each([
    ['id', 7],
    ['name', ['A']],
    ['email', false],
    ['role', { name: 'Farmer' }],
    ['phone', 9876543210],
    ['profileImage', 1],
    ['dob', 19900501],
    ['address', {}],
    ['addresses', { 0: 'a' }],
    ['location', [74.5, 18.1]],
    ['bankDetails', 'SBIN'],
    ['isEmailVerified', 'true'],
    ['isPhoneVerified', 1],
    ['hasGoogleAccount', 'yes'],
    ['hasFacebookAccount', 0],
    ['vendorType', 3],
    ['detailedAddress', 'Malegaon'],
    ['serviceRadius', '25'],
  ])('fails when "%s" has the wrong type (%p)', (key, value) => {
    expect(() => BackendUser.fromJson({ [key]: value }, 't')).toThrow(FormatError);
    expect(() => BackendUser.fromJson({ [key]: value }, 't')).toThrow(`"${key}"`);
  });

  it.each([['1990-13-01'], ['1990-02-30'], ['01/05/1990'], ['yesterday'], ['']])(
    'fails on the dob %p, which does not parse',
    (dob) => {
      expect(() => BackendUser.fromJson({ dob }, 't')).toThrow(FormatError);
    },
  );

  it.each([[null], [undefined], ['user'], [[{ id: 'u1' }]]])(
    'fails on a user value that is not an object (%p)',
    (json) => {
      expect(() => BackendUser.fromJson(json, 't')).toThrow(FormatError);
    },
  );

  it('copies with changes and keeps the rest, including the token', () => {
    const user = BackendUser.fromJson(
      { id: 'u1', addresses: [{ a: 1 }], bankDetails: { b: 2 } },
      'tok',
    );
    const copy = user.copyWith({ isPhoneVerified: true });
    expect(copy).toBeInstanceOf(BackendUser);
    expect(copy.isPhoneVerified).toBe(true);
    expect(copy.addresses).toBe(user.addresses);
    expect(copy.bankDetails).toBe(user.bankDetails);
    expect(copy.token).toBe('tok');
    expect(user.isPhoneVerified).toBe(false);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('ISO-8601 date-times', () => {
  it.each([
    ['1990-05-01', new Date(1990, 4, 1), false],
    ['1990-05-01T00:00:00.000', new Date(1990, 4, 1), false],
    ['1990-05-01T13:45', new Date(1990, 4, 1, 13, 45), false],
    ['1990-05-01 13:45:30.5', new Date(1990, 4, 1, 13, 45, 30, 500), false],
    ['19900501T134530', new Date(1990, 4, 1, 13, 45, 30), false],
    ['1990-05-01T00:00:00.000Z', new Date(Date.UTC(1990, 4, 1)), true],
    ['1990-05-01T05:30:00+05:30', new Date(Date.UTC(1990, 4, 1)), true],
    ['1990-04-30T20:00:00-0400', new Date(Date.UTC(1990, 4, 1)), true],
    ['2000-02-29', new Date(2000, 1, 29), false],
    [
      '0050-01-01',
      (() => {
        const d = new Date(2000, 0, 1);
        d.setFullYear(50, 0, 1);
        return d;
      })(),
      false,
    ],
  ])('parses %s', (text, expected, utc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.getTime()).toBe(expected.getTime());
    expect(isUtcDateTime(parsed!)).toBe(utc);
  });

  it.each([['1900-02-29'], ['1990-04-31'], ['1990-05-01T24:00'], ['1990-05-01T12:60'], ['abc']])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it.each([
    ['1990-05-01', '1990-05-01T00:00:00.000'],
    ['1990-05-01T13:45:30.250', '1990-05-01T13:45:30.250'],
    ['1990-05-01T00:00:00.000Z', '1990-05-01T00:00:00.000Z'],
    ['1990-05-01T05:30:00+05:30', '1990-05-01T00:00:00.000Z'],
  ])('writes %s back as %s', (text, expected) => {
    expect(formatIsoDateTime(parseIsoDateTime(text)!)).toBe(expected);
  });

  it('writes a date picked on the device as a local date-time', () => {
    expect(formatIsoDateTime(new Date(2001, 11, 31, 9, 5, 7, 3))).toBe('2001-12-31T09:05:07.003');
  });
});
