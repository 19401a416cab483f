/*
 * Checks how the component made by createLazyMapView behaves when its loader fails and when it
 * succeeds. Each test passes it a loader from flakyLoader, which throws a set number of times and
 * then delivers FakeMap, and reads the shared call count to tell a new fetch from a reuse.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createLazyMapView } from '../map/lazy';
import type { MapViewProps } from '../map/types';

function FakeMap({ testID }: MapViewProps) {
  return <Text testID={testID ?? 'map-view'}>the map</Text>;
}

const props: MapViewProps = {
  unavailableTexts: { message: 'The map could not be loaded.', retry: 'Try again' },
  center: { latitude: 18.5, longitude: 73.8 },
  zoom: 12,
  markers: [],
  tiles: {
    urlTemplate: 'http://tiles/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
    maxZoom: 19,
    userAgent: 'Tillora/0.1.0 (in.tillora.app)',
  },
};

/** A loader that fails `failures` times (a lost download), then delivers the map. */
function flakyLoader(failures: number) {
  // An object rather than a bare number, so a test that destructures it still sees later calls.
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    // With `failures` 1, call 1 throws (1 <= 1) and call 2 delivers the map (2 > 1).
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return FakeMap;
  };
  return { load, calls };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('the map loaded on first use', () => {
  it('fails once, then loads on the next visit', async () => {
    const { load, calls } = flakyLoader(1);
    const LazyMap = createLazyMapView(load);

    const first = render(<LazyMap {...props} />);
    expect(await screen.findByText('The map could not be loaded.')).toBeTruthy();
    // Unmounting makes the next render a new visit rather than an update of the failed one.
    first.unmount();

    render(<LazyMap {...props} />);
    expect(await screen.findByText('the map')).toBeTruthy();
    expect(calls.count).toBe(2);
  });

  it('can be tried again in place, and is fetched only once when it loads', async () => {
    const { load, calls } = flakyLoader(1);
    const LazyMap = createLazyMapView(load);
    render(<LazyMap {...props} />);
    fireEvent.press(await screen.findByTestId('map-retry'));
    expect(await screen.findByText('the map')).toBeTruthy();

    // The first map stays mounted, so the second needs its own testID to be found.
    render(<LazyMap {...props} testID="second-map" />);
    expect(await screen.findByTestId('second-map')).toHaveTextContent('the map');
    expect(calls.count).toBe(2);
  });
});
