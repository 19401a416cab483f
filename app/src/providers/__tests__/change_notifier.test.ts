/*
 * Checks the listener rules of ChangeNotifier through a small subclass, then that useNotifier ties
 * them to React rendering. Counter changes its value before it notifies, so listeners read the new
 * value.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChangeNotifier } from '../change_notifier';
import { useNotifier } from '../use_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells each listener once per change and counts the changes', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const stopA = counter.subscribe(() => heard.push(`a${counter.value}`));
    counter.subscribe(() => heard.push(`b${counter.value}`));
    expect(counter.version).toBe(0);
    counter.increment();
    stopA();
    counter.increment();
    // In the first round both hear 1, in the order they subscribed; after stopA() only the second
    // listener hears 2.
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(counter.version).toBe(2);
  });

  it('keeps telling the others when one listener throws', () => {
    const counter = new Counter();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard: number[] = [];
    // Subscribed first on purpose: the next listener is reached only if the error is caught inside
    // the round.
    counter.subscribe(() => {
      throw new Error('broken listener');
    });
    counter.subscribe(() => heard.push(counter.value));
    counter.increment();
    expect(heard).toEqual([1]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('lets a listener unsubscribe while being told', () => {
    const counter = new Counter();
    const heard: number[] = [];
    const stop = counter.subscribe(() => {
      heard.push(counter.value);
      // Removes the listener in the middle of a round, so the second increment finds nobody to
      // tell.
      stop();
    });
    counter.increment();
    counter.increment();
    expect(heard).toEqual([1]);
  });
});

describe('useNotifier', () => {
  it('re-renders on each notification and stops listening on unmount', () => {
    const counter = new Counter();
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      return useNotifier(counter).value;
    });
    expect(result.current).toBe(0);
    act(() => counter.increment());
    expect(result.current).toBe(1);
    // Only growth after unmounting matters, so the test does not depend on how often React
    // rendered before.
    const rendersBefore = renders;
    unmount();
    counter.increment();
    expect(renders).toBe(rendersBefore);
  });
});
