// One import per weight, so only the four weights in use are bundled.
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { createElement, useEffect, useState } from 'react';

import { AppConfig } from './src/config/app_config';
import { TilloraApp } from './src/screens/tillora_app';

/** The entry point: loads the server settings, then shows the application. */
export function main(): void {
  // Unreadable settings must not keep the app from starting: the build defaults stay in place.
  const configLoaded = AppConfig.init().catch((error: unknown) => {
    console.warn('Stored server settings could not be read; using the defaults.', error);
  });

  function Root() {
    const [configReady, setConfigReady] = useState(false);
    const [fontsLoaded, fontError] = useFonts({
      Outfit_400Regular,
      Outfit_500Medium,
      Outfit_600SemiBold,
      Outfit_700Bold,
    });
    useEffect(() => {
      let shown = true;
      void configLoaded.then(() => {
        if (shown) setConfigReady(true);
      });
      return () => {
        shown = false;
      };
    }, []);
    // A font that fails to load falls back to the system face rather than blocking the app.
    if (!configReady || (!fontsLoaded && !fontError)) return null;
    return createElement(TilloraApp);
  }

  // Registered at once (native looks the root up as soon as the bundle has run); the root itself
  // waits for the settings, so `TilloraApp` is built only after `AppConfig.init` has finished.
  registerRootComponent(Root);
}

main();
