/*
 * Mounts the message bar's provider around three buttons, each of which shows one message through
 * the hook. The cases press buttons, move a fake clock and look at which text is on screen,
 * covering replacement, duration and the success style. Times are checked with a margin, since the
 * bar's fades add to the stated duration.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { MessageBarProvider, useMessageBar, type MessageBarOptions } from '../message_bar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * A component of its own because the hook has to be called below the provider. The button's test
 * ID is built from its text, so "First" is pressed as `show-First`.
 */
function Shower({ text, options }: { text: string; options?: MessageBarOptions }) {
  const bar = useMessageBar();
  return <Button title={text} testID={`show-${text}`} onPress={() => bar.show(text, options)} />;
}

function renderBar() {
  render(
    <PaperProvider theme={TilloraTheme.lightTheme}>
      <MessageBarProvider>
        <Shower text="First" />
        <Shower text="Second" />
        <Shower text="Saved" options={{ durationMs: 3000, variant: 'success' }} />
      </MessageBarProvider>
    </PaperProvider>,
  );
}

/** Lets the bar's own timers run for `ms` (its fade-in comes first). */
function elapse(ms: number) {
  // `act` applies the state changes the timers cause before the next check reads the screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time: a new one replaces the one still shown', () => {
    renderBar();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('show-First'));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('First');

    fireEvent.press(screen.getByTestId('show-Second'));
    expect(screen.getAllByTestId('message-bar-text')).toHaveLength(1);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Second');
  });

  it.each([
    ['the default message', 'show-First', 4000],
    ['a message shown for 3 s', 'show-Saved', 3000],
  ])('takes %s away after its duration, not before', (_case, button, durationMs) => {
    renderBar();
    fireEvent.press(screen.getByTestId(button));
    // For the default message this is 3900 ms, just short of its 4000; the 1200 ms added below
    // make 5100, past the duration and the fades. The 3 s message is checked at 2900 and 4100.
    elapse(500 + durationMs - 600);
    expect(screen.queryByTestId('message-bar')).not.toBeNull();
    elapse(1200);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('restarts the duration for a message that replaces another', () => {
    renderBar();
    fireEvent.press(screen.getByTestId('show-First'));
    elapse(3000);
    fireEvent.press(screen.getByTestId('show-Second'));
    // By now 6000 ms have passed since the first message but only 3000 since the second, so a
    // timer left over from the first would already have removed the bar.
    elapse(3000);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Second');
  });

  it('keeps the success message on one line', () => {
    renderBar();
    fireEvent.press(screen.getByTestId('show-Saved'));
    const text = screen.getByTestId('message-bar-text');
    expect(text).toHaveTextContent('Saved');
    expect(text.props.numberOfLines).toBe(1);
  });
});
