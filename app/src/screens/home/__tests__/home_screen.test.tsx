/*
 * Drives the home tab, its drawer, the crop calendar and the drone booking form through the whole
 * rendered app, with a scripted backend and scripted date pickers in place of the real ones. Most
 * tests start from openHome, which registers the backend's answers, renders with a stored session
 * token, and returns once the home screen and weather card are up. Tests then press and type by
 * testID and check the screen, the requests the backend recorded, or what reached storage.
 * Scripted answers and picker dates have to be queued before the press that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { usedIconNames } from '../../../../scripts/icon_names';
import { farmRecordsKey } from '../../../providers/farm_calendar_provider';
import { iconSets } from '../../../ui/icons/icon_subset.generated';
import { createScriptedPickers, type ScriptedPickers } from '../../../ui/pickers';
import { FakeBackend, renderApp, userJson, type AppUnderTest } from '../../__tests__/app_harness';
import { weatherIconFor } from '../weather_card';

// Jest lifts these mock calls above the imports, so each factory fetches its module with
// requireActual instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The card draws main.temp as 27.0°C, name as the place and the main word of the first weather
 * entry as the condition.
 */
const weatherAnswer = {
  weather: [{ id: 804, main: 'Clouds', description: 'overcast clouds', icon: '04d' }],
  main: { temp: 27 },
  name: 'Shivajinagar',
  cod: 200,
};

/**
 * The two statuses vary separately because a booking can be left out on account of either one. The
 * start is exactly midnight UTC, which makes a date shown in another zone easy to notice.
 */
const bookingJson = (id: string, name: string, status: string, serviceStatus: string) => ({
  _id: id,
  equipment: { _id: `m-${id}`, name },
  owner: { name: 'Prakash Jadhav' },
  status,
  serviceStatus,
  startDate: '2026-02-03T00:00:00.000Z',
  endDate: '2026-02-03T04:00:00.000Z',
});

interface Setup {
  user?: Record<string, unknown>;
  bookings?: { status: number; json: unknown };
  /**
   * Entries go into the stored array as given, so a caller passes each record already turned into
   * a JSON string.
   */
  storedRecords?: unknown[];
  languageCode?: string;
  datePickers?: ScriptedPickers;
}

/**
 * Each answer has a default, so a test names only what it changes. A session token is already
 * stored, which is why the app comes up on the home screen and not on the welcome screen.
 */
async function openHome(setup: Setup = {}): Promise<AppUnderTest> {
  const backend = new FakeBackend()
    .on('GET', '/v1/auth/me', { status: 200, json: { user: userJson(setup.user) } })
    .on('GET', '/v1/weather/data/2.5/weather', { status: 200, json: weatherAnswer })
    .on('GET', '/v1/bookings', setup.bookings ?? { status: 200, json: [] });
  const app = renderApp({
    backend,
    storedToken: 'session-1',
    languageCode: setup.languageCode,
    seams: { datePickers: setup.datePickers ?? null },
  });
  // The preferences belong to the rendered app, so records can be written only after renderApp;
  // loadRecords then makes the provider read them, as its own first load may have run before the
  // write.
  if (setup.storedRecords) {
    await app.preferences.setString(farmRecordsKey, JSON.stringify(setup.storedRecords));
    await app.providers.farmCalendar!.loadRecords();
  }
  // Waiting for the weather card as well means the weather request has been answered before a test
  // goes on.
  await screen.findByTestId('home-screen');
  await screen.findByTestId('weather-card');
  return app;
}

/**
 * Reads the first weather request only, and throws if none was made, so call it after the weather
 * is on screen. Values come back as text, which lets a test tell '19.0' from '19'.
 */
const weatherQuery = (app: AppUnderTest) =>
  Object.fromEntries(
    new URL(app.backend.requestsTo('GET', '/v1/weather/data/2.5/weather')[0]!.url).searchParams,
  );

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
// Also undoes spies set inside a test, such as the failing setString, so none leaks into the next
// one.
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  it('greets the user, shows the weather at the saved position, and the letter avatar', async () => {
    const app = await openHome({
      user: { name: 'asha Patil', location: { latitude: 19, coordinates: [73, 19] } },
    });
    expect(screen.getByTestId('home-title')).toHaveTextContent('asha Patil');
    // The letter is the name's first one in upper case: 'asha Patil' gives A.
    expect(screen.getByTestId('home-avatar-letter')).toHaveTextContent('A');
    expect(screen.getByTestId('weather-temperature')).toHaveTextContent('27.0°C');
    expect(screen.getByTestId('weather-place')).toHaveTextContent('Shivajinagar');
    expect(screen.getByTestId('weather-condition')).toHaveTextContent('Clouds');
    expect(screen.getByTestId('weather-icon-weather-cloudy')).toBeTruthy();
    // Only the latitude was saved: the longitude is the default one.
    expect(weatherQuery(app)).toEqual({
      lat: '19.0',
      lon: '78.9629',
      units: 'metric',
    });
  });

  // The web draws only the glyphs its icon scan found: a badge icon it misses is an empty circle.
  it.each(['Rain', 'Clouds', 'Clear', 'Unavailable'])(
    'the weather badge of %s is found by the icon scan and drawn from the subset',
    (condition) => {
      const name = weatherIconFor(condition);
      expect(usedIconNames().MaterialCommunityIcons).toContain(name);
      // The name is wrapped in an array because toHaveProperty reads a plain string as a path and
      // would split it at any dot.
      expect(iconSets.MaterialCommunityIcons.glyphMap).toHaveProperty([name]);
    },
  );

  it('shows the fallback reading when the weather service refuses the key', async () => {
    // openHome scripts a successful weather answer, so this test builds its own app with a 401 and
    // an empty user name.
    const app = renderApp({
      backend: new FakeBackend()
        .on('GET', '/v1/auth/me', { status: 200, json: { user: userJson({ name: '' }) } })
        .on('GET', '/v1/weather/data/2.5/weather', {
          status: 401,
          json: { cod: 401, message: 'Invalid API key' },
        })
        .on('GET', '/v1/bookings', { status: 200, json: [] }),
      storedToken: 'session-1',
    });
    // The session is restored first; on a busy machine that alone can take a second.
    await screen.findByTestId('home-screen');
    expect(await screen.findByTestId('weather-temperature')).toHaveTextContent('0.0°C');
    // The refusal shows as a reading of its own, 0.0°C with fixed texts, and the card stays in
    // place.
    expect(screen.getByTestId('weather-place')).toHaveTextContent('Location Error');
    expect(screen.getByTestId('weather-condition')).toHaveTextContent('Unavailable');
    // With an empty name there is no first letter to take, so the avatar falls back to U.
    expect(screen.getByTestId('home-avatar-letter')).toHaveTextContent('U');
    // No position was given for this user, so both coordinates are the default ones; the earlier
    // test replaced only the latitude.
    expect(weatherQuery(app)).toMatchObject({ lat: '20.5937', lon: '78.9629' });
  });

  it('shows the plain box in place of the drone picture when it cannot be loaded', async () => {
    await openHome();
    expect(screen.queryByTestId('drone-service-card-fallback')).toBeNull();
    // The error event is fired by hand, since no picture is really loaded here. The fallback must
    // be absent before it and present after it, and the booking button must survive the swap.
    fireEvent(screen.getByTestId('drone-service-card-image'), 'error');
    expect(screen.getByTestId('drone-service-card-fallback')).toBeTruthy();
    expect(screen.getByTestId('home-book-drone')).toBeTruthy();
  });

  it('opens the drawer with the account header', async () => {
    await openHome({ user: { name: 'Ravi', email: 'ravi@example.com' } });
    fireEvent.press(screen.getByTestId('home-menu'));
    const drawer = await screen.findByTestId('home-drawer');
    expect(within(drawer).getByTestId('home-drawer-name')).toHaveTextContent('Ravi');
    expect(within(drawer).getByTestId('home-drawer-email')).toHaveTextContent('ravi@example.com');
  });

  // Each row gives the button to press, the token expected in secure storage afterwards and the
  // screen expected. An undefined token means the entry is gone, so signing out has to clear
  // storage as well as change the screen.
  it.each([
    ['Cancel keeps the user signed in', 'logout-cancel', 'session-1', 'home-screen'],
    ['Logout signs out', 'logout-confirm', undefined, 'welcome-screen'],
  ])('%s', async (_case, button, token, shown) => {
    const app = await openHome();
    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(screen.getByTestId('home-drawer-logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    // The screen is awaited before the token is read, which gives the sign-out time to finish.
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(app.secureStore.entries.get('jwt_token')).toBe(token);
  });

  it('labels the drawer in Marathi', async () => {
    await openHome({ languageCode: 'mr' });
    fireEvent.press(screen.getByTestId('home-menu'));
    for (const [id, text] of [
      ['home-drawer-home', 'होम'],
      ['home-drawer-profile', 'प्रोफाइल'],
      ['home-drawer-settings', 'सेटिंग्ज'],
      ['home-drawer-logout', 'लॉग आउट'],
    ]) {
      // Only the end of the text is matched, so anything drawn before the label, such as an icon's
      // glyph, does not matter.
      expect(screen.getByTestId(id)).toHaveTextContent(new RegExp(`${text}$`));
    }
  });
});

describe('BookingPanel', () => {
  // Booking 1 is accepted but completed and booking 2 is rejected, so neither counts as active.
  // Bookings 3 and 4 both do, and 3 wins because it comes first in the answer, though 4 is already
  // in progress.
  it('shows only the first active booking, with its owner and its start date in UTC', async () => {
    await openHome({
      bookings: {
        status: 200,
        json: [
          bookingJson('1', 'Old Tractor', 'Accepted', 'Completed'),
          bookingJson('2', 'Rejected Sprayer', 'Rejected', 'Scheduled'),
          bookingJson('3', 'Mahindra 575', 'Pending', 'Scheduled'),
          bookingJson('4', 'Harvester', 'Accepted', 'InProgress'),
        ],
      },
    });
    const card = await screen.findByTestId('booking-panel-card');
    expect(within(card).getByTestId('booking-panel-machine')).toHaveTextContent('Mahindra 575');
    // The badge shows the service status, not the booking status, which is 'Pending' for this one.
    expect(within(card).getByTestId('booking-panel-status')).toHaveTextContent('Scheduled');
    expect(within(card).getByTestId('booking-panel-owner')).toHaveTextContent(
      'Owner: Prakash Jadhav',
    );
    // Midnight UTC is 05:30 in India: the date shown is the UTC one.
    expect(within(card).getByTestId('booking-panel-start')).toHaveTextContent('2026-02-03');
    // Booking 4 is active too, so a panel that drew the whole list would fail here.
    expect(screen.getAllByTestId('booking-panel-card')).toHaveLength(1);
  });

  // A failed load leaves no active booking, so the panel shows the same box as for a user without
  // bookings, and no message bar appears.
  it('shows the invitation without an error when the bookings cannot be loaded', async () => {
    await openHome({ bookings: { status: 500, json: { msg: 'down' } } });
    expect(await screen.findByTestId('booking-panel-empty')).toHaveTextContent(
      /No Active Bookings/,
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('booking-panel-find-equipment'));
    expect(await screen.findByTestId('equipment-search-screen')).toBeTruthy();
  });
});

describe('My Farm and the crop calendar', () => {
  it('adds a crop through the sheet, refusing empty fields first', async () => {
    const app = await openHome();
    await screen.findByTestId('my-farm-empty');
    fireEvent.press(screen.getByTestId('my-farm-add'));
    // The spaces around the name are deliberate: the card is later found as crop-card-Wheat and
    // the stored name is 'Wheat', so the name has to be trimmed before it is saved.
    fireEvent.changeText(await screen.findByTestId('add-record-crop-name'), '  Wheat ');
    fireEvent.press(screen.getByTestId('add-record-save'));
    // The crop type is still empty here, so the first save is refused and the sheet stays open
    // with the name kept.
    expect(await screen.findByText('Please fill all required fields.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('add-record-crop-type'), 'Lokwan');
    fireEvent.press(screen.getByTestId('add-record-save'));
    const count = await screen.findByTestId('crop-card-Wheat-count');
    expect(count).toHaveTextContent('1 info entry');
    expect(screen.queryByTestId('add-record-sheet')).toBeNull();
    // Sown now: today is upcoming, never past.
    expect(screen.getByTestId('crop-card-Wheat-upcoming')).toHaveTextContent(
      /^Upcoming sowing: \d\d \w{3}$/,
    );
    expect(screen.getByTestId('crop-card-Wheat-past')).toHaveTextContent(
      'Past: No previous sowing date yet.',
    );
    // The records are encoded twice: the stored text is a JSON array whose items are JSON strings,
    // hence one parse for the list and another for the record.
    const stored = JSON.parse((await app.preferences.getString(farmRecordsKey))!) as string[];
    expect(JSON.parse(stored[0]!)).toMatchObject({ cropName: 'Wheat', cropType: 'Lokwan' });
  });

  it('keeps the sheet open and says so when the record cannot be stored', async () => {
    const app = await openHome();
    await screen.findByTestId('my-farm-empty');
    // Only the next write fails; later calls reach the real method again, which is what lets the
    // second save below succeed. The spy is set after the app has loaded so that it catches the
    // record's write.
    jest.spyOn(app.preferences, 'setString').mockRejectedValueOnce(new Error('storage full'));
    fireEvent.press(screen.getByTestId('my-farm-add'));
    fireEvent.changeText(await screen.findByTestId('add-record-crop-name'), 'Tur');
    fireEvent.changeText(screen.getByTestId('add-record-crop-type'), 'BDN 711');
    fireEvent.press(screen.getByTestId('add-record-save'));
    expect(
      await screen.findByText(
        'Crop info was not saved. Could not save the crop records: Error: storage full',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('add-record-sheet')).toBeTruthy();
    // The farm still shows as empty, so a record that could not be stored is not left in the list
    // either.
    expect(screen.getByTestId('my-farm-empty')).toBeTruthy();
    // The same sheet saves once the store works again.
    fireEvent.press(screen.getByTestId('add-record-save'));
    expect(await screen.findByTestId('crop-card-Tur-count')).toHaveTextContent('1 info entry');
  });

  it('opens the calendar on the crop, adds on a picked day, moves there, and deletes', async () => {
    // The two stored records fall on the same day at different hours, midnight and 09:00, so
    // counting by day has to ignore the time. The Rice record has an empty crop type, which the
    // sheet would refuse but loading accepts.
    const pickers = createScriptedPickers();
    await openHome({
      datePickers: pickers,
      storedRecords: [
        JSON.stringify({
          id: '1',
          cropName: 'Wheat',
          cropType: 'Lokwan',
          sowingDate: '2026-01-05T00:00:00.000',
        }),
        JSON.stringify({
          id: '2',
          cropName: 'Rice',
          cropType: '',
          sowingDate: '2026-01-05T09:00:00.000',
        }),
      ],
    });
    fireEvent.press(await screen.findByTestId('crop-card-Wheat-calendar'));
    await screen.findByTestId('farm-calendar-screen');
    expect(screen.getByText('Wheat Calendar')).toBeTruthy();
    // Opened from the Wheat card, the calendar counts that crop alone: 1 of the 2 stored records.
    // The "all" chip then lifts the filter and the total becomes 2.
    expect(screen.getByTestId('farm-calendar-total')).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('farm-chip-all'));
    expect(screen.getByText('My Farm & Crop Calendar')).toBeTruthy();
    expect(screen.getByTestId('farm-calendar-total')).toHaveTextContent('2');

    // Add Rice on 5 January 2026 through the date picker.
    pickers.dates.push(new Date(2026, 0, 5));
    fireEvent.press(screen.getByTestId('farm-calendar-add'));
    fireEvent.changeText(await screen.findByTestId('add-record-crop-name'), 'Rice');
    fireEvent.changeText(screen.getByTestId('add-record-crop-type'), 'Basmati');
    fireEvent.press(screen.getByTestId('add-record-change-date'));
    // The sheet shows the date picked, which proves that the queued answer was used instead of the
    // current day.
    expect(await screen.findByText('Date of sowing: Mon, 05 Jan 2026')).toBeTruthy();
    expect(pickers.dateRequests[0]).toMatchObject({
      first: new Date(2020, 0, 1),
      last: new Date(2100, 0, 1),
    });
    fireEvent.press(screen.getByTestId('add-record-save'));

    await waitFor(() =>
      expect(screen.getByTestId('farm-calendar-heading')).toHaveTextContent(
        'Records for Mon, 05 Jan 2026',
      ),
    );
    // Two stored records plus the new one make 3, both for the day and for the month.
    expect(screen.getByTestId('farm-calendar-day')).toHaveTextContent('3');
    expect(screen.getByTestId('farm-calendar-month')).toHaveTextContent('3');

    // Record 1 was the only Wheat entry, so its chip must go with it. The two Rice records remain,
    // which gives the total of 2.
    fireEvent.press(screen.getByTestId('farm-record-delete-1'));
    await waitFor(() => expect(screen.queryByTestId('farm-record-1')).toBeNull());
    expect(screen.queryByTestId('farm-chip-Wheat')).toBeNull();
    expect(screen.getByTestId('farm-calendar-total')).toHaveTextContent('2');
  });
});

describe('DroneServiceBookingScreen', () => {
  async function openForm(backend?: (b: FakeBackend) => void) {
    const pickers = createScriptedPickers();
    const app = await openHome({ datePickers: pickers });
    // Routes are added to the backend the app is already using, after home has loaded but before
    // the form can send anything.
    backend?.(app.backend);
    fireEvent.press(screen.getByTestId('home-book-drone'));
    await screen.findByTestId('drone-service-screen');
    return { app, pickers };
  }

  it('checks the fields, asks for a date, then sends the request and goes back home', async () => {
    const { app, pickers } = await openForm((b) =>
      b.on('POST', '/v1/bookings/drone-service', { status: 200, json: { msg: 'ok' } }),
    );
    // Submitting the untouched form must report both fields at once, not just the first bad one.
    fireEvent.press(screen.getByTestId('drone-submit'));
    expect(await screen.findByText('Crop type is required')).toBeTruthy();
    expect(screen.getByText('Enter valid farm area')).toBeTruthy();

    fireEvent.press(screen.getByTestId('drone-service-type'));
    fireEvent.press(await screen.findByTestId('drone-service-type-Seeding'));
    expect(screen.getByTestId('drone-service-type-field')).toHaveTextContent('Seeding');
    fireEvent.changeText(screen.getByTestId('drone-crop-type'), ' Soybean');
    fireEvent.changeText(screen.getByTestId('drone-farm-area'), ' 2.5 ');
    fireEvent.press(screen.getByTestId('drone-submit'));
    // The date is asked for only once the fields pass, and nothing may be sent until it is chosen.
    expect(await screen.findByText('Please select preferred service date')).toBeTruthy();
    expect(app.backend.requestsTo('POST', '/v1/bookings/drone-service')).toHaveLength(0);

    pickers.dates.push(new Date(2026, 0, 20));
    fireEvent.press(screen.getByTestId('drone-choose-date'));
    expect(await screen.findByText('Preferred Date: 2026-01-20')).toBeTruthy();
    const range = pickers.dateRequests[0]!;
    // The first day is the moment the form asked, so the span is exactly 180 days of 86,400,000
    // ms, and the picker opens one day after the first.
    expect(range.last!.getTime() - range.first!.getTime()).toBe(180 * 86_400_000);
    expect(range.initial.getTime() - range.first!.getTime()).toBe(86_400_000);

    fireEvent.press(screen.getByTestId('drone-submit'));
    expect(await screen.findByText('Drone service request submitted successfully')).toBeTruthy();
    await screen.findByTestId('home-screen');
    const [sent] = app.backend.requestsTo('POST', '/v1/bookings/drone-service');
    // The area goes out as the number 2.5, parsed from ' 2.5 ', while the crop type keeps its
    // leading space: blanks matter only when checking for an empty field. The date is sent as
    // local time with no zone suffix.
    expect(sent!.body).toEqual({
      serviceType: 'Seeding',
      cropType: ' Soybean',
      farmAreaAcres: 2.5,
      preferredDate: '2026-01-20T00:00:00.000',
    });
    expect(sent!.headers['x-auth-token']).toBe('session-1');
  });

  // The area is valid for the form, which sets no upper limit here, so the refusal comes from the
  // backend and its msg text ends up in the message shown.
  it('keeps the form and shows the backend’s reason when the request is refused', async () => {
    const { pickers } = await openForm((b) =>
      b.on('POST', '/v1/bookings/drone-service', {
        status: 400,
        json: { msg: 'Farm area must be at most 10000 acres' },
      }),
    );
    fireEvent.changeText(screen.getByTestId('drone-crop-type'), 'Cotton');
    fireEvent.changeText(screen.getByTestId('drone-farm-area'), '20000');
    pickers.dates.push(new Date(2026, 0, 20));
    fireEvent.press(screen.getByTestId('drone-choose-date'));
    await screen.findByText('Preferred Date: 2026-01-20');
    fireEvent.press(screen.getByTestId('drone-submit'));
    expect(
      await screen.findByText(
        'Failed to submit request: Exception: Farm area must be at most 10000 acres',
      ),
    ).toBeTruthy();
    // The typed text must survive the refusal so that the user can correct it and send again.
    expect(screen.getByTestId('drone-farm-area').props.value).toBe('20000');
    // Lets pending promise work settle, so the button is read after the submission has ended.
    await act(async () => {});
    expect(screen.getByTestId('drone-submit')).toHaveTextContent(/Submit Drone Service Request$/);
  });
});
