/*
 * Renders the owner's machine screens over a scripted backend and checks the card texts, the
 * switch positions and the requests that were sent. A test registers its replies by method and
 * path first and then awaits renderOwnerScreens, which returns once the list has its answer. After
 * that it presses or toggles by test ID and reads the outcome from the rendered props. Where a
 * change must survive a reload, the replies are functions over a local variable, so a later GET
 * reflects an earlier PUT.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  expectMessage,
  FakeBackend,
  listing,
  listingsPath,
  messageText,
  pressAndSettle,
  renderOwnerScreens,
  settled,
} from './owner_harness';

// Jest hoists this call above the imports, so the factory can't use anything imported here and
// loads the package's own mock through requireActual.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Reads the raw children prop, so it suits elements whose text is a single child. An array of
 * children would come out joined with commas.
 */
function text(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

/**
 * Looks only inside the card's badge, and throws unless exactly one text matches. Both words are
 * in the pattern because the match is case-sensitive: "Active" alone would not find "Inactive".
 */
function badge(index: number): string {
  return String(
    within(screen.getByTestId(`my-equipment-card-${index}-badge`)).getByText(/Active|Inactive/)
      .props.children,
  );
}

describe('MyEquipmentScreen', () => {
  // Columns are the title fragment, the reply to the listings GET, the test ID that must appear
  // and its exact text. The 401 row shows that the server's own msg is not what the owner sees.
  it.each<[string, { status: number; json: unknown }, string, string]>([
    ['no listings', { status: 200, json: [] }, 'my-equipment-empty', 'No equipment listed yet.'],
    [
      'a refused request',
      { status: 401, json: { msg: 'Token is not valid' } },
      'my-equipment-error',
      'Error: Exception: Failed to fetch listings',
    ],
  ])('with %s shows its text, and Add New still opens the wizard', async (_, reply, id, shown) => {
    const backend = new FakeBackend().on('GET', listingsPath, reply);
    await renderOwnerScreens({ backend });
    expect(text(id)).toBe(shown);
    expect(backend.requestsTo('GET', listingsPath)[0].headers['x-auth-token']).toBe('session-1');
    await pressAndSettle('my-equipment-add');
    expect(await screen.findByTestId('add-equipment-screen')).toBeTruthy();
  });

  it('shows a card per listing in the backend order: thumbnail, price line and badge', async () => {
    const backend = new FakeBackend().on('GET', listingsPath, {
      status: 200,
      json: [
        listing({ images: ['uploads/a.jpg', 'uploads/b.jpg'] }),
        listing({
          _id: 'm2',
          name: 'DJI Agras',
          type: 'Drone',
          pricePerHour: 1250.5,
          isAvailable: false,
          images: [],
        }),
      ],
    });
    await renderOwnerScreens({ backend });
    expect(text('my-equipment-card-0-name')).toBe('Swaraj 744');
    // A whole number is shown with one decimal, so 500 becomes 500.0.
    expect(text('my-equipment-card-0-price')).toBe('Tractor • ₹500.0/hr');
    expect(badge(0)).toBe('Active');
    // The first of the two images is the thumbnail, and its relative path is joined to the API
    // host.
    expect(screen.getByTestId('my-equipment-card-0-thumb-image').props.source.uri).toBe(
      'https://api.tillora.in/uploads/a.jpg',
    );
    // The override leaves the nested pricing.perHour at 500, so 1250.5 here shows that the card
    // takes its price from pricePerHour.
    expect(text('my-equipment-card-1-price')).toBe('Drone • ₹1250.5/hr');
    expect(badge(1)).toBe('Inactive');
    expect(screen.getByTestId('my-equipment-card-1-thumb-no-image')).toBeTruthy();
    expect(screen.getByTestId('my-equipment-card-1-switch').props.value).toBe(false);

    // An image that fails to load becomes the broken-image icon.
    fireEvent(screen.getByTestId('my-equipment-card-0-thumb-image'), 'error');
    expect(screen.getByTestId('my-equipment-card-0-thumb-broken-image')).toBeTruthy();
  });

  it('switches a listing at once and back again when the backend refuses', async () => {
    const backend = new FakeBackend().on('GET', listingsPath, {
      status: 200,
      json: [listing()],
    });
    // Holds the PUT unanswered until release is called, which makes the state between the toggle
    // and the reply observable.
    const release = backend.deferred('PUT', '/v1/equipment/m1');
    await renderOwnerScreens({ backend });

    await act(async () => {
      fireEvent(screen.getByTestId('my-equipment-card-0-switch'), 'valueChange', false);
    });
    // Off before the backend has answered.
    expect(screen.getByTestId('my-equipment-card-0-switch').props.value).toBe(false);
    expect(badge(0)).toBe('Inactive');
    const [put] = backend.requestsTo('PUT', '/v1/equipment/m1');
    expect(put.body).toEqual({ isAvailable: false });
    expect(put.headers['x-auth-token']).toBe('session-1');

    const body = '{"msg":"Only the owner of this listing can change it"}';
    // The expected message ends with the body as text, so it is written as compact JSON that
    // survives parsing and serialising unchanged.
    await act(async () => release({ status: 403, json: JSON.parse(body) }));
    await waitFor(() =>
      expect(screen.getByTestId('my-equipment-card-0-switch').props.value).toBe(true),
    );
    expect(badge(0)).toBe('Active');
    expect(messageText()).toBe(`Update failed: Exception: Failed to update equipment: ${body}`);
  });

  it('keeps the new position when the backend accepts it, with no message', async () => {
    const backend = new FakeBackend()
      .on('GET', listingsPath, { status: 200, json: [listing({ isAvailable: false })] })
      .on('PUT', '/v1/equipment/m1', { status: 200, json: listing({ isAvailable: true }) });
    await renderOwnerScreens({ backend });
    await act(async () => {
      fireEvent(screen.getByTestId('my-equipment-card-0-switch'), 'valueChange', true);
    });
    expect(screen.getByTestId('my-equipment-card-0-switch').props.value).toBe(true);
    expect(badge(0)).toBe('Active');
    expect(messageText()).toBeNull();
  });

  it("opens the editor with the card's record and loads the list again when it closes", async () => {
    const backend = new FakeBackend().on('GET', listingsPath, {
      status: 200,
      json: [listing()],
    });
    await renderOwnerScreens({ backend });
    await pressAndSettle('my-equipment-card-0-edit');
    expect(screen.getByTestId('edit-name').props.value).toBe('Swaraj 744');
    await pressAndSettle('edit-equipment-back');
    await settled();
    expect(screen.queryByTestId('edit-equipment-screen')).toBeNull();
    // One request comes from opening the list and the second from closing the editor, even though
    // nothing was saved.
    expect(backend.requestsTo('GET', listingsPath)).toHaveLength(2);
  });

  it('after a successful save: the message, and the list shows the new price', async () => {
    // Stands in for the stored record: the PUT handler writes it and the GET handler reads it on
    // every call. Saving 725.5 therefore makes the reload return 725.5, where a fixed reply would
    // still say 500.
    let price = 500;
    const backend = new FakeBackend()
      .on('GET', listingsPath, () => ({ status: 200, json: [listing({ pricePerHour: price })] }))
      .on('PUT', '/v1/equipment/m1', (request) => {
        price = (request.body as { pricing: { perHour: number } }).pricing.perHour;
        return { status: 200, json: listing({ pricePerHour: price }) };
      });
    await renderOwnerScreens({ backend });
    await pressAndSettle('my-equipment-card-0-edit');
    fireEvent.changeText(screen.getByTestId('edit-price'), '725.5');
    await pressAndSettle('edit-save');
    await expectMessage('Equipment updated successfully!');
    await settled();
    expect(text('my-equipment-card-0-price')).toBe('Tractor • ₹725.5/hr');
  });
});
