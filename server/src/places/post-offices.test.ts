/*
 * Checks the post-office parser, the nearest-office lookup and the place labels, first on a small
 * hand-written fixture with known answers, then on the bundled dataset. The fixture's index is
 * built once and shared, which works because lookups do not change it.
 */
import { describe, expect, it } from 'vitest';

import { placeJson } from './plugin.ts';
import { PostOfficeIndex, loadBundledIndex, parseGeoNamesPostalCodes } from './post-offices.ts';

/**
 * The parser reads columns by position, so the constant fillers and the empty column must stay in
 * place.
 */
const line = (pin: string, name: string, sub: string, lat: string, lng: string) =>
  ['IN', pin, name, 'Maharashtra', '16', 'Pune', '521', sub, '', lat, lng, '4'].join('\t');

/**
 * Joined with CRLF, so the parser must also strip the carriage return. The second office repeats
 * the first one's coordinates, and the last three lines lack usable ones.
 */
const fixture = [
  line('411001', 'Pune H.O', 'Pune City', '18.5372', '73.8551'),
  line('411001', 'Ghorpuri Bazar', 'Pune City', '18.5372', '73.8551'),
  line('411003', 'Khadki', 'Pune City', '18.5635', '73.852'),
  line('412105', 'Alandi', 'Khed', '18.6770', '73.8980'),
  'IN\t411999\tBroken\tMaharashtra\t16\tPune\t521\tPune City\t\t\t\t',
  'not a data line',
  '',
].join('\r\n');

describe('PostOfficeIndex', () => {
  const index = new PostOfficeIndex(parseGeoNamesPostalCodes(fixture));

  it('skips lines without coordinates and keeps one office per shared centroid', () => {
    expect(index.size).toBe(3);
  });

  // With 0.25 degree cells, Alandi lies in row 434, column 1015, and the point 18.8, 74.05 in row
  // 435, column 1016.
  it.each([
    { at: [18.5372, 73.8551], expected: 'Pune H.O' },
    { at: [18.56, 73.85], expected: 'Khadki' },
    { at: [18.7, 73.9], expected: 'Alandi' },
    // About 21 km from Alandi, in the grid cell diagonally next to its own.
    { at: [18.8, 74.05], expected: 'Alandi' },
    // Out in the Arabian Sea.
    { at: [18.5, 72.0], expected: null },
  ])('nearest to $at within 25 km is $expected', ({ at, expected }) => {
    expect(index.nearest(at[0]!, at[1]!, 25)?.name ?? null).toBe(expected);
  });

  it('names a place by office, block, district and state, the state in the language’s script', () => {
    const office = index.nearest(18.5372, 73.8551, 25)!;
    // The district is missing from the label because it equals the name "Pune", and repeated parts
    // are dropped.
    expect(placeJson(office, 'en')).toMatchObject({
      name: 'Pune',
      block: 'Pune City',
      district: 'Pune',
      state: 'Maharashtra',
      pinCode: '411001',
      label: 'Pune, Pune City, Maharashtra 411001',
    });
    // Only the label is translated; `state` keeps the dataset's spelling.
    expect(placeJson(office, 'mr').label).toBe('Pune, Pune City, महाराष्ट्र 411001');
    expect(placeJson(office, 'mr').state).toBe('Maharashtra');
  });
});

describe('the bundled dataset', () => {
  it('finds the post office of central Pune and nothing far out at sea', async () => {
    const index = await loadBundledIndex();
    expect(index.size).toBeGreaterThan(10_000);
    const pune = index.nearest(18.5204, 73.8567, 25);
    expect(pune?.postalCode).toMatch(/^411/);
    expect(pune?.state).toBe('Maharashtra');
    expect(index.nearest(15, 65, 25)).toBeNull();
  });
});
