/*
 * Checks when a phone's push token reaches the server and what a tapped push sets off, with
 * scripted fakes for the phone, the server and the session. A change on the session holder
 * notifies its listeners, the registration reads permission and token from the phone, and the fake
 * server records what it was sent. Each test calls `follow` before it changes the session, because
 * the holder tells listeners about changes only and does not replay its present state. Work
 * started by a listener hands no promise to the test, so `settle` comes before expectations on it.
 */
import type { PushPermission } from '../../platform/push';
import { createScriptedPush as fakePhone } from '../../platform/push/local';
import { PushRegistration, type PushTokenServer } from '../push_registration';

function fakeServer() {
  const calls: string[][] = [];
  let failing = false;
  const server: PushTokenServer & { calls: string[][]; fail(on: boolean): void } = {
    calls,
    fail: (on) => {
      failing = on;
    },
    async registerPushToken(session, token, language, platform) {
      // Recorded before the failure is thrown, so a refused attempt counts as a call too. The
      // language test relies on this when it expects one call after a failed registration.
      calls.push([session, token, language, platform]);
      if (failing) throw new Error('Server unreachable');
    },
  };
  return server;
}

/** A session holder that tells its listeners whenever `signIn` or `signOut` changes it. */
function fakeSession() {
  const listeners = new Set<() => void>();
  const session = {
    user: null as { token: string } | null,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(token: string | null) {
      // The user is replaced before the loop runs, so a listener that reads `session.user` sees
      // the new state, not the one just left.
      session.user = token === null ? null : { token };
      for (const listener of listeners) listener();
    },
  };
  return session;
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a chain of awaits on
 * ready promises is finished by then. A step that waited on a longer timer would not be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registering the phone for pushes', () => {
  // Passed to each registration as `() => language`, so assigning here changes what an existing
  // registration reads. One test leaves it at 'en', hence the reset before each test.
  let language = 'hi';
  beforeEach(() => {
    language = 'hi';
  });

  test('a phone that allows pushes registers after each sign-in, in the app’s language, and never prompts', async () => {
    const phone = fakePhone('granted');
    const server = fakeServer();
    const session = fakeSession();
    new PushRegistration(phone, server, () => language).follow(session);
    session.set('session-a');
    await settle();
    session.set(null);
    session.set('session-b');
    await settle();
    expect(server.calls).toEqual([
      ['session-a', 'ExponentPushToken[scripted-phone-01]', 'hi', 'android'],
      ['session-b', 'ExponentPushToken[scripted-phone-01]', 'hi', 'android'],
    ]);
    expect(phone.prompts).toBe(0);
  });

  test('a phone not yet asked is asked once, at the moment the app chooses, then registers', async () => {
    const phone = fakePhone('undetermined', 'granted');
    const server = fakeServer();
    const session = fakeSession();
    const push = new PushRegistration(phone, server, () => language);
    push.follow(session);
    session.set('session-a');
    await settle();
    expect(server.calls).toEqual([]);
    await push.askAndRegister();
    // By now the phone has granted and the token is registered, so the second ask adds neither a
    // prompt nor a call.
    await push.askAndRegister();
    expect(phone.prompts).toBe(1);
    expect(server.calls).toEqual([
      ['session-a', 'ExponentPushToken[scripted-phone-01]', 'hi', 'android'],
    ]);
  });

  test.each<[string, PushPermission, PushPermission]>([
    ['refused at the prompt', 'undetermined', 'denied'],
    ['switched off in the phone’s settings', 'denied', 'denied'],
  ])('a phone %s registers nothing and is not prompted again', async (_, initial, answer) => {
    const phone = fakePhone(initial, answer);
    const server = fakeServer();
    const session = fakeSession();
    const push = new PushRegistration(phone, server, () => language);
    push.follow(session);
    session.set('session-a');
    await push.askAndRegister();
    // The next start of the app asks the phone again, which says no without a prompt.
    const nextRun = new PushRegistration(phone, server, () => language);
    // A fresh registration remembers nothing, while the same fake phone keeps its answer and its
    // prompt count. The count below therefore covers both runs: 1 for the phone that was first
    // undetermined, 0 for the one already denied.
    nextRun.follow(session);
    await nextRun.askAndRegister();
    expect(server.calls).toEqual([]);
    expect(phone.prompts).toBe(initial === 'undetermined' ? 1 : 0);
  });

  test('the web neither prompts nor registers, and nothing is asked while signed out', async () => {
    // The last argument, false, makes the fake play the web. It would grant if asked, so zero
    // prompts shows that the question was never put.
    const web = fakePhone('undetermined', 'granted', false);
    const server = fakeServer();
    const session = fakeSession();
    const push = new PushRegistration(web, server, () => language);
    push.follow(session);
    await push.askAndRegister();
    session.set('session-a');
    await push.askAndRegister();
    expect(web.prompts).toBe(0);
    expect(server.calls).toEqual([]);

    const phone = fakePhone('undetermined', 'granted');
    const signedOut = new PushRegistration(phone, server, () => language);
    signedOut.follow(fakeSession());
    await signedOut.askAndRegister();
    expect(phone.prompts).toBe(0);
  });

  test('a new language is sent again; a failed registration stays quiet and the next sign-in retries', async () => {
    const phone = fakePhone('granted');
    const server = fakeServer();
    const session = fakeSession();
    const push = new PushRegistration(phone, server, () => language);
    push.follow(session);
    server.fail(true);
    session.set('session-a');
    await settle();
    // Not registered, so a language change has nothing to update.
    language = 'mr';
    push.languageChanged();
    await settle();
    // The one call is the failed attempt for 'session-a' in 'hi'; the change to 'mr' added none.
    expect(server.calls).toHaveLength(1);

    server.fail(false);
    session.set('session-b');
    await settle();
    language = 'en';
    push.languageChanged();
    // The second notice finds 'en' already sent, so it sends nothing: after the failed first call
    // the list holds one 'mr' and one 'en' entry.
    push.languageChanged();
    await settle();
    expect(server.calls.slice(1)).toEqual([
      ['session-b', 'ExponentPushToken[scripted-phone-01]', 'mr', 'android'],
      ['session-b', 'ExponentPushToken[scripted-phone-01]', 'en', 'android'],
    ]);
  });

  test('a token that arrives after sign-out is not sent for the ended session', async () => {
    const phone = fakePhone('granted');
    let release: (token: string) => void = () => {};
    phone.nextToken = () => new Promise((resolve) => (release = resolve));
    const server = fakeServer();
    const session = fakeSession();
    new PushRegistration(phone, server, () => language).follow(session);
    session.set('session-a');
    // The token request has to be under way before the sign-out, because `release` stays an empty
    // function until `nextToken` is called. Without this wait the test could pass with no token
    // ever arriving.
    await settle();
    session.set(null);
    release('ExponentPushToken[scripted-phone-01]');
    await settle();
    expect(server.calls).toEqual([]);
  });

  test('a tapped push opens the list at once when signed in, else once the session is back', async () => {
    const phone = fakePhone('granted');
    const session = fakeSession();
    const push = new PushRegistration(phone, fakeServer(), () => language);
    push.follow(session);
    const opened: string[] = [];
    // Notes who is signed in at the moment of opening; a callback run too early would leave
    // 'nobody' in the list.
    const stop = push.whenOpened(() => opened.push(session.user?.token ?? 'nobody'));
    // The app was started by the tap, before the stored session was restored.
    phone.tap();
    expect(opened).toEqual([]);
    // The tap held since before the sign-in is delivered inside this call, as nothing is awaited
    // before the expectation. It gives the first 'session-a', the next tap the second.
    session.set('session-a');
    phone.tap();
    expect(opened).toEqual(['session-a', 'session-a']);
    stop();
    phone.tap();
    expect(opened).toHaveLength(2);
  });
});
