import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { groupByPin } from '../src/standins/pincode.ts';
import { call, makeTestApp, type TestApp } from './helpers.ts';

describe('the PIN lookup stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
  });
  afterAll(() => t.close());

  it('answers a known PIN in the public service’s shape, head office first', async () => {
    const answer = await call(t.app, 'GET', '/standins/pincode/411001');
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(1);
    const [result] = answer.body;
    expect(result).toMatchObject({
      Status: 'Success',
      Message: expect.stringMatching(/^Number of pincode\(s\) found:\d+$/),
    });
    expect(result.PostOffice.length).toBeGreaterThan(1);
    expect(result.PostOffice[0]).toEqual({
      Name: 'Pune',
      BranchType: 'Head Post Office',
      District: 'Pune',
      Block: 'Pune City',
      Taluk: 'Pune City',
      State: 'Maharashtra',
      Country: 'India',
      Pincode: '411001',
    });
    expect(result.PostOffice.every((o: { Pincode: string }) => o.Pincode === '411001')).toBe(true);
  });

  it.each(['999999', '12345', '1234567', 'abcdef', '41100%20'])(
    'answers %s with the Error shape and status 200',
    async (pin) => {
      const answer = await call(t.app, 'GET', `/standins/pincode/${pin}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual([
        { Message: expect.any(String), Status: 'Error', PostOffice: null },
      ]);
    },
  );

  it('writes "NA" where the dataset knows no sub-district', () => {
    const office = {
      name: 'Somewhere',
      postalCode: '123456',
      subDistrict: '',
      district: 'D',
      state: 'S',
      latitude: 0,
      longitude: 0,
    };
    expect(groupByPin([office]).get('123456')).toEqual([
      {
        Name: 'Somewhere',
        District: 'D',
        Block: 'NA',
        Taluk: 'NA',
        State: 'S',
        Country: 'India',
        Pincode: '123456',
      },
    ]);
  });
});
