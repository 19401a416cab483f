/*
 * Checks what one drone service booking sends through a fake fetch, and which error each kind of
 * bad answer turns into. The base address getter is replaced before each test and restored after
 * it, so the expected URL does not depend on stored server settings.
 */
import { AppConfig } from '../../config/app_config';
import { DroneService } from '../drone_service';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

describe('DroneService.createRequest', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    jest.spyOn(AppConfig, 'apiBaseUrl', 'get').mockReturnValue('http://api.test/v1');
  });
  afterEach(() => jest.restoreAllMocks());

  const send = (village = '', district = '', phone = '', notes = '') =>
    new DroneService().createRequest(
      'tok-1',
      'Survey',
      '  Cotton',
      2.5,
      new Date(2026, 0, 20, 15, 45),
      village,
      district,
      phone,
      notes,
    );

  it('posts the request with its keys in order, the date as local midnight', async () => {
    fake.answer({ body: { msg: 'ok' } });
    await send(' Wagholi ', 'Pune', '   ', 'Aphids');
    const [request] = fake.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://api.test/v1/bookings/drone-service',
      headers: { 'Content-Type': 'application/json', 'x-auth-token': 'tok-1' },
    });
    // Compared as raw text because an object comparison would ignore key order. The village is
    // trimmed, the crop type keeps its leading blanks, 15:45 becomes midnight, and the blank phone
    // leaves no key.
    expect(request!.rawBody).toBe(
      '{"serviceType":"Survey","cropType":"  Cotton","farmAreaAcres":2.5,' +
        '"preferredDate":"2026-01-20T00:00:00.000","village":"Wagholi","district":"Pune","notes":"Aphids"}',
    );
  });

  it.each([
    [{ status: 400, body: { msg: 'Crop type is required' } }, 'Exception: Crop type is required'],
    [{ status: 500, body: {} }, 'Exception: Failed to submit drone service request'],
    [{ status: 201, body: {} }, 'Exception: Failed to submit drone service request'],
  ])('fails on %j with %s', async (answer, text) => {
    fake.answer(answer);
    await expect(send()).rejects.toHaveProperty('constructor.name', 'ClientError');
    // Each request takes one answer off the queue, so the second send needs its own copy.
    fake.answer(answer);
    const error = await send().catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it('fails with the decoding error when the error body is not JSON', async () => {
    fake.answer({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    await expect(send()).rejects.toBeInstanceOf(SyntaxError);
  });
});
