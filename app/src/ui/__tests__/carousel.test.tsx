/*
 * Runs the carousel on Jest's fake clock and reads the current page from `aria-valuenow`, which
 * counts from 1. A case renders the component, feeds it what the test renderer can't produce (a
 * layout or an image error), moves time on where needed and checks the page or the strip's copies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Carousel } from '../carousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const page = () => screen.getByTestId('photos').props['aria-valuenow'];

/**
 * No real layout happens here, so the carousel's width stays 0 until this event supplies 390.
 */
function layOut() {
  fireEvent(screen.getByTestId('photos'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } },
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Carousel', () => {
  test('two or more images advance by themselves and wrap from the last to the first', async () => {
    render(<Carousel images={['a.jpg', 'b.jpg', 'c.jpg']} height={300} testID="photos" />);
    layOut();
    expect(page()).toBe(1);
    await wait(3999);
    expect(page()).toBe(1);
    // The step starts at 4000 ms; the further 800 ms let its slide finish, because a tick that
    // lands during a slide is skipped.
    await wait(1 + 800);
    expect(page()).toBe(2);
    await wait(4000);
    expect(page()).toBe(3);
    await wait(4000);
    expect(page()).toBe(1);
    // Copies of the last and first pages sit at the ends of the strip for the wrap.
    expect(screen.getByTestId('photos-copy-start')).toBeTruthy();
    expect(screen.getByTestId('photos-copy-end')).toBeTruthy();
  });

  test('a single image neither advances nor wraps', async () => {
    render(<Carousel images={['only.jpg']} height={300} testID="photos" />);
    layOut();
    // Five default intervals of 4000 ms, time enough for a wrongly started timer to show.
    await wait(20000);
    expect(page()).toBe(1);
    expect(screen.queryByTestId('photos-copy-start')).toBeNull();
    expect(screen.getAllByTestId(/^photos-page-\d+$/)).toHaveLength(1);
  });

  test('an image that fails to load shows the broken-image icon in its place', async () => {
    render(<Carousel images={['a.jpg', 'broken.jpg']} height={300} testID="photos" />);
    fireEvent(screen.getByTestId('photos-page-1-image'), 'error', { nativeEvent: { error: 'x' } });
    // The icon font loads asynchronously.
    await act(async () => {});
    expect(screen.getByTestId('photos-page-1-broken')).toBeTruthy();
    expect(screen.queryByTestId('photos-page-0-broken')).toBeNull();
  });
});
