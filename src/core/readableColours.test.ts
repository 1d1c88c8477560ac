import { describe, expect, it } from 'vitest';
import { contrastRatio, makeSettingsReadable, parseColour, readableText } from './readableColours';

describe('readable school colours', () => {
  it.each([
    // text, background, options, drawn text colour
    ['#FFFFFF', '#1B3A6B', {}, '#FFFFFF'], // the demo school's toolbar: 11.6:1
    ['#FFD54F', '#FFFFFF', {}, '#000000'], // yellow on white: 1.4:1
    ['#777777', '#FFFFFF', {}, '#000000'], // 4.48:1, just under
    ['#767676', '#FFFFFF', {}, '#767676'], // 4.54:1, just over
    ['#777777', '#FFFFFF', { large: true }, '#777777'], // large text needs 3:1 only
    ['#CCCCCC', '#FFFFFF', { large: true }, '#000000'],
    ['#3366FF', '#1B3A6B', {}, '#FFFFFF'], // dark blue ground: white reads better than black
    ['#fff', '#ff0', {}, '#000000'], // short hex
    ['rgb(250, 250, 250)', 'rgba(255,255,255,1)', {}, '#000000'],
    ['hsl(0, 0%, 100%)', 'hsl(60 100% 50%)', {}, '#000000'],
    ['#FFFFFF80', '#777777', {}, '#000000'], // half see-through white on grey: 2.1:1
    // Not judged: what cannot be read as a solid colour is left as the school set it.
    ['#FFFFFF', 'linear-gradient(#fff, #000)', {}, '#FFFFFF'],
    ['var(--x)', '#FFFFFF', {}, 'var(--x)'],
    ['#FFFFFF', 'rgba(255,255,255,0.5)', {}, '#FFFFFF'],
    ['#FFFFFF', 'transparent', {}, '#FFFFFF'],
    [undefined, '#FFFFFF', {}, undefined],
    // A see-through background over a known one is judged as it is seen.
    ['#FFFFFF', 'rgba(255,255,255,0.5)', { beneath: '#FFFF00' }, '#000000'],
  ] as const)('%s on %s %o → %s', (text, background, options, drawn) => {
    expect(readableText(text, background, options)).toBe(drawn);
  });

  it('gives every replacement at least the normal contrast', () => {
    for (const background of ['#000000', '#767676', '#777777', '#FF0000', '#00FF00', '#0000FF', '#FFFF00', '#808080']) {
      const drawn = parseColour(readableText('#7F7F7F', background));
      expect(contrastRatio(drawn!, parseColour(background)!)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('mends the settings pairs in place and keeps the backgrounds and readable pairs', () => {
    const settings: Record<string, unknown> = {
      header_background: '#FFFF00',
      header_text: '#FFFFFF',
      page_background: '#F5F7FA',
      background_text: '#1F2933',
      tab_background: '#222222',
      tab_text: '#333333',
      slide_bg_color: '#FFFFFF',
      slide_title_color: '',
    };
    makeSettingsReadable(settings);
    expect(settings).toEqual({
      header_background: '#FFFF00',
      header_text: '#000000',
      page_background: '#F5F7FA',
      background_text: '#1F2933',
      tab_background: '#222222',
      tab_text: '#FFFFFF',
      slide_bg_color: '#FFFFFF',
      slide_title_color: '',
    });
  });
});
