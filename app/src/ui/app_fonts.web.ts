import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Asset } from 'expo-asset';

import type { UseAppFonts } from './app_fonts_types';

const FACES = { Outfit_400Regular, Outfit_500Medium, Outfit_600SemiBold, Outfit_700Bold };
const STYLE_ID = 'tillora-fonts';

// Outfit has no Devanagari: each family also gets a face for that script alone (made by
// scripts/devanagari_subset.mjs from the catalogue), the bold one for the heavier weights.
const devanagariRegular = require('../../assets/fonts/devanagari_400.woff2') as number;
const devanagariBold = require('../../assets/fonts/devanagari_700.woff2') as number;
const DEVANAGARI_FACES: Record<keyof typeof FACES, number> = {
  Outfit_400Regular: devanagariRegular,
  Outfit_500Medium: devanagariRegular,
  Outfit_600SemiBold: devanagariBold,
  Outfit_700Bold: devanagariBold,
};
/**
 * Devanagari, its extensions, the joiners and the rupee sign (Outfit has none): only a page
 * showing one of these fetches the faces.
 */
export const DEVANAGARI_RANGE = 'U+0900-097F,U+1CD0-1CFF,U+200C-200D,U+20B9,U+A8E0-A8FF';

const uriOf = (source: number) => JSON.stringify(Asset.fromModule(source).uri);

/** The style sheet's rules: each Outfit face, then its Devanagari face for that range alone. */
export function appFontFaces(): string {
  return Object.entries(FACES)
    .flatMap(([family, source]) => [
      `@font-face{font-family:${family};src:url(${uriOf(source)});font-display:swap}`,
      `@font-face{font-family:${family};src:url(${uriOf(DEVANAGARI_FACES[family as keyof typeof FACES])}) format('woff2');unicode-range:${DEVANAGARI_RANGE};font-display:swap}`,
    ])
    .join('\n');
}

/**
 * In the browser the text shows at once in the system face and takes Outfit when it arrives
 * (`font-display: swap`); the browser fetches each file once, when text first asks for it.
 */
export function declareAppFonts(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined || doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = appFontFaces();
  doc.head.appendChild(style);
}

export const useAppFonts = (() => {
  declareAppFonts();
  return true;
}) satisfies UseAppFonts;
