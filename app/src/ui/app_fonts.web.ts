import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Asset } from 'expo-asset';

import type { UseAppFonts } from './app_fonts_types';

const FACES = { Outfit_400Regular, Outfit_500Medium, Outfit_600SemiBold, Outfit_700Bold };
const STYLE_ID = 'tillora-fonts';

/**
 * In the browser the text shows at once in the system face and takes Outfit when it arrives
 * (`font-display: swap`); the browser fetches each file once, when text first asks for it.
 */
export function declareAppFonts(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined || doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.entries(FACES)
    .map(
      ([family, source]) =>
        `@font-face{font-family:${family};src:url(${JSON.stringify(Asset.fromModule(source).uri)});font-display:swap}`,
    )
    .join('\n');
  doc.head.appendChild(style);
}

export const useAppFonts = (() => {
  declareAppFonts();
  return true;
}) satisfies UseAppFonts;
