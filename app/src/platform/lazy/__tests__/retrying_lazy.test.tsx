import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { retryingLazy, type LoadFailureProps } from '../retrying_lazy';

function Loaded({ label }: { label: string }) {
  return <Text>{`loaded ${label}`}</Text>;
}

function Loading() {
  return <Text testID="loading">loading</Text>;
}

function Failed({ retry }: { label: string } & LoadFailureProps) {
  return (
    <Pressable onPress={retry} testID="retry">
      <Text>failed</Text>
    </Pressable>
  );
}

/** A loader whose first `failures` downloads are lost, as on a dropped connection. */
function flaky(failures: number) {
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Loaded;
  };
  return { load, calls };
}

// retryingLazy warns on each failed load, which would clutter the output of these tests.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('code loaded on first use', () => {
  it('shows progress, then the component once its code has arrived', async () => {
    // Replaced by the promise's own resolve once the loader runs, so the test decides when the
    // code arrives.
    let arrive: (component: typeof Loaded) => void = () => {};
    const Lazy = retryingLazy(
      () => new Promise<typeof Loaded>((r) => (arrive = r)),
      Loading,
      Failed,
    );
    render(<Lazy label="one" />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    arrive(Loaded);
    expect(await screen.findByText('loaded one')).toBeTruthy();
  });

  it('asks again on retry after a lost download, and on the next visit', async () => {
    // Two failures use up the first visit's load and its retry, so the second visit makes the
    // third call, which succeeds.
    const { load, calls } = flaky(2);
    const Lazy = retryingLazy(load, Loading, Failed);
    const first = render(<Lazy label="a" />);
    fireEvent.press(await screen.findByTestId('retry'));
    expect(await screen.findByTestId('retry')).toBeTruthy();
    first.unmount();

    render(<Lazy label="b" />);
    expect(await screen.findByText('loaded b')).toBeTruthy();
    expect(calls.count).toBe(3);

    // Once here, it is drawn at once and never fetched again.
    render(<Lazy label="c" />);
    // getByText does not wait, so this passes only if the first render already draws the
    // component.
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(calls.count).toBe(3);
  });

  it('draws at once, without fetching, what other code has already brought', () => {
    const { load, calls } = flaky(0);
    // `ready` supplies the component during render, so the effect finds it loaded and does not
    // call `load`.
    const Lazy = retryingLazy(load, Loading, Failed, { ready: () => Loaded });
    render(<Lazy label="d" />);
    expect(screen.getByText('loaded d')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(calls.count).toBe(0);
  });
});
