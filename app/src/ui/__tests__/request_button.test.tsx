/*
 * Checks the button's feedback at each stage of a press: dimmed on first touch, inert with a
 * spinner while busy, and firing once when idle.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { RequestButton } from '../request_button';

/**
 * The default mock is created anew on each call and returned, so a test counts only its own
 * presses.
 */
function renderButton(busy: boolean, onPress = jest.fn()) {
  render(
    <PaperProvider>
      <RequestButton busy={busy} onPress={onPress} testID="send">
        Send
      </RequestButton>
    </PaperProvider>,
  );
  return onPress;
}

/**
 * Styles may be nested arrays, so they are flattened first; a missing opacity means fully opaque,
 * 1.
 */
const opacityOf = () =>
  StyleSheet.flatten(screen.getByTestId('send-container-outer-layer').props.style).opacity ?? 1;

test('looks pressed from the first touch, before the press has ended', () => {
  const onPress = renderButton(false);
  expect(opacityOf()).toBe(1);
  // `pressIn` alone begins a touch without completing it, so the dimming can be seen before
  // `onPress` runs.
  fireEvent(screen.getByTestId('send'), 'pressIn');
  expect(opacityOf()).toBeLessThan(1);
  expect(onPress).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('send'), 'pressOut');
  expect(opacityOf()).toBe(1);
});

test('while its request waits: a spinner, and a second press does nothing', () => {
  const onPress = renderButton(true);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  fireEvent.press(screen.getByTestId('send'));
  expect(onPress).not.toHaveBeenCalled();
});

test('idle: no spinner, and a press runs', () => {
  const onPress = renderButton(false);
  expect(screen.queryByRole('progressbar')).toBeNull();
  fireEvent.press(screen.getByTestId('send'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
