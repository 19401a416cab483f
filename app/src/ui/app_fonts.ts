import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';

import type { UseAppFonts } from './app_fonts_types';

/**
 * On a device the bundled Outfit files load from the app itself in a moment, so the root waits for
 * them rather than showing the system face first. A font that fails to load falls back to the
 * system face rather than blocking the app.
 */
export const useAppFonts = (() => {
  const [loaded, error] = useFonts({
    Outfit_400Regular,
    Outfit_500Medium,
    Outfit_600SemiBold,
    Outfit_700Bold,
  });
  return loaded || error !== null;
}) satisfies UseAppFonts;
