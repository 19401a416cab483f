/*
 * Checks the hook that lets asynchronous code ask, after an await, whether its component is still
 * shown.
 */
import { renderHook } from '@testing-library/react-native';

import { useMounted } from '../use_mounted';

describe('useMounted', () => {
  it('is true while the component is shown and false once it has gone', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const isMounted = result.current;
    expect(isMounted()).toBe(true);
    unmount();
    // The function captured before the unmount is what an awaited step still holds.
    expect(isMounted()).toBe(false);
  });

  it('gives the same function on every render', () => {
    const { result, rerender } = renderHook(() => useMounted());
    const first = result.current;
    rerender({});
    // A stable identity lets effects and callbacks list the function as a dependency without
    // running again on each render.
    expect(result.current).toBe(first);
  });
});
