/*
 * Checks how the backend's user JSON turns into a BackendUser, from a full record through absent,
 * null and mistyped values to input that is no object. The cases go through fromJson, and the last
 * one takes its result on to copyWith. They share no state, so their order does not matter.
 */
import { BackendUser, FormatError } from '../backend_user';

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
    // toMatchObject compares just the keys listed here. The dob is an object of its own and is
    // checked below, and the null vendorType passes because null counts as absent.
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
    // Date months count from 0, so 4 is May. The text has no zone, so it must read as local
    // midnight.
    expect(user.dob?.toDate()).toEqual(new Date(1990, 4, 1));
    expect(user.dob?.isUtc).toBe(false);
    expect(user.isEquipmentOwner).toBe(true);
  });

  it('puts defaults in place of absent and null keys', () => {
    // Builds a record with these keys present but null, which has to read exactly like the empty
    // record.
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
      // The spread copies the instance's own fields and leaves out the prototype's getter, so
      // isEquipmentOwner gets its own check below.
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

  // Several rows are values that a loose check would let through: 'true' and 1 for a flag, '25'
  // for a number. The falsy ones, false for email and 0 for hasFacebookAccount, must fail too, not
  // pass as absent. The last three keys are type-checked although the user does not keep them.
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
    // The message must name the offending key in quotes, so a failure can be traced to its field.
    expect(() => BackendUser.fromJson({ [key]: value }, 't')).toThrow(`"${key}"`);
  });

  // The empty text is a present value, so it must fail as an unreadable date and not become a null
  // dob.
  it.each([['1990-13-01'], ['1990-02-30'], ['01/05/1990'], ['yesterday'], ['']])(
    'fails on the dob %p, which does not parse',
    (dob) => {
      expect(() => BackendUser.fromJson({ dob }, 't')).toThrow(FormatError);
    },
  );

  // it.each spreads a row into arguments, so the extra brackets in the last row hand over a list
  // holding one user.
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
    // toBe tests identity: the copy is shallow and shares its lists and objects with the original.
    expect(copy.addresses).toBe(user.addresses);
    expect(copy.bankDetails).toBe(user.bankDetails);
    expect(copy.token).toBe('tok');
    expect(user.isPhoneVerified).toBe(false);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
