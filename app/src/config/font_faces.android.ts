import type { OutfitFace, OutfitWeight } from './outfit_families';

/**
 * On Android the four Outfit files are one font family ("Outfit", an XML font resource the
 * expo-font plugin writes), picked by weight. Text Outfit has no glyphs for (Devanagari) falls
 * back to the system's font of that same weight, so Hindi and Marathi headings stay bold.
 */
const weights: Record<OutfitWeight, OutfitFace['fontWeight']> = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
};

export function outfitFace(weight: OutfitWeight): OutfitFace {
  return { fontFamily: 'Outfit', fontWeight: weights[weight] };
}
