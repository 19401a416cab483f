/*
 * Checks what farmer and owner are told as a booking moves on, both in the notification list and
 * as pushes to their devices. Bookings are driven through the app by the shared helpers; the
 * notifier is then flushed, and the test compares the list from the API with the messages the push
 * double collected. Further tests cover languages, read state, dropping devices that are gone, and
 * refused registrations. The second group swaps in the push service that writes to a file and
 * reads that file back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { checkPushReceipts } from '../src/notifications/notifier.ts';
import { OutboxPushService } from '../src/notifications/push.ts';
import {
  FARMER,
  OWNER,
  bookingAt,
  machine,
  person,
  type Person,
  type StageName,
} from './booking-helpers.ts';
import { call, expectRefusal, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

const FARMER_PHONE = 'ExponentPushToken[farmer-phone-0001]';
const FARMER_TABLET = 'ExponentPushToken[farmer-tablet-002]';
const OWNER_PHONE = 'ExponentPushToken[owner-phone-00003]';

/**
 * Hands back the raw answer, so the same call serves setup that must succeed. The token is
 * registered under the session of `who`, which matters when that session signs out.
 */
const registerDevice = (
  t: TestApp,
  who: Person,
  token: string,
  language: string,
  platform = 'android',
) => call(t.app, 'POST', '/v1/auth/push-tokens', { token, language, platform }, who.token);

/**
 * Entries come newest first, and the tests rely on that order when they pick by position.
 */
const inbox = async (t: TestApp, who: Person) => {
  const answer = await call(t.app, 'GET', '/v1/notifications', undefined, who.token);
  expect(answer.status).toBe(200);
  return answer.body as { notifications: any[]; unread: number; next: string | null };
};

forEachDatabase('notifications of booking events', (dialect) => {
  let t: TestApp;
  let farmer: Person;
  let owner: Person;
  let equipmentId: string;

  // A fresh app for each test, since the tests compare exact lists of pushes, tickets and rows.
  beforeEach(async () => {
    t = await makeTestApp({ dialect });
    farmer = await person(t, FARMER, 'Asha Pawar');
    owner = await person(t, OWNER, 'Sunita Jadhav');
    equipmentId = await machine(t, owner);
    // The farmer's phone shows Hindi and her tablet Marathi; the owner's phone English.
    for (const [who, token, language] of [
      [farmer, FARMER_PHONE, 'hi'],
      [farmer, FARMER_TABLET, 'mr'],
      [owner, OWNER_PHONE, 'en'],
    ] as const) {
      // Registration order matters: the tablet comes after the phone, which leaves the farmer's
      // account in Marathi for the language test.
      expect((await registerDevice(t, who, token, language)).status).toBe(200);
    }
  });
  afterEach(() => t.close());

  /** Drives a booking to `stage` and answers what each party was told on the way, oldest first. */
  async function toldOnTheWay(stage: StageName) {
    await bookingAt(t, { farmer, owner, equipmentId }, stage);
    // Delivery is not finished when the booking calls return, so without the flush the pushes
    // might not be there to compare.
    await t.app.notifier.flush();
    // Reversed, because the list is newest first and the expected columns read in the order things
    // happened.
    const kinds = async (who: Person) =>
      (await inbox(t, who)).notifications.map((n) => n.kind as string).reverse();
    return { farmer: await kinds(farmer), owner: await kinds(owner) };
  }

  // Each row lists everything told up to that stage, not just the last event. Paying in cash is a
  // side branch: the later stages are reached without it, so `payment.received` appears in that
  // row alone.
  it.each([
    ['Pending', [], ['booking.requested']],
    ['Rejected', ['booking.rejected'], ['booking.requested']],
    ['Accepted', ['booking.accepted'], ['booking.requested']],
    ['PaidInCash', ['booking.accepted'], ['booking.requested', 'payment.received']],
    ['InProgress', ['booking.accepted', 'booking.started'], ['booking.requested']],
    [
      'OtpGenerated',
      ['booking.accepted', 'booking.started', 'booking.completion-code'],
      ['booking.requested'],
    ],
    [
      'Completed',
      ['booking.accepted', 'booking.started', 'booking.completion-code', 'booking.completed'],
      ['booking.requested'],
    ],
  ] as const)(
    'on the way to %s tells the farmer %j and the owner %j',
    async (stage, toFarmer, toOwner) => {
      expect(await toldOnTheWay(stage)).toEqual({ farmer: [...toFarmer], owner: [...toOwner] });
      // One push per event to each of the receiver's devices, and none to the other party's.
      const pushedTo = (token: string) =>
        t.push.sent.filter((m) => m.to === token).map((m) => m.data.kind);
      // Both farmer devices must get the full sequence in order; a repeated, missing or
      // misdirected push breaks the equality.
      expect(pushedTo(FARMER_PHONE)).toEqual([...toFarmer]);
      expect(pushedTo(FARMER_TABLET)).toEqual([...toFarmer]);
      expect(pushedTo(OWNER_PHONE)).toEqual([...toOwner]);
    },
  );

  it("writes each text in the receiver's language: the list in the account's, a push in its device's", async () => {
    await toldOnTheWay('Accepted');
    const [request] = (await inbox(t, owner)).notifications;
    // The ids in `data` are compared with the entry's own, because they are what ties a push or a
    // tap back to its booking and notification.
    expect(request).toMatchObject({
      kind: 'booking.requested',
      title: 'New booking request',
      body: 'Asha Pawar asked to book your Swaraj 744 FE. Open it to accept or reject.',
      read: false,
      data: { kind: 'booking.requested', bookingId: request.bookingId, notificationId: request.id },
    });
    // Keyed by device token, so the comparison also shows that the owner's phone got no push about
    // the acceptance.
    const pushes = Object.fromEntries(
      t.push.sent
        .filter((m) => m.data.kind === 'booking.accepted')
        .map((m) => [m.to, `${m.title} | ${m.body}`]),
    );
    expect(pushes).toEqual({
      [FARMER_PHONE]:
        'बुकिंग स्वीकार हुई | Sunita Jadhav ने Swaraj 744 FE की आपकी बुकिंग स्वीकार की। आपका स्टार्ट कोड बुकिंग में तैयार है।',
      [FARMER_TABLET]:
        'बुकिंग स्वीकारले | Sunita Jadhav यांनी Swaraj 744 FE चे तुमचे बुकिंग स्वीकारले. तुमचा स्टार्ट कोड बुकिंगमध्ये तयार आहे.',
    });
    // The account's language is the one its last registered device showed.
    expect((await inbox(t, farmer)).notifications[0].title).toBe('बुकिंग स्वीकारले');
    // No code travels in a push.
    const startOtp = (await call(t.app, 'GET', '/v1/bookings', undefined, farmer.token)).body[0]
      .startOtp;
    // Searches the whole serialized traffic, so the code would be found in a title, a body or the
    // data alike.
    expect(JSON.stringify(t.push.sent)).not.toContain(startOtp);
  });

  it('keeps read state: some or all marked read, only by their receiver', async () => {
    await toldOnTheWay('InProgress');
    // Two unread at this stage: the acceptance and the start.
    const listed = await inbox(t, farmer);
    expect(listed.unread).toBe(2);
    const [newest, oldest] = listed.notifications;
    expect(newest.kind).toBe('booking.started');

    // The owner cannot mark the farmer's.
    await call(t.app, 'POST', '/v1/notifications/read', { ids: [oldest.id] }, owner.token);
    // The answer to the owner's attempt is not looked at; what counts is that the farmer's number
    // stays at 2.
    expect((await inbox(t, farmer)).unread).toBe(2);

    const some = await call(
      t.app,
      'POST',
      '/v1/notifications/read',
      { ids: [oldest.id] },
      farmer.token,
    );
    expect(some.body).toEqual({ unread: 1 });
    // Newest first, so the older entry, now read, is the second one.
    expect((await inbox(t, farmer)).notifications.map((n) => n.read)).toEqual([false, true]);
    // A body without `ids` marks the whole list of the caller.
    await call(t.app, 'POST', '/v1/notifications/read', {}, farmer.token);
    expect((await inbox(t, farmer)).unread).toBe(0);
  });

  it('drops a device the push service calls gone, at once from its ticket or later from its receipt', async () => {
    // Must be set before the booking moves, so that the push service already answers the tablet's
    // push with an error.
    t.push.dead.add(FARMER_TABLET);
    await toldOnTheWay('Accepted');
    const tokens = async () =>
      (await t.db.selectFrom('push_tokens').select('token').orderBy('token').execute()).map(
        (r) => r.token,
      );
    // The tablet went during the flush, from the answer to its own push, with no receipt involved.
    expect(await tokens()).toEqual([FARMER_PHONE, OWNER_PHONE].sort());

    // Receipts are read once they are due; the phone's says it is gone too.
    const tickets = await t.db.selectFrom('push_tickets').selectAll().execute();
    // One ticket for the owner's request push and one for the acceptance on the farmer's phone.
    // The tablet's refused push left none to ask about later.
    expect(tickets.map((ticket) => ticket.token).sort()).toEqual(
      [FARMER_PHONE, OWNER_PHONE].sort(),
    );
    for (const ticket of tickets) {
      // Receipts are looked up by ticket id, so they can only be prepared once the tickets exist.
      t.push.receiptsFor[ticket.id] =
        ticket.token === FARMER_PHONE
          ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' };
    }
    // Straight after sending no ticket is due, so nothing is read and nothing dropped, though the
    // phone's bad receipt is already waiting.
    expect(await checkPushReceipts(t.db, t.push, t.clock.now)).toEqual({ checked: 0, dropped: 0 });
    // Sixteen minutes is enough for both tickets to fall due.
    t.clock.advance(16 * 60 * 1000);
    // Two servers at once: each ticket is read by one of them.
    const results = await Promise.all([
      checkPushReceipts(t.db, t.push, t.clock.now),
      checkPushReceipts(t.db, t.push, t.clock.now),
    ]);
    // The sum must be 2: if both calls read the same tickets it would be 4. Which call gets which
    // ticket is left open.
    expect(results.reduce((sum, r) => sum + r.checked, 0)).toBe(2);
    expect(await tokens()).toEqual([OWNER_PHONE]);
    // Tickets are removed once read, whether the receipt was good or bad.
    expect(await t.db.selectFrom('push_tickets').selectAll().execute()).toEqual([]);
  });

  it("drops a device's token when the session that registered it signs out", async () => {
    // Signing out comes before the booking, so the request is made when the owner has no device
    // left.
    expect((await call(t.app, 'POST', '/v1/auth/logout', {}, owner.token)).status).toBe(200);
    await bookingAt(t, { farmer, owner, equipmentId }, 'Pending');
    await t.app.notifier.flush();
    expect(t.push.sent).toEqual([]);
    // The list still has it for the next sign-in.
    const rows = await t.db.selectFrom('notifications').select('user_id').execute();
    // Exactly one row: the request is stored for the owner, and the farmer is told nothing about
    // his own request.
    expect(rows).toEqual([{ user_id: owner.id }]);
  });

  // Each body has one wrong field, so the message has to name that field.
  it.each([
    [{ token: 'not-a-token', language: 'en' }, '"token" must be an Expo push token'],
    [{ token: FARMER_PHONE, language: 'ta' }, '"language" must be one of "en", "hi", "mr"'],
    [
      { token: FARMER_PHONE, language: 'en', platform: 'symbian' },
      '"platform" must be "android", "ios" or "web"',
    ],
  ])('refuses the device %j', async (body, msg) => {
    expectRefusal(await call(t.app, 'POST', '/v1/auth/push-tokens', body, farmer.token), 400, msg);
  });
});

forEachDatabase("the demo's push stand-in", (dialect) => {
  let t: TestApp;
  let outbox: string;
  beforeEach(async () => {
    // A folder of its own for each test, so the file holds nothing from another one.
    outbox = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-push-')),
      'push-outbox.jsonl',
    );
    t = await makeTestApp({ dialect, push: new OutboxPushService(outbox) });
  });
  afterEach(async () => {
    // The app is closed before the folder goes, so that it is not still running when its outbox
    // disappears.
    await t.close();
    fs.rmSync(path.dirname(outbox), { recursive: true, force: true });
  });

  it('writes every push as one JSON line of push-outbox.jsonl', async () => {
    const farmer = await person(t, FARMER, 'Asha Pawar');
    const owner = await person(t, OWNER, 'Sunita Jadhav');
    // Only the owner registers a device, so the single request leads to a single line.
    expect((await registerDevice(t, owner, OWNER_PHONE, 'mr', 'ios')).status).toBe(200);
    await bookingAt(t, { farmer, owner, equipmentId: await machine(t, owner) }, 'Pending');
    await t.app.notifier.flush();
    // The final newline is trimmed first; otherwise the split would end in an empty string, which
    // `JSON.parse` rejects.
    const lines = fs
      .readFileSync(outbox, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    // The text is Marathi because the device registered as `mr`. Ids and the time differ on each
    // run, so only their type is checked.
    expect(lines).toEqual([
      {
        to: OWNER_PHONE,
        title: 'नवीन बुकिंग विनंती',
        body: 'Asha Pawar यांना तुमचे Swaraj 744 FE बुक करायचे आहे. स्वीकारण्यासाठी किंवा नाकारण्यासाठी ते उघडा.',
        data: {
          kind: 'booking.requested',
          bookingId: expect.any(String),
          notificationId: expect.any(String),
        },
        at: expect.any(String),
      },
    ]);
  });
});
