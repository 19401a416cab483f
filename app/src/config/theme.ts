import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';
// From its own file: Paper's babel plugin has no mapping for it, and the index would pull in all of Paper.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { outfitFace } from './font_faces';
import { type OutfitWeight } from './outfit_families';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

export { outfitFamilies, type OutfitWeight } from './outfit_families';

/** Text style fragment selecting one weight of Outfit. */
export function outfit(weight: OutfitWeight = 'regular'): TextStyle {
  return outfitFace(weight);
}

function weightOf(fontWeight: MD3Type['fontWeight']): OutfitWeight {
  const numeric = fontWeight === 'bold' ? 700 : Number(fontWeight) || 400;
  if (numeric >= 700) return 'bold';
  if (numeric >= 600) return 'semiBold';
  if (numeric >= 500) return 'medium';
  return 'regular';
}

const colors = {
  brandGreen: '#1B4D3E',
  primary: '#3F6246',
  secondary: '#F9A826',
  surface: '#F8FAF8',
  onSurface: '#2D3436',
  pageBackground: '#F3F5F3',
  greyText: '#636E72',
  white: '#FFFFFF',
} as const;

/** `hex` (#RRGGBB) at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const baseFonts = MD3LightTheme.fonts;
const typescaleKeys = Object.keys(baseFonts).filter(
  (key) => key !== 'default',
) as MD3TypescaleKey[];

const outfitTypescale = Object.fromEntries(
  typescaleKeys.map((key) => {
    const base = baseFonts[key];
    return [key, { ...base, ...outfitFace(weightOf(base.fontWeight)) }];
  }),
) as Record<MD3TypescaleKey, MD3Type>;

const fonts = configureFonts({
  config: {
    ...outfitTypescale,
    displayLarge: {
      ...outfitTypescale.displayLarge,
      ...outfitFace('bold'),
      fontSize: 32,
      lineHeight: 40,
      letterSpacing: 0,
    },
    headlineSmall: {
      ...outfitTypescale.headlineSmall,
      ...outfitFace('semiBold'),
      fontSize: 24,
      lineHeight: 32,
    },
    bodyLarge: { ...outfitTypescale.bodyLarge, fontSize: 16 },
    bodyMedium: { ...outfitTypescale.bodyMedium, fontSize: 14 },
  },
});

// The remaining roles are tones of the palette that the seed 0xFF1B4D3E generates; the roles
// the brand fixes (primary, secondary, surface, text on surface) are set as given.
const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: {
    ...fonts,
    default: { ...fonts.default, ...outfitFace('regular') },
  },
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#B1F0D6',
    onPrimaryContainer: '#002118',
    secondary: colors.secondary,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CDE9DD',
    onSecondaryContainer: '#072019',
    tertiary: '#3D6373',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#C1E8FB',
    onTertiaryContainer: '#001F29',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: colors.pageBackground,
    onBackground: colors.onSurface,
    surface: colors.surface,
    onSurface: colors.onSurface,
    surfaceVariant: '#DBE5DF',
    onSurfaceVariant: '#404944',
    outline: '#707974',
    outlineVariant: '#BFC9C3',
    inverseSurface: '#2E3130',
    inverseOnSurface: '#EFF1EE',
    inversePrimary: '#95D4BA',
    shadow: '#000000',
    scrim: '#000000',
    surfaceDisabled: withOpacity(colors.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(colors.onSurface, 0.38),
    backdrop: withOpacity('#29322D', 0.4),
    elevation: {
      level0: 'transparent',
      level1: 'rgb(238, 244, 240)',
      level2: 'rgb(232, 240, 235)',
      level3: 'rgb(226, 235, 230)',
      level4: 'rgb(224, 234, 228)',
      level5: 'rgb(220, 231, 225)',
    },
  },
};

/** Text styles with the colours the theme's typescale cannot carry (Paper colours text itself). */
const textStyles = {
  displayLarge: { ...fonts.displayLarge, color: colors.brandGreen } as TextStyle,
  headlineSmall: { ...fonts.headlineSmall } as TextStyle,
  bodyLarge: { ...fonts.bodyLarge } as TextStyle,
  bodyMedium: { ...fonts.bodyMedium, color: colors.greyText } as TextStyle,
};

export const TilloraTheme = {
  lightTheme,
  colors,
  textStyles,
  /** The smallest tap target, 48 × 48 dp (Material guidance): thumbs in the field are big. */
  touchTarget: { minWidth: 48, minHeight: 48, width: 48, height: 48 } as ViewStyle,
  /** Label of raised (contained) buttons: white, 15, semi-bold. */
  raisedButtonLabel: { ...outfit('semiBold'), fontSize: 15, color: colors.white } as TextStyle,
  /** App bars: the surface colour, dark text, flat, title at the start. */
  appBar: {
    backgroundColor: colors.surface,
    titleColor: colors.onSurface,
    elevated: false,
  },
} as const;
