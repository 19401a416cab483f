import { outfitFamilies, type OutfitFace, type OutfitWeight } from './outfit_families';

/**
 * A weight chosen by family name. The weight itself stays "normal": asking the browser for bold
 * on a face declared normal would thicken the already bold file a second time.
 */
export function outfitFace(weight: OutfitWeight): OutfitFace {
  return { fontFamily: outfitFamilies[weight], fontWeight: 'normal' };
}
