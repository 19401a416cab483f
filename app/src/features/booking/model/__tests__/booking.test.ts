/*
 * Checks how booking, payment order and address JSON turns into the app's own objects. The booking
 * cases lay a few keys over one small valid record, so each row shows the effect of just those
 * keys: some wrong values fall back to a default or become text, while others fail the whole read
 * with `FormatError`. The order cases show a reader that fills gaps instead of failing. The
 * address cases build a record and read its position back, which ties the two helpers to one
 * coordinate order.
 */
import { AppConfig } from '../../../../config/app_config';
import { addressPosition, addressList, buildAddressRecord } from '../../../../models/address';
import { FormatError } from '../../../../models/backend_user';
import { Booking, RazorpayOrder } from '../booking';

// babel-jest lifts this call above the imports, so the storage package is already replaced when
// the models load. The factory uses `requireActual` to fetch the in-memory mock that the package
// ships, since no native module exists under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// `AppConfig` holds static state shared by the tests of this file, so the host is set again before
// each one and does not depend on their order.
beforeEach(() => {
  AppConfig._baseHost = 'api.example.in';
  AppConfig._secure = true;
});
afterAll(() => AppConfig.resetForTesting());

/**
 * The three keys `Booking.fromJson` cannot do without. The times carry no zone designator and the
 * start lies just after midnight, so a stray zone conversion would be likely to change the day as
 * well as the hour.
 */
const minimal = { _id: 'b1', startDate: '2027-01-05T00:30:00', endDate: '2027-01-05T03:00:00' };

describe('Booking.fromJson', () => {
  test('reads a complete booking', () => {
    const b = Booking.fromJson({
      ...minimal,
      equipment: { _id: 'm1', name: 'Swaraj 744', type: 'Tractor', pricePerHour: 400 },
      farmer: { _id: 'u1', name: 'Asha' },
      owner: { name: 'Ravi' },
      totalPrice: 1000,
      status: 'Accepted',
      startOtp: '042137',
      serviceStatus: 'InProgress',
      paymentStatus: 'Paid',
      advanceRequired: true,
      advanceAmount: 200,
      advancePaidAmount: 200,
      finalPaymentAmount: 800,
      finalPaymentMode: 'online',
      finalPaymentStatus: 'Paid',
      completionVerificationStatus: 'OtpGenerated',
      completionOtp: '998877',
    });
    expect(b).toMatchObject({
      id: 'b1',
      farmerName: 'Asha',
      ownerName: 'Ravi',
      totalPrice: 1000,
      status: 'Accepted',
      startOtp: '042137',
      serviceStatus: 'InProgress',
      paymentStatus: 'Paid',
      advanceRequired: true,
      advanceAmount: 200,
      advancePaidAmount: 200,
      finalPaymentAmount: 800,
      finalPaymentMode: 'online',
      finalPaymentStatus: 'Paid',
      completionVerificationStatus: 'OtpGenerated',
      completionOtp: '998877',
    });
    expect(b.equipment).toMatchObject({ id: 'm1', name: 'Swaraj 744', pricePerHour: 400 });
  });

  test('the fewest keys give every default, and the placeholder machine', () => {
    const b = Booking.fromJson(minimal);
    expect(b).toMatchObject({
      farmerName: 'Unknown Farmer',
      ownerName: 'Unknown Owner',
      totalPrice: 0,
      status: 'Pending',
      startOtp: null,
      serviceStatus: 'Scheduled',
      paymentStatus: 'Pending',
      advanceRequired: false,
      advanceAmount: null,
      advancePaidAmount: 0,
      finalPaymentAmount: 0,
      finalPaymentMode: null,
      finalPaymentStatus: 'Pending',
      completionVerificationStatus: 'NotRequested',
      completionOtp: null,
    });
    // `toEqual` fails on an extra field that has a value, where `toMatchObject` would let it pass,
    // so this fixes the whole shape of the placeholder. The owner's name comes from the
    // placeholder JSON in the booking model; the advance terms are not in that JSON, so
    // "percentage" and 20 are defaults of `Equipment.fromJson`.
    expect({ ...b.equipment }).toEqual({
      id: '',
      name: 'Unknown Equipment',
      type: '',
      images: [],
      pricePerHour: 0,
      isAvailable: true,
      ownerName: 'Unknown Owner',
      operator: null,
      latitude: null,
      longitude: null,
      advanceRequired: false,
      advanceType: 'percentage',
      advanceValue: 20,
      minDuration: null,
    });
    expect(b.notes).toBe('');
    expect(b.deliveryAddress).toBeNull();
  });

  // Lenient fields: text fields turn a number into its text, number fields take real numbers only,
  // so '1000' gives 0 and not 1000, and the flag must be exactly `true`. Each row names only the
  // fields it is about, as `toMatchObject` ignores the others.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof Booking, unknown>>]>([
    ['a numeric status becomes its text', { status: 3 }, { status: '3' }],
    [
      'a numeric completion code becomes its text',
      { completionOtp: 123456 },
      { completionOtp: '123456' },
    ],
    ['a price sent as text is 0', { totalPrice: '1000' }, { totalPrice: 0 }],
    ['a farmer given as a bare id', { farmer: 'u1' }, { farmerName: 'Unknown Farmer' }],
    ['a numeric farmer name becomes its text', { farmer: { name: 42 } }, { farmerName: '42' }],
    ['"advanceRequired" as text is false', { advanceRequired: 'true' }, { advanceRequired: false }],
    ['an advance amount as text is none', { advanceAmount: '5' }, { advanceAmount: null }],
    ['a numeric payment mode becomes its text', { finalPaymentMode: 1 }, { finalPaymentMode: '1' }],
    [
      'null states take their defaults',
      { status: null, serviceStatus: null },
      { status: 'Pending', serviceStatus: 'Scheduled' },
    ],
  ])('%s', (_, extra, expected) => {
    expect(Booking.fromJson({ ...minimal, ...extra })).toMatchObject(expected);
  });

  // The id is not carried over: a string is not an object, so the placeholder JSON is read instead
  // and 'm1' is dropped.
  test('a machine given as a bare id gives the placeholder machine', () => {
    const b = Booking.fromJson({ ...minimal, equipment: 'm1' });
    expect(b.equipment.name).toBe('Unknown Equipment');
    expect(b.equipment.pricePerHour).toBe(0);
  });

  // Strict fields: a wrong type here throws where the lenient ones above would convert or default.
  // An `undefined` in a row overrides the key from `minimal`, which is how a missing key is made.
  // A start code has to be text because a number could not keep the leading zero of one like
  // 042137.
  test.each<[string, Record<string, unknown>]>([
    ['"_id" missing', { _id: undefined }],
    ['"_id" a number', { _id: 7 }],
    ['the start missing', { startDate: undefined }],
    ['the end not a date', { endDate: 'next Tuesday' }],
    ['the start a number', { startDate: 1735000000000 }],
    ['a numeric start code', { startOtp: 123456 }],
    ['a numeric service status', { serviceStatus: 2 }],
    ['a payment status that is an object', { paymentStatus: { paid: true } }],
  ])('%s fails the read', (_, extra) => {
    expect(() => Booking.fromJson({ ...minimal, ...extra })).toThrow(FormatError);
  });

  // Both starts are the same instant in a zone 5 h 30 min ahead of UTC: 00:30 on the 5th there is
  // 19:00 on the 4th in UTC. Each must keep the day and hour written in its text, whatever zone
  // the test machine runs in.
  test('dates keep the zone their text carries', () => {
    const local = Booking.fromJson(minimal);
    expect(local.startDate.isUtc).toBe(false);
    expect([local.startDate.day, local.startDate.hour, local.startDate.minute]).toEqual([5, 0, 30]);
    const utc = Booking.fromJson({ ...minimal, startDate: '2027-01-04T19:00:00.000Z' });
    expect(utc.startDate.isUtc).toBe(true);
    expect([utc.startDate.day, utc.startDate.hour]).toEqual([4, 19]);
  });
});

describe('RazorpayOrder.fromJson', () => {
  // Amounts are in paise, so 25050 goes with 250.5 rupees. The negative row tells truncation from
  // flooring: -1.5 must give -1, where `Math.floor` would give -2.
  test.each<[string, unknown, Partial<Record<keyof RazorpayOrder, unknown>>]>([
    [
      'a complete order',
      {
        keyId: 'rzp_test_k',
        orderId: 'order_ABCDEFGHIJKLMN',
        amount: 25050,
        amountRupees: 250.5,
        currency: 'INR',
        purpose: 'final',
        bookingId: 'b1',
      },
      {
        keyId: 'rzp_test_k',
        orderId: 'order_ABCDEFGHIJKLMN',
        amount: 25050,
        amountRupees: 250.5,
        currency: 'INR',
        purpose: 'final',
        bookingId: 'b1',
      },
    ],
    [
      'an empty object',
      {},
      {
        keyId: '',
        orderId: '',
        amount: 0,
        amountRupees: 0,
        currency: 'INR',
        purpose: '',
        bookingId: null,
      },
    ],
    ['a fractional amount is truncated toward zero', { amount: 25050.9 }, { amount: 25050 }],
    ['a negative fraction too', { amount: -1.5 }, { amount: -1 }],
    ['an amount as text is 0', { amount: '25050' }, { amount: 0 }],
    ['a numeric order id becomes its text', { orderId: 42 }, { orderId: '42' }],
  ])('%s', (_, json, expected) => {
    expect(RazorpayOrder.fromJson(json)).toMatchObject(expected);
  });
});

describe('address records', () => {
  // The stored point puts longitude before latitude, as GeoJSON does, and `addressPosition` has to
  // swap them back. The keys are compared as an array because `toEqual` on objects ignores key
  // order. An empty district or state still keeps its key.
  test('a new record is built in key order with the point longitude first', () => {
    const record = buildAddressRecord({
      tag: 'Farm',
      gpsAddress: 'Baner, Pune, 411045',
      village: 'Baner',
      taluka: 'Haveli',
      district: '',
      state: '',
      pinCode: '411045',
      latitude: 19.076,
      longitude: 72.8777,
    });
    expect(Object.keys(record)).toEqual([
      'tag',
      'gpsAddress',
      'village',
      'taluka',
      'district',
      'state',
      'pinCode',
      'location',
    ]);
    expect(record.location).toEqual({ type: 'Point', coordinates: [72.8777, 19.076] });
    expect(addressPosition(record)).toEqual({ latitude: 19.076, longitude: 72.8777 });
  });

  // A position needs two real numbers; numeric texts are not converted.
  test.each<[string, unknown]>([
    ['no location', {}],
    ['coordinates as texts', { location: { coordinates: ['72.8', '19.0'] } }],
    ['one coordinate', { location: { coordinates: [72.8] } }],
  ])('%s has no position', (_, record) => {
    expect(addressPosition(record as Record<string, unknown>)).toBeNull();
  });

  // A value that is no list at all gives an empty list, so callers need no null check.
  test('the list skips entries that are not objects', () => {
    expect(addressList([{ tag: 'Home' }, 'x', null, 3])).toEqual([{ tag: 'Home' }]);
    expect(addressList(null)).toEqual([]);
  });
});
