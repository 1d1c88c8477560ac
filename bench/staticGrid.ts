/**
 * The home grid as a static page: the same tiles, pictures, colours and glyphs that the app
 * draws from its stored menu, laid out by the app's own grid functions, with no script.
 */
import type { StyleValue } from 'vue';
import type { JsonRecord } from '../src/core/storeKeys';
import type { MenuElement } from '../src/services/navigation/types';
import { glyphName } from '../src/screens/menus/glyphName';
import { GLYPH_PATHS } from '../src/screens/menus/glyphPaths';
import { columnCount, cssText, homeGridRows, pngSource, visibleEntries } from '../src/screens/menus/homeGrid';
import { homeTileView, styleText } from '../src/screens/menus/tileStyles';

/**
 * Escapes text for both element content and quoted attributes, which is why both kinds of quote
 * are covered. All replacements happen in one pass, so the ampersand of an inserted entity is not
 * escaped again: `A & <B>` becomes `A &amp; &lt;B&gt;`.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The result brings its own leading space, so callers put it straight after a tag name or another
 * attribute; an empty style adds nothing at all.
 */
const attr = (style: StyleValue | undefined) => {
  const text = styleText(style);
  // Style text may hold double quotes, as in a quoted font name, which would end the attribute
  // early if left unescaped.
  return text ? ` style="${escape(text)}"` : '';
};

/**
 * Gives an empty string when the classes lead to no name or the name has no path. The caller still
 * writes the span around it, so the 1.5em icon box keeps its space.
 */
function glyph(classes: string): string {
  const name = glyphName(classes);
  const shape = name ? GLYPH_PATHS[name] : undefined;
  if (!shape) return '';
  const [w, h, d] = shape;
  // The page's `.g` rule fixes the height at 1em, so the width in em is the shape's aspect ratio:
  // a 640 by 512 shape gets 1.2500em.
  return `<svg class="g" viewBox="0 0 ${w} ${h}" style="width:${(w / h).toFixed(4)}em" aria-hidden="true"><path fill="currentColor" d="${d}"/></svg>`;
}

/**
 * The startup benchmark fills this from what the app stored in IndexedDB; `headerImage` is null
 * when the stored value is not a string.
 */
export interface StoredGrid {
  settings: JsonRecord;
  menu: MenuElement[];
  headerImage: string | null;
}

export function staticGridPage({ settings, menu, headerImage }: StoredGrid): string {
  const text = (name: string) => cssText(settings[name]);
  const columns = columnCount(settings.layout as string | undefined);
  // Entries are filtered before the layout, so hidden ones take up no column.
  const rows = homeGridRows(visibleEntries(menu, true), columns);
  const picture = pngSource(headerImage ?? undefined);
  // A picture wins over a glyph, and a tile with neither gets no icon element.
  const tiles = rows
    .map(
      (row) =>
        `<div class="r"${attr(text('hp_css_tr'))}>${row
          .map(({ item, span, width }) => {
            const view = homeTileView(item.node, settings);
            const icon = view.picture
              ? `<img class="p" src="${escape(view.picture)}" alt=""${attr(view.pictureStyle)}>`
              : view.glyph
                ? `<span class="i"${attr(view.glyphStyle)}>${glyph(view.glyph)}</span>`
                : '';
            const subtitle = view.subtitle ? `<span class="d"${attr(view.subtitleStyle)}>${escape(view.subtitle)}</span>` : '';
            return (
              `<div class="c" data-span="${span}"${attr([{ width: `${width}%` }, text('hp_css_td') ?? ''])}>` +
              `<button type="button" class="home-tile"${attr(view.wrap)}><span${attr(view.inner)}>${icon}` +
              `<span class="x"${attr(view.textBlock)}><span class="t"${attr(view.titleStyle)}>${escape(view.title)}</span>${subtitle}</span>` +
              `</span></button></div>`
            );
          })
          .join('')}</div>`,
    )
    .join('');
  const header = picture ? `<img class="h" src="${escape(picture)}" alt="">` : '';
  // The `??` fallbacks apply only to null or undefined, so a setting that yields an empty string
  // keeps it. Without a title, the document is called Home but the bar stays blank.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(String(settings.title ?? 'Home'))}</title><style>
html,body{margin:0;height:100%}body{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:${text('background_text') ?? 'inherit'};background:${text('homepage_background') ?? '#fff'}}
.bar{height:56px;display:flex;align-items:center;padding:0 16px;font-size:20px;font-weight:500;background:${text('header_background') ?? '#1d3557'};color:${text('header_text') ?? '#fff'}}
.h{display:block;width:100%;height:auto}.n{padding:4px}.r{display:flex;align-items:stretch}.c{display:flex;box-sizing:border-box;min-width:0}
.home-tile{flex:1 1 auto;min-width:0;min-height:44px;display:flex;flex-direction:column;align-items:stretch;border:0;font:inherit;color:inherit;text-align:center;background:transparent;box-sizing:border-box}
.p{display:block;max-width:100%;margin:0 auto}.i{display:inline-flex;align-items:center;justify-content:center;width:1.5em;height:1.5em;line-height:1}
.g{display:inline-block;height:1em;vertical-align:-.125em}.x,.d{display:block}.t{display:block;font-weight:600;overflow-wrap:anywhere}.d{overflow-wrap:anywhere}
</style></head><body><div class="bar">${escape(String(settings.title ?? ''))}</div>
<main${attr([{ background: text('hp_background_color') }, text('hometablecss') ?? ''])}>${header}<nav class="n" aria-label="Menu">${tiles}</nav></main></body></html>`;
}
