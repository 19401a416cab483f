import { createElement, useEffect, useState } from 'react';

import { AppConfig } from './src/config/app_config';
import { useAppFonts } from './src/ui/app_fonts';
import { registerRoot, rootIsLive } from './src/ui/register_root';

type AppModule = typeof import('./src/screens/tillora_app');
/**
 * The application's modules run when the root first draws, not with the bundle: on the web the
 * larger ones have run by then, a few at a time (register_root.web.ts).
 */
let appModule: AppModule | undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- runs the module when first drawn
const loadApp = (): AppModule => (appModule ??= require('./src/screens/tillora_app'));

/** The entry point: loads the server settings, then shows the application. */
export function main(): void {
  // Unreadable settings must not keep the app from starting: the build defaults stay in place.
  let configDone = false;
  const configLoaded = AppConfig.init()
    .catch((error: unknown) => {
      console.warn('Stored server settings could not be read; using the defaults.', error);
    })
    .then(() => {
      configDone = true;
    });

  function Root() {
    const [configReady, setConfigReady] = useState(configDone);
    const fontsReady = useAppFonts();
    useEffect(() => {
      if (configReady && fontsReady) rootIsLive();
    }, [configReady, fontsReady]);
    useEffect(() => {
      let shown = true;
      void configLoaded.then(() => {
        if (shown) setConfigReady(true);
      });
      return () => {
        shown = false;
      };
    }, []);
    if (!configReady || !fontsReady) return null;
    return createElement(loadApp().TilloraApp);
  }

  // `TilloraApp` is built only after `AppConfig.init` has finished.
  registerRoot(Root, configLoaded);
}

main();
