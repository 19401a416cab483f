/*
 * Checks the booking list: its order, pages, status filter, the view each party gets and the exact
 * keys sent. The rows are written straight to the database so that creation times and statuses can
 * be chosen freely. `both` is a party to all 24 bookings of the loop, as farmer in one half and as
 * owner in the other, and the stranger's booking must never show up in that list. The list fetched
 * without a limit is the yardstick for pages and filters. Later changes touch only the stranger's
 * account and booking, so they leave the list of `both` as it was.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { bookingSchema } from '../src/bookings/answers.ts';
import { bookingJson } from '../src/bookings/booking-json.ts';
import { BookingCodes } from '../src/bookings/codes.ts';
import { BookingTimeFormat } from '../src/bookings/local-time.ts';
import { BookingsRepository } from '../src/bookings/repository.ts';
import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import { FARMER, OWNER, machine, person, type Person } from './booking-helpers.ts';
import { bookingRow } from './rows.ts';

type Json = Record<string, unknown>;

forEachDatabase('booking list pages', (dialect) => {
  let t: TestApp;
  let owner: Person;
  let farmer: Person;
  // Books the owner's machine and has a machine of their own that the farmer books: both sides.
  let both: Person;
  let stranger: Person;
  let strangersBooking: string;

  // Taken in turn by `n % 4`, which gives six bookings of each status.
  const statuses = ['Pending', 'Accepted', 'Rejected', 'Cancelled'];

  // `by` is the farmer who books and `of` the machine's owner. All rows share one period, even the
  // accepted ones on the same machine, which the routes would refuse as overlapping. The sums
  // agree with each other: 150 minutes at 400 per hour is 1000 rupees, or 100,000 paise.
  async function book(equipmentId: string, by: Person, of: Person, createdAt: string, n: number) {
    const row = bookingRow({
      equipment_id: equipmentId,
      farmer_id: by.id,
      owner_id: of.id,
      start_at: '2026-02-01T03:30:00.000Z',
      end_at: '2026-02-01T06:00:00.000Z',
      minutes: 150,
      price_per_hour: 400,
      total_paise: 100_000,
      advance_required: 0,
      advance_paise: 0,
      advance_paid_paise: 0,
      final_paise: 100_000,
      notes: '',
      status: statuses[n % statuses.length]!,
      service_status: 'Scheduled',
      payment_status: 'Pending',
      created_at: createdAt,
    });
    await t.db.insertInto('bookings').values(row).execute();
    return row.id;
  }

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    owner = await person(t, OWNER, 'Sunita Jadhav');
    farmer = await person(t, FARMER, 'Asha Pawar');
    both = await person(t, FARMER, 'Vikas More');
    stranger = await person(t, FARMER, 'Ravi Kale');
    const ownersMachine = await machine(t, owner);
    const bothsMachine = await machine(t, both);
    // Three bookings share each creation time, so the order leans on the id as well.
    for (let n = 0; n < 24; n += 1) {
      // Dividing by 3 gives eight times: 0 to 2 fall on 10 January, 21 to 23 on 17 January.
      const createdAt = `2026-01-${String(10 + Math.floor(n / 3)).padStart(2, '0')}T08:00:00.000Z`;
      if (n % 2 === 0) await book(ownersMachine, both, owner, createdAt, n);
      else await book(bothsMachine, farmer, both, createdAt, n);
    }
    // Created at the same moment as bookings 6 to 8, so in the owner's list it takes part in a tie
    // as well.
    strangersBooking = await book(ownersMachine, stranger, owner, '2026-01-12T08:00:00.000Z', 0);
  });
  afterAll(() => t.close());

  async function list(who: Person, query = ''): Promise<Json[]> {
    const answer = await call(t.app, 'GET', `/v1/bookings${query}`, undefined, who.token);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as Json[];
  }

  /** Every page from the first, each continued before the last booking of the one before. */
  async function allPages(who: Person, limit: number, extra = '') {
    const pages: Json[][] = [];
    let before = '';
    // An empty page is the only way out, so a full last page costs one more request: with a limit
    // of 24 the second answer is empty. `extra` is repeated on each request, as the filter is not
    // remembered between pages.
    for (;;) {
      const page = await list(who, `?limit=${limit}${extra}${before}`);
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(limit);
      pages.push(page);
      before = `&before=${String(page.at(-1)!._id)}`;
    }
    return pages;
  }

  it('answers the whole list without a limit, newest first, ties by id', async () => {
    const whole = await list(both);
    expect(whole).toHaveLength(24);
    // Time and id joined as text: sorted and reversed, the newer time comes first, and on equal
    // times the higher id. The keys are copied before sorting because `sort` changes the array in
    // place, which would make the comparison meaningless.
    const keys = whole.map((b) => `${String(b.createdAt)} ${String(b._id)}`);
    expect(keys).toEqual([...keys].sort().reverse());
    expect(new Set(whole.map((b) => b._id)).size).toBe(24);
  });

  it.each([1, 5, 7, 24, 200])(
    'pages of %i cover the whole list exactly once, in its order',
    async (limit) => {
      const whole = await list(both);
      const pages = await allPages(both, limit);
      expect(pages.flat()).toEqual(whole);
      // Pages before the last must be full: a limit of 7 gives 7, 7, 7 and 3. With 24 or 200 there
      // is a single page and nothing to check here.
      expect(pages.slice(0, -1).every((page) => page.length === limit)).toBe(true);
    },
  );

  it.each(['Pending', 'Accepted,Cancelled', 'Rejected'])(
    'the status filter %s keeps only those bookings, and its pages cover them once',
    async (filter) => {
      const wanted = filter.split(',');
      const expected = (await list(both)).filter((b) => wanted.includes(String(b.status)));
      // Without this, a filter that matches nothing would pass by comparing empty lists.
      expect(expected.length).toBeGreaterThan(0);
      expect(await list(both, `?status=${filter}`)).toEqual(expected);
      // Six pending bookings in pages of 4 come as 4 and 2, so the filter has to hold across a
      // page break.
      expect((await allPages(both, 4, `&status=${filter}`)).flat()).toEqual(expected);
    },
  );

  it('shows each party only its own bookings', async () => {
    const ids = (rows: Json[]) => new Set(rows.map((b) => b._id));
    const ofOwner = await list(owner);
    const ofFarmer = await list(farmer);
    // The owner has the 12 even-numbered bookings plus the stranger's; the farmer has the 12
    // odd-numbered ones.
    expect(ofOwner).toHaveLength(13);
    expect(ofFarmer).toHaveLength(12);
    expect(ids(ofOwner).has(strangersBooking)).toBe(true);
    expect(ids(await list(both)).has(strangersBooking)).toBe(false);
    expect((await allPages(owner, 5)).flat()).toEqual(ofOwner);
  });

  it('carries the machine as the booking screens read it, and no more of the listing', async () => {
    // The farmer's newest booking is on the machine of `both`, whichever id wins the tie.
    // `toEqual` fails on a key too many, so a listing field that slips into the answer shows up
    // here.
    const [first] = await list(farmer, '?limit=1');
    expect(first!.equipment).toEqual({
      _id: expect.any(String),
      name: 'Swaraj 744 FE',
      type: 'Tractor',
      images: [],
      pricePerHour: 400,
      isAvailable: true,
      owner: { _id: both.id, name: 'Vikas More' },
      operator: { provided: false, name: null, phone: null, experience: null },
      location: { type: 'Point', coordinates: [73.9259, 18.5018] },
      pricing: expect.objectContaining({ perHour: 400, advanceRequired: false }),
    });
    // Only the farmer's copy carries the codes.
    expect(first).toHaveProperty('startOtp', null);
    // The same booking seen from the owner's side, since `both` owns this machine.
    const owners = (await list(both)).find((b) => b._id === first!._id);
    expect(owners).toMatchObject({ _id: first!._id, equipment: first!.equipment });
    expect(owners).not.toHaveProperty('startOtp');
  });

  it('sends every key of a booking as the answer is made, and no other', async () => {
    // A farmer with a delivery address whose advance is being refunded: every optional part set.
    await t.db
      .updateTable('users')
      .set({
        address: 'Loni Kalbhor, Haveli, Pune',
        detailed_address: JSON.stringify({ village: 'Loni Kalbhor', pinCode: '412201', extra: 1 }),
      })
      .where('id', '=', stranger.id)
      .execute();
    // The order and the booking point at each other: `booking_id` here, and `advance_order_id` in
    // the update that follows.
    await t.db
      .insertInto('payment_orders')
      .values({
        id: 'order_refunding',
        gateway: 'standin',
        user_id: stranger.id,
        purpose: 'advance',
        booking_id: strangersBooking,
        amount_paise: 20_000,
        currency: 'INR',
        status: 'refund_pending',
        payment_id: 'pay_refunding',
        paid_at: '2026-01-12T08:00:00.000Z',
        used_at: '2026-01-12T08:00:00.000Z',
        created_at: '2026-01-12T07:59:00.000Z',
        refund_id: null,
        gateway_refund_id: null,
        refund_reason: 'rejected',
        refund_paise: 20_000,
        next_attempt_at: null,
        claimed_until: null,
        refunded_at: null,
        last_error: null,
      })
      .execute();
    await t.db
      .updateTable('bookings')
      .set({ advance_order_id: 'order_refunding', notes: 'Bring the rotavator too' })
      .where('id', '=', strangersBooking)
      .execute();

    // Read after all the updates, so the answer built here and the one sent over HTTP describe the
    // same state.
    const record = (await new BookingsRepository(t.db).record(strangersBooking))!;
    const codes = new BookingCodes(t.config.jwtSecret);
    const times = new BookingTimeFormat(t.config.marketplaceTimeZone);
    // The keys sent are compared with those `bookingJson` makes and with those the schema lists. A
    // key added to one but not the other therefore fails, whether the server drops it or lets it
    // through.
    const listed = Object.keys(bookingSchema.properties);
    for (const viewer of [stranger, owner]) {
      const sent = (await list(viewer)).find((b) => b._id === strangersBooking)!;
      // The round trip through JSON removes undefined values and turns the rest into what a client
      // would receive.
      const made = JSON.parse(JSON.stringify(bookingJson(record, viewer.id, codes, times)));
      expect(sent).toEqual(made);
      expect(Object.keys(sent).sort()).toEqual(Object.keys(made).sort());
      // The owner's copy lacks only the farmer's codes.
      const own = viewer === stranger;
      expect(Object.keys(sent).sort()).toEqual(
        listed.filter((key) => own || !key.endsWith('Otp')).sort(),
      );
    }
    const sent = (await list(owner)).find((b) => b._id === strangersBooking)!;
    // 20,000 paise are shown as 200 rupees, and address parts that were not stored come as null
    // rather than being left out.
    expect(sent).toMatchObject({
      refundStatus: 'Pending',
      refundAmount: 200,
      notes: 'Bring the rotavator too',
      deliveryAddress: {
        address: 'Loni Kalbhor, Haveli, Pune',
        village: 'Loni Kalbhor',
        taluka: null,
        district: null,
        state: null,
        pinCode: '412201',
      },
    });
  });

  // 201 is one past the largest page, as 200 is accepted above. A key given twice is refused
  // instead of one value being picked.
  it.each([
    ['?limit=0', '"limit"'],
    ['?limit=201', '"limit"'],
    ['?limit=-3', '"limit"'],
    ['?limit=2.5', '"limit"'],
    ['?limit=ten', '"limit"'],
    ['?limit=1&limit=2', '"limit"'],
    ['?status=', '"status"'],
    ['?status=Pending;drop', '"status"'],
    ['?status=Pending&status=Accepted', '"status"'],
    ['?limit=5&before=no-such-booking', '"before"'],
  ])('refuses %s in plain words', async (query, named) => {
    const answer = await call(t.app, 'GET', `/v1/bookings${query}`, undefined, both.token);
    expect(answer.status).toBe(400);
    expect(String(answer.body.msg)).toContain(named);
  });

  it("refuses to continue before another user's booking", async () => {
    // This booking exists, yet it gets the same 400 as an unknown id, because `both` is not a
    // party to it.
    const answer = await call(
      t.app,
      'GET',
      `/v1/bookings?limit=5&before=${strangersBooking}`,
      undefined,
      both.token,
    );
    expect(answer.status).toBe(400);
  });
});
