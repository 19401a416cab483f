import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

/** Added to the params of a screen opened for a result; the screen hands it back on finishing. */
export interface ResultParams {
  resultKey?: string;
}

interface PendingResult {
  settle(value: unknown): void;
  opener: NavigationProp<ParamListBase>;
}

const pending = new Map<string, PendingResult>();
let lastKey = 0;

/**
 * Opens `routeName` on top of the current screen and waits for it: the promise resolves with the
 * value the opened screen passes to `finishWithResult`, or with undefined when that screen is left
 * any other way (back button, back gesture).
 */
export function openForResult<
  T,
  ParamList extends ParamListBase = ParamListBase,
  RouteName extends keyof ParamList & string = keyof ParamList & string,
>(
  navigation: NavigationProp<ParamList>,
  routeName: RouteName,
  params?: Omit<NonNullable<ParamList[RouteName]>, 'resultKey'>,
): Promise<T | undefined> {
  lastKey += 1;
  const resultKey = `result-${lastKey}`;
  const opener = navigation as unknown as NavigationProp<ParamListBase>;
  return new Promise<T | undefined>((resolve) => {
    let stopListening = () => {};
    const settle = (value: unknown) => {
      if (!pending.delete(resultKey)) return;
      stopListening();
      resolve(value as T | undefined);
    };
    pending.set(resultKey, { settle, opener });
    // The opener is focused again exactly when everything opened above it has gone.
    stopListening = opener.addListener('focus', () => settle(undefined));
    opener.dispatch(StackActions.push(routeName, { ...(params ?? {}), resultKey }));
  });
}

/**
 * Hands `value` to the screen that opened this one with `openForResult` and closes this screen,
 * like a back step that carries a result. Do not also go back: this call already closes it.
 * A screen that was opened some other way has nobody waiting and stays open.
 */
export function finishWithResult<T>(
  route: Pick<RouteProp<ParamListBase>, 'key' | 'params'>,
  value: T,
): void {
  const resultKey = (route.params as ResultParams | undefined)?.resultKey;
  const entry = resultKey ? pending.get(resultKey) : undefined;
  if (!entry) return;
  entry.settle(value);
  // Remove exactly the finished screen, even if the opener's stack has changed meanwhile.
  const stack = navigatorHolding(entry.opener, route.key);
  if (stack)
    stack.dispatch({ ...StackActions.pop(), source: route.key, target: stack.getState().key });
}

/** The navigator, at or above `navigation`, whose own routes include `routeKey`. */
function navigatorHolding(
  navigation: NavigationProp<ParamListBase>,
  routeKey: string,
): NavigationProp<ParamListBase> | undefined {
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  while (current) {
    if (current.getState()?.routes.some((r) => r.key === routeKey)) return current;
    current = current.getParent();
  }
  return undefined;
}
