/*
 * Checks a deferred screen built from a hand-made loader, first with a promise the test resolves
 * itself, then with one that rejects. Both render inside PaperProvider with the same cut-down
 * navigation props.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferredScreen } from '../deferred_screens';
import type { RootStackScreenProps } from '../navigation';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const props = {
  navigation: { goBack: jest.fn() },
  route: { key: 'Booking-1', name: 'Booking', params: { equipment: null } },
} as unknown as RootStackScreenProps<'Booking'>;

test('shows progress, then the screen once its code has arrived', async () => {
  // Stays a no-op until the loader runs and its promise hands over the real resolve, so the screen
  // has to be rendered before arrive is called.
  let arrive: (screen: React.ComponentType<object>) => void = () => {};
  const Deferred = deferredScreen<'Booking'>(
    () => new Promise((resolve) => (arrive = resolve as typeof arrive)),
  );
  render(
    <PaperProvider>
      <Deferred {...props} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // Printing the route key shows that the wrapper passes its props on to the loaded screen:
  // "Booking-1" comes from the props above.
  arrive(({ route }: { route?: { key: string } }) => <Text>{`loaded ${route?.key}`}</Text>);
  expect(await screen.findByText('loaded Booking-1')).toBeTruthy();
});

test('code that cannot be fetched leaves a way back', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const Deferred = deferredScreen<'Booking'>(() => Promise.reject(new Error('offline')));
  render(
    <PaperProvider>
      <Deferred {...props} />
    </PaperProvider>,
  );
  expect(
    await screen.findByText('This screen could not be loaded. Go back and try again.'),
  ).toBeTruthy();
});
