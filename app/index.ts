import { createElement, useEffect, useState } from 'react';

import { AppConfig } from './src/config/app_config';
import { TilloraApp } from './src/screens/tillora_app';
import { useAppFonts } from './src/ui/app_fonts';
import { registerRoot } from './src/ui/register_root';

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
      let shown = true;
      void configLoaded.then(() => {
        if (shown) setConfigReady(true);
      });
      return () => {
        shown = false;
      };
    }, []);
    if (!configReady || !fontsReady) return null;
    return createElement(TilloraApp);
  }

  // `TilloraApp` is built only after `AppConfig.init` has finished.
  registerRoot(Root, configLoaded);
}

main();
