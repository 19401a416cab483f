/*
 * Checks that the web build's cut-down icon sets hold what the app draws. One group feeds short
 * snippets to the name scanner. The other compares the generated glyph maps with the full ones for
 * the names found in use, then renders icons through the web component. The comparison can only
 * cover names that the scan reports, which is why the scanner has cases of its own.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { fullGlyphMap, iconNamesInSource, usedIconNames } from '../../../../scripts/icon_names';
import { iconSets } from '../icon_subset.generated';
import { createWebIconSet } from '../web_icon_set';

describe('the icon names found in a source', () => {
  it.each([
    ['a prop', '<Button icon="logout" />', ['logout']],
    ['an icon component', '<MaterialIcons name="agriculture" size={9} />', ['agriculture']],
    [
      'both sides of a choice',
      `<Icon source={on ? 'lock' : 'lock-open-variant'} />`,
      ['lock', 'lock-open-variant'],
    ],
    [
      'tab entries',
      `({ focusedIcon: 'home', unfocusedIcon: 'home-outline' })`,
      ['home', 'home-outline'],
    ],
    [
      'a type of names',
      `interface T { icon: 'map' | 'format-list-bulleted' }`,
      ['map', 'format-list-bulleted'],
    ],
    [
      'a render function is not a name',
      '<IconButton icon={({ size }) => <X size={size} />} />',
      [],
    ],
    ['a name prop of a non-icon', '<TextInput name="email" />', []],
    ['a plain string', `const label = 'calendar';`, []],
  ])('finds %s', (_case, source, names) => {
    // The whole list is compared, so a wrongly picked-up name fails a case just as a missed one
    // does; the cases with `[]` guard against the former.
    expect(iconNamesInSource(source)).toEqual(names);
  });
});

describe('the generated icon sets', () => {
  // A name the sources use but the subset lacks would draw nothing on the web:
  // run `node scripts/icon_subset.mjs` (every web build does) after adding one.
  it.each(Object.entries(usedIconNames()))('hold every %s name the app uses', (family, names) => {
    const subset = iconSets[family as keyof typeof iconSets].glyphMap as Record<string, number>;
    const full = fullGlyphMap(family as keyof typeof iconSets);
    // Comparing code points catches two failures at once: a name the subset lacks (undefined
    // against a number) and a name whose code differs from the full set. The failing names
    // themselves appear in the test output.
    expect(names.filter((name) => subset[name] !== full[name])).toEqual([]);
    // The scan reaches the screens: the welcome screen's emblem and the machine cards' tractor.
    expect(names).toContain(family === 'MaterialIcons' ? 'agriculture' : 'tractor');
  });

  it('keeps the back arrow and chip check that Paper draws itself', () => {
    const { glyphMap } = iconSets.MaterialCommunityIcons;
    // Paper asks for these names from its own code, so they have to be in the subset even when no
    // app source mentions them.
    expect(glyphMap).toHaveProperty('arrow-left');
    expect(glyphMap).toHaveProperty('check');
    expect(glyphMap).toHaveProperty('close');
  });

  it('draws a glyph from its subset font, and nothing for a name it lacks', () => {
    const Icons = createWebIconSet('MaterialCommunityIcons');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <>
        <Icons name="tractor" size={20} color="#123456" testID="known" />
        <Icons name="no-such-icon" testID="unknown" />
      </>,
    );
    const known = screen.getByTestId('known');
    // An icon is plain text: the one character at the name's code point, drawn in the subset's
    // font family.
    expect(known).toHaveTextContent(
      String.fromCodePoint(fullGlyphMap('MaterialCommunityIcons').tractor),
    );
    expect(known).toHaveStyle({ fontFamily: 'tillora-mci', fontSize: 20, color: '#123456' });
    expect(screen.getByTestId('unknown')).toHaveTextContent('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no-such-icon'));
    warn.mockRestore();
  });
});
