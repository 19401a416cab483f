import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { iconFontCss, iconSets } from './icon_subset.generated';

export type IconFamily = keyof typeof iconSets;

export interface WebIconProps extends TextProps {
  name: string;
  size?: number;
  color?: TextStyle['color'];
}

const FONT_STYLE_ID = 'tillora-icon-font';

/** The subset fonts are data URLs: declared once, they are ready with the first paint. */
export function declareIconFonts(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined || doc.getElementById(FONT_STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = iconFontCss;
  doc.head.appendChild(style);
}

/**
 * An icon set of the web build that holds only the glyphs the app names (see
 * scripts/icon_subset.mjs); it stands in for `@expo/vector-icons/<family>` there.
 */
export function createWebIconSet(family: IconFamily) {
  const { fontFamily, glyphMap } = iconSets[family];
  const glyphs: Readonly<Record<string, number>> = glyphMap;
  declareIconFonts();

  function Icon({ name, size = 12, color, style, ...rest }: WebIconProps) {
    const code = glyphs[name];
    if (code === undefined && __DEV__) {
      console.warn(`Icon "${name}" is not in the ${family} subset: run scripts/icon_subset.mjs`);
    }
    return (
      <Text
        selectable={false}
        {...rest}
        style={[styles.icon, { fontFamily, fontSize: size, color }, style]}
      >
        {code === undefined ? '' : String.fromCodePoint(code)}
      </Text>
    );
  }
  Icon.glyphMap = glyphs;
  Icon.hasIcon = (name: string) => glyphs[name] !== undefined;
  Icon.getFontFamily = () => fontFamily;
  return Icon;
}

const styles = StyleSheet.create({
  icon: { fontWeight: 'normal', fontStyle: 'normal' },
});
