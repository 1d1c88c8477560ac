// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import MenuGlyph from './MenuGlyph.vue';

/**
 * Mock factories are moved above the imports, so the spy they use has to be hoisted with them.
 */
const fontLoaded = vi.hoisted(() => vi.fn());
// The factory runs when the module is first imported, so a call of the spy means the font was
// loaded.
vi.mock('./iconFont', () => {
  fontLoaded();
  return {};
});

describe('menu glyph', () => {
  it('draws a shipped glyph as an outline, without the icon font', async () => {
    const glyph = mount(MenuGlyph, { props: { glyph: 'fa-solid fa-house' } });
    const svg = glyph.get('svg.menu-glyph');
    expect(svg.attributes('data-glyph')).toBe('solid/house');
    expect(svg.attributes('viewBox')).toBe('0 0 512 512');
    expect(svg.get('path').attributes('d')).not.toBe('');
    await vi.dynamicImportSettled();
    // The spy is not reset between the tests, so this check has to run before the fallback test
    // loads the font.
    expect(fontLoaded).not.toHaveBeenCalled();
  });

  it('falls back to the icon font, loaded on demand, for a glyph the app does not ship', async () => {
    const glyph = mount(MenuGlyph, { props: { glyph: 'fa-solid fa-no-such-glyph' } });
    expect(glyph.find('svg').exists()).toBe(false);
    expect(glyph.get('i').classes()).toEqual(['fa-solid', 'fa-no-such-glyph']);
    await vi.dynamicImportSettled();
    expect(fontLoaded).toHaveBeenCalledOnce();
  });
});
