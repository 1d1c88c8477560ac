/** Class names that change how a glyph is drawn, not which glyph it is. */
const MODIFIER = /^fa-(?:fw|xs|sm|lg|xl|2xs|2xl|\d+x|spin|pulse|beat|fade|bounce|shake|flip|border|inverse|pull-(?:left|right)|rotate-\d+|flip-(?:horizontal|vertical|both)|li|ul|stack(?:-\dx)?)$/;
const STYLES: Record<string, 'solid' | 'regular' | 'brands'> = {
  fa: 'solid',
  fas: 'solid',
  'fa-solid': 'solid',
  far: 'regular',
  'fa-regular': 'regular',
  fab: 'brands',
  'fa-brands': 'brands',
};

/**
 * The glyph an icon-font class text names, as "style/name" ("fa-solid fa-house" → "solid/house"),
 * or null when it names none. Without a style class the glyph is a solid one, as in the font.
 */
export function glyphName(classes: string): string | null {
  let style: string = 'solid';
  let name: string | null = null;
  for (const token of classes.trim().split(/\s+/)) {
    const named = STYLES[token];
    if (named) style = named;
    else if (name === null && token.startsWith('fa-') && !MODIFIER.test(token)) name = token.slice(3);
  }
  return name ? `${style}/${name}` : null;
}
