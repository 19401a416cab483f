import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

declare global {
  // Read by Expo's web entry: whether the root's markup is to be adopted rather than replaced.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** Set on the page's root while it holds the welcome screen rendered at build time. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
/** The id the page script gives the copy's style sheet (scripts/web_postbuild.mjs). */
const PRERENDERED_STYLE_ID = 'tillora-prerendered-style';

/**
 * The page already shows the welcome screen rendered at build time. The live app adopts that
 * markup (hydration) instead of drawing its own, so the screen on show stays the page's largest
 * paint; until then the copy only shows (inert). The work is a transition, so rendering yields to
 * the browser between pieces instead of holding the page for the whole tree.
 */
export function registerRoot(root: ComponentType, ready: Promise<void>): void {
  void ready.then(runInStages).then(() => {
    const rootTag = document.getElementById('root');
    globalThis.__EXPO_ROUTER_HYDRATE__ = rootTag?.hasAttribute(PRERENDERED_ATTRIBUTE) === true;
    startTransition(() => registerRootComponent(root));
  });
}

/* eslint-disable @typescript-eslint/no-require-imports -- each require runs its modules then */
/**
 * The first screen's modules, from the libraries up to the app, each group run in a task of its
 * own: all at once they held the page for a tenth of a second on a fast computer, several times
 * that on a cheap phone, and the page took no tap meanwhile. Only modules the first screen uses
 * anyway: a name here must not pull more into the first bundle.
 */
const STAGES: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('../config/theme'),
  () => require('../l10n/app_texts'),
  () => require('../providers/app_providers'),
  () => require('../screens/welcome_screen'),
  () => require('../screens/tillora_app'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function runInStages(): Promise<void> {
  for (const stage of STAGES) {
    try {
      stage();
    } catch {
      // The app's own first draw runs the module again and shows what failed.
    }
    await nextTask();
  }
}

/**
 * Called once the live app has committed its first frame: the adopted copy is the live screen
 * now, so it takes taps and is read out.
 */
export function rootIsLive(): void {
  const rootTag = document.getElementById('root');
  if (rootTag === null || !rootTag.hasAttribute(PRERENDERED_ATTRIBUTE)) return;
  rootTag.removeAttribute(PRERENDERED_ATTRIBUTE);
  rootTag.removeAttribute('inert');
  rootTag.removeAttribute('aria-hidden');
  // The copy's style sheet goes too: the live sheet holds every rule the app has drawn by now, and
  // a second sheet would outrank its ordering (a later screen's minimum heights and colours lost
  // to the copy's rules for the same classes).
  document.getElementById(PRERENDERED_STYLE_ID)?.remove();
}
