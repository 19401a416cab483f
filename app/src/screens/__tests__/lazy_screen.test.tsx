/*
 * Exercises lazyScreen with loaders the test controls: a promise resolved by hand, and a loader
 * that fails a set number of times before it delivers. The loader's call count shows when a screen
 * is fetched again and when the loaded one is reused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from '../lazy_screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function Loaded({ label }: { label: string }) {
  return <Text>{`loaded ${label}`}</Text>;
}

/** A loader whose first `failures` downloads are lost, as on a dropped connection. */
function flaky(failures: number) {
  // An object rather than a bare number, so the caller's reference sees the later increments.
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Loaded;
  };
  return { load, calls };
}

const inPaper = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('a screen loaded on first use', () => {
  it('shows progress, then the screen once its code has arrived', async () => {
    let arrive: (screen: typeof Loaded) => void = () => {};
    // The loader call stores resolve in arrive, which keeps the download pending until the test
    // ends it.
    const Lazy = lazyScreen('test', () => new Promise<typeof Loaded>((r) => (arrive = r)));
    inPaper(<Lazy label="one" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    arrive(Loaded);
    expect(await screen.findByText('loaded one')).toBeTruthy();
  });

  it('asks again on "Try again" after a lost download, and on the next visit', async () => {
    // With two failures, call 1 is lost on the first mount, call 2 on the retry press, and call 3,
    // made by the second visit, delivers.
    const { load, calls } = flaky(2);
    const Lazy = lazyScreen('test', load);
    const first = inPaper(<Lazy label="a" />);
    fireEvent.press(await screen.findByTestId('screen-loading-retry'));
    expect(await screen.findByTestId('screen-loading-retry')).toBeTruthy();
    first.unmount();

    inPaper(<Lazy label="b" />);
    expect(await screen.findByText('loaded b')).toBeTruthy();
    expect(calls.count).toBe(3);

    // Once here, it is drawn at once and never fetched again.
    inPaper(<Lazy label="c" />);
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(calls.count).toBe(3);
  });
});
