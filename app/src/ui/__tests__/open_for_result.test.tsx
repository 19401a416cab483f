/*
 * Exercises opening a screen and awaiting its result inside a real two-screen native stack. Opener
 * awaits `openForResult` and writes the outcome into a text; Picker either finishes with a value
 * or goes back. The cases drive both through button presses and read that text, so they check the
 * whole round trip: 41 goes in as a param and 42 comes back.
 */
import {
  NavigationContainer,
  useNavigation,
  useRoute,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { finishWithResult, openForResult, type ResultParams } from '../open_for_result';

// Jest hoists this call above the imports, so the navigator already loads the mock. The factory
// uses `jest.requireActual` because it runs before this module's own imports are ready.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * `ResultParams` adds what the result helpers need to the screen's own params. Its fields must be
 * optional, as the plain `navigate` below passes `start` alone.
 */
type Params = {
  Opener: undefined;
  Picker: ResultParams & { start: number };
};

const Stack = createNativeStackNavigator<Params>();

function Opener() {
  const navigation = useNavigation<NavigationProp<Params>>();
  const [shown, setShown] = useState('nothing yet');
  // Only `undefined` means that no result came, so the check isn't for a falsy value: a result of
  // 0 would still show as "result 0".
  const open = async () => {
    const value = await openForResult<number, Params, 'Picker'>(navigation, 'Picker', {
      start: 41,
    });
    setShown(value === undefined ? 'no result' : `result ${value}`);
  };
  return (
    <View>
      <Text testID="opener-result">{shown}</Text>
      <Button title="open" testID="open" onPress={open} />
      <Button
        title="open plainly"
        testID="open-plainly"
        onPress={() => navigation.navigate('Picker', { start: 1 })}
      />
    </View>
  );
}

/**
 * "pick" never navigates back itself: closing the screen is left to `finishWithResult`, which the
 * first case checks.
 */
function Picker() {
  const route = useRoute();
  const navigation = useNavigation();
  const { start } = route.params as Params['Picker'];
  return (
    <View>
      <Text testID="picker">{`picker from ${start}`}</Text>
      <Button title="pick" testID="pick" onPress={() => finishWithResult(route, start + 1)} />
      <Button title="back" testID="back" onPress={() => navigation.goBack()} />
    </View>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Picker" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('openForResult', () => {
  it('hands the opened screen its params and resolves with the value it finishes with, closing it', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByText('picker from 41')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pick'));
    expect(await screen.findByText('result 42')).toBeTruthy();
    // The result can show before the closed screen has left the tree, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('picker')).toBeNull());
  });

  it('resolves with undefined when the opened screen is left by going back', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('picker');

    fireEvent.press(screen.getByTestId('back'));
    expect(await screen.findByText('no result')).toBeTruthy();
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('keeps each opening apart: a later opening gets its own result', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(await screen.findByTestId('back'));
    // Waiting for this text makes sure the first opening has settled before the second begins.
    await screen.findByText('no result');

    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(await screen.findByTestId('pick'));
    expect(await screen.findByText('result 42')).toBeTruthy();
  });

  // Here Picker is reached by plain navigation, so no promise is pending: finishing must neither
  // close it nor change the opener's text.
  it('leaves a screen that nobody waits for open and its opener untouched', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('open-plainly'));
    fireEvent.press(await screen.findByTestId('pick'));
    expect(screen.getByText('picker from 1')).toBeTruthy();
    // The opener now lies beneath Picker and may count as hidden, which queries can leave out
    // unless told otherwise.
    expect(screen.getByTestId('opener-result', { includeHiddenElements: true })).toHaveTextContent(
      'nothing yet',
    );
  });
});
