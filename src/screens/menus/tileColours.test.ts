import { describe, expect, it } from 'vitest';
import { homeTileView, subMenuTileView } from './tileStyles';

describe('tile colours', () => {
  it('draws tile texts readable on the tile, or on the grid behind a tile without a background', () => {
    const settings = { hp_background_color: '#FFFFFF', background_text: '#EEEEEE', page_background: '#000000', hp_title_size: '30' };
    const home = homeTileView({ title: 'News', hp_title_color: '#DDDDDD', hp_description_color: '#DDDDDD', hp_wrap_bg: '#FFFFFF' }, settings);
    // The title is large (30px): #DDDDDD is still under 3:1 on white.
    expect([home.titleStyle.color, home.subtitleStyle.color]).toEqual(['#000000', '#000000']);
    // No colour of its own: the inherited page text colour is judged on the grid's white.
    expect(homeTileView({ title: 'News' }, settings).titleStyle.color).toBe('#000000');
    // Readable as set: the tile keeps the school's colour, and an unset one stays unset.
    expect(homeTileView({ title: 'News', hp_title_color: '#1F2933' }, settings).titleStyle.color).toBe('#1F2933');
    expect(homeTileView({ title: 'News' }, { ...settings, background_text: '#1F2933' }).titleStyle.color).toBeUndefined();
    const sub = subMenuTileView({ title: 'News', title_color: '#111111' }, settings);
    expect(sub.titleStyle.color).toBe('#FFFFFF');
  });
});
