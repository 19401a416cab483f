/** @jest-environment jsdom */
import { SCRIPT_TIME_LIMIT_MS, scriptLoader } from '../script_loader.web';

const texts = { didNotStart: 'did not start', couldNotLoad: 'could not load' };

/**
 * The newest script tag, taken as the last one in the head.
 */
function lastScript(): HTMLScriptElement {
  const scripts = document.head.querySelectorAll('script');
  return scripts[scripts.length - 1] as HTMLScriptElement;
}

// The tests share one jsdom document, so a tag left behind would upset the next test's counts.
afterEach(() => {
  document.head.innerHTML = '';
  jest.useRealTimers();
});

test('one download for callers that ask together; a failed one is tried again', async () => {
  let api: string | undefined;
  const load = scriptLoader('https://x.example/a.js', () => api, texts);
  const first = load();
  const second = load();
  expect(document.head.querySelectorAll('script')).toHaveLength(1);
  // The handlers are called by hand, since jsdom does not fetch scripts by default.
  lastScript().onerror?.(new Event('error'));
  await expect(first).rejects.toThrow('could not load');
  await expect(second).rejects.toThrow('could not load');

  const again = load();
  // Still one tag, so the failed one was removed before the retry added its own.
  expect(document.head.querySelectorAll('script')).toHaveLength(1);
  // Set before onload fires, because the loader reads the API through the getter once the script
  // has run.
  api = 'ready';
  lastScript().onload?.(new Event('load'));
  await expect(again).resolves.toBe('ready');
});

test('a script that never arrives fails after the limit, and the next attempt fetches again', async () => {
  jest.useFakeTimers();
  const load = scriptLoader('https://x.example/b.js', () => undefined, texts);
  // The catch is attached before the clock moves, so the rejection is handled when it comes.
  const waiting = load().catch((error: Error) => error.message);
  jest.advanceTimersByTime(SCRIPT_TIME_LIMIT_MS);
  expect(await waiting).toBe('could not load (no answer in time)');
  expect(document.head.querySelectorAll('script')).toHaveLength(0);
  void load().catch(() => undefined);
  expect(document.head.querySelectorAll('script')).toHaveLength(1);
});
