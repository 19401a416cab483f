/**
 * Gives typed callers the icon-name scanner of icon_names.js, where usedIconNames sorts the names
 * it finds into families by their glyph maps.
 */
export type IconFamilyName = 'MaterialCommunityIcons' | 'MaterialIcons';
export const FAMILIES: Record<IconFamilyName, { font: string; fontFamily: string }>;
export function fullGlyphMap(family: IconFamilyName): Record<string, number>;
export function iconNamesInSource(text: string, fileName?: string): string[];
export function paperIconNames(glyphs?: Record<string, number>): Set<string>;
export function usedIconNames(srcDir?: string): Record<IconFamilyName, string[]>;
