/*
 * Checks how icon class texts turn into glyph names, then that the shipped outlines cover the
 * names the demo menus use.
 */
import { describe, expect, it } from 'vitest';
import { seedGlyphs } from '../../../scripts/menu-glyphs';
import { glyphName } from './glyphName';
import { GLYPH_PATHS } from './glyphPaths';

describe('menu glyphs', () => {
  it.each([
    ['fa-solid fa-house', 'solid/house'],
    ['fas fa-fw fa-house', 'solid/house'],
    ['fa fa-lg fa-bell', 'solid/bell'],
    ['fa-house', 'solid/house'],
    ['fa-regular fa-envelope', 'regular/envelope'],
    ['fab fa-x-twitter fa-2x', 'brands/x-twitter'],
    ['fa-solid', null],
    ['', null],
  ])('"%s" names %s', (classes, name) => {
    expect(glyphName(classes)).toBe(name);
  });

  it('ships the outline of every glyph the demo menus name (else run `npm run glyphs`)', () => {
    // Collects the names instead of stopping at the first, so a failure prints every glyph that
    // has no outline.
    const missing = [...seedGlyphs()].filter((name) => !GLYPH_PATHS[name]);
    expect(missing).toEqual([]);
  });
});
