/*
 * Renders the web version of the Google sign-in button alone, with the drawing of Google's own
 * button replaced by a function from the test. A layout event supplies the row's width, which sets
 * off the drawing; its promise then decides which button remains. When it resolves, the app's
 * button goes and accounts arrive through the request's callback; when it rejects, the app's
 * button stays and reports presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { GoogleButtonRequest } from '../../../platform/google_signin';
import { GoogleSignInButton } from '../google_button.web';

/**
 * `draw` receives the request and resolves to a function that removes the drawn button again.
 * Presses of the app's own button and accounts from Google's are collected separately, so a test
 * can tell which path was taken.
 */
function setUp(draw: (request: GoogleButtonRequest) => Promise<() => void>) {
  const pressed = jest.fn();
  const accounts: string[] = [];
  render(
    <PaperProvider>
      <GoogleSignInButton
        label="Sign in with Google"
        onPress={pressed}
        render={draw}
        locale="mr"
        onAccount={(account) => accounts.push(account.email)}
        onError={() => {}}
      />
    </PaperProvider>,
  );
  return { pressed, accounts };
}

/** The page lays the button's row out this wide. */
function layOut(width: number) {
  // The test renderer computes no layout, so the width has to be sent by hand. The event goes to
  // the parent, because the row's width is wanted and not that of the container drawn into.
  const row = screen.getByTestId('login-google-rendered').parent!;
  fireEvent(row, 'layout', { nativeEvent: { layout: { width, height: 44, x: 0, y: 0 } } });
}

describe("the web's Google button", () => {
  test("Google's own button takes the place of the app's once drawn, in the row's width and language", async () => {
    const removed = jest.fn();
    const requests: GoogleButtonRequest[] = [];
    const { accounts } = setUp(async (request) => {
      requests.push(request);
      return removed;
    });
    expect(screen.getByTestId('login-google')).toBeTruthy();
    // The asynchronous act lets the drawing promise settle and the component render again before
    // the checks. The comparison also demands exactly one drawing request for one layout.
    await act(async () => layOut(358));
    expect(requests.map((r) => [r.width, r.locale])).toEqual([[358, 'mr']]);
    expect(screen.queryByTestId('login-google')).toBeNull();
    act(() =>
      requests[0]!.onAccount({
        id: '1',
        email: 'asha@example.in',
        displayName: null,
        photoUrl: null,
        idToken: 't',
      }),
    );
    expect(accounts).toEqual(['asha@example.in']);
    // The function returned by the drawing must run on unmount, or Google's button would outlive
    // the component.
    screen.unmount();
    expect(removed).toHaveBeenCalled();
  });

  test("where Google's script cannot load, the app's own button stays and still signs in", async () => {
    // Log output is silenced for this test and restored at its end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { pressed } = setUp(() =>
      Promise.reject(new Error('Could not load Google Identity Services')),
    );
    await act(async () => layOut(300));
    fireEvent.press(screen.getByTestId('login-google'));
    expect(pressed).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
