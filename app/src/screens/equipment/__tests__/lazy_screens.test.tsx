/*
 * Checks what the user meets when a screen's code cannot be downloaded. A two-screen stack is
 * drawn whose second screen has a loader that rejects; the test opens it, waits for the message,
 * then goes back to the first.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from '../lazy_screens';

// Jest hoists this call above the imports, so the factory fetches the library's own mock itself
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<ParamListBase>();

function Opener({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('Later')}>
      <Text>Open</Text>
    </Pressable>
  );
}

describe('a screen loaded on first use', () => {
  it('that cannot be fetched says so and leads back', async () => {
    // Keeps console warnings out of the test output while the load is made to fail.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The loader runs only because no screen was handed over under 'AddEquipment'; a provided one
    // would be drawn instead.
    const Later = lazyScreen<object>('AddEquipment', () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    render(
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Opener" component={Opener as React.ComponentType<object>} />
            <Stack.Screen name="Later" component={Later} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('open'));
    // The rejection settles after the press returns, so the message has to be awaited.
    expect(
      await screen.findByText(
        'This screen could not be loaded. Check the connection and try again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-loading-back'));
    expect(await screen.findByTestId('open')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });
});
