/*
 * Drives the date and time pickers through a small host component and checks what their promises
 * answer, then tests the short time format and typing in the hour box separately. The picker tests
 * follow one path: press a button, let the modal load, confirm or cancel, and read the answer from
 * a text on the screen. The typing tests render the modal component directly, with a mock `settle`
 * in place of the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { formatShortTime } from '../time_format';
import { useDateTimePickers } from '../use_date_time_pickers';

// Jest cannot run import(); the modals themselves are the real ones.
jest.mock('../load_modals', () => ({
  // The factory loads the modals lazily with `requireActual`, since Jest hoists `jest.mock` above
  // the imports, and keeps the async signature that the caller awaits.
  loadPickerModals: async () => jest.requireActual('../paper_dates_modals'),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Stands in for a screen: it renders `host`, where the modals appear, and writes each answer as
 * text. A null answer becomes "dismissed", which differs from the starting "none", so a cancelled
 * pick can be told from one that never finished.
 */
function Probe() {
  const { pickers, host } = useDateTimePickers();
  const [result, setResult] = useState('none');
  return (
    <>
      <Pressable
        testID="pick-date"
        onPress={async () => {
          // The initial value carries 14:30 on purpose: the test expects the answer at midnight,
          // so a time of day that leaked through would fail it.
          const date = await pickers.pickDate({
            initial: new Date(2027, 0, 5, 14, 30),
            first: new Date(2027, 0, 5, 14, 30),
            last: new Date(2028, 0, 5),
          });
          setResult(date ? date.toString() : 'dismissed');
        }}
      >
        <Text>Date</Text>
      </Pressable>
      <Pressable
        testID="pick-time"
        onPress={async () => {
          const time = await pickers.pickTime({ initial: { hours: 9, minutes: 5 } });
          setResult(time ? `${time.hours}:${time.minutes}` : 'dismissed');
        }}
      >
        <Text>Time</Text>
      </Pressable>
      <Text testID="result">{result}</Text>
      {host}
    </>
  );
}

function renderProbe() {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <Probe />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

test('a date pick answers the chosen day at local midnight', async () => {
  renderProbe();
  // The async `act` lets the promise that loads the modals settle before the test looks for their
  // buttons.
  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-date'));
  });
  fireEvent.press(await screen.findByText('Save'));
  expect(await screen.findByText(new Date(2027, 0, 5).toString())).toBeTruthy();
  // Besides answering, saving must also take the modal off the screen.
  expect(screen.queryByText('Save')).toBeNull();
});

test('a time pick answers hours and minutes; closing it answers null', async () => {
  renderProbe();
  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-time'));
  });
  fireEvent.press(await screen.findByText('Ok'));
  // The probe joins the raw numbers, so 9 hours and 5 minutes read "9:5" without padding.
  expect(await screen.findByText('9:5')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('pick-time'));
  });
  fireEvent.press(await screen.findByText('Cancel'));
  expect(await screen.findByText('dismissed')).toBeTruthy();
});

// The 12-hour rows cover both ends that need care: hour 0 reads as 12 AM and hour 12 as 12 PM.
test.each<[number, number, boolean, string]>([
  [0, 5, false, '12:05 AM'],
  [12, 0, false, '12:00 PM'],
  [21, 45, false, '9:45 PM'],
  [9, 5, true, '09:05'],
  [23, 59, true, '23:59'],
])('%d:%d on a 24-hour clock %p reads %s', (hours, minutes, h24, text) => {
  expect(formatShortTime({ hours, minutes }, h24)).toBe(text);
});

describe('typing the hour', () => {
  const PaperDatesModals = jest.requireActual('../paper_dates_modals').default;

  test.each<[string, number, boolean, number]>([
    ['a morning on a 12-hour clock', 8, false, 9],
    ['an afternoon on a 12-hour clock', 14, false, 21],
    ['a 24-hour clock', 14, true, 9],
  ])('"0" then "09" gives 9 (%s)', (_, initialHours, use24HourClock, expected) => {
    const settle = jest.fn();
    render(
      <SafeAreaProvider>
        <PaperProvider>
          <PaperDatesModals
            pick={{
              kind: 'time',
              request: { initial: { hours: initialHours, minutes: 30 } },
              settle,
            }}
            locale="en"
            use24HourClock={use24HourClock}
            cancelLabel="Cancel"
            timeLabel="Select time"
          />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // Gives the text the box starts with: 14 on a 12-hour clock is 14 % 12 = 2, shown as "02",
    // while a 24-hour clock shows "14".
    const shown = use24HourClock ? initialHours : initialHours % 12;
    const hourBox = screen.getByDisplayValue(String(shown).padStart(2, '0'));
    fireEvent(hourBox, 'focus');
    // A person typing 09 over the selected hour: the 0 alone must stay as typed, so that the 9
    // lands after it.
    fireEvent.changeText(hourBox, '0');
    expect(hourBox.props.value).toBe('0');
    // Builds on the value the box now holds, as a keyboard would. Had the box padded the lone 0 to
    // "00", this would send "009" instead of "09".
    fireEvent.changeText(hourBox, `${hourBox.props.value}9`);
    fireEvent.press(screen.getByText('Ok'));
    // The half of the day comes from the initial time on a 12-hour clock: 09 typed over 14:30
    // settles as 21:30, but as 9:30 on a 24-hour clock. The minutes stay untouched.
    expect(settle).toHaveBeenCalledWith({ hours: expected, minutes: 30 });
  });
});
