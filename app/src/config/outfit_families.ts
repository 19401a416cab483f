/**
 * Outfit ships one font file per weight, each loaded under its own family name; `outfitFace`
 * picks one weight the way the platform does.
 */
export const outfitFamilies = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
} as const;

export type OutfitWeight = keyof typeof outfitFamilies;

/** What selects one weight of Outfit in a text style. */
export interface OutfitFace {
  fontFamily: string;
  fontWeight: 'normal' | '400' | '500' | '600' | '700';
}
