/** One shape of an icon: its SVG element name and attributes. */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const SHAPES = /<(path|circle|rect|ellipse|line|polyline|polygon)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-zA-Z-:]+)=(?:'([^']*)'|"([^"]*)")/g;
const drawings = new Map<string, IconDrawing>();

/**
 * The shapes of an icon of the icon set (a `data:image/svg+xml` address), to be drawn as plain
 * SVG elements: a row of a long list then carries no custom element and no shadow tree of its own.
 * The set's stroke-only shapes are marked by their classes, which the drawing's style follows.
 */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  const text = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const viewBox = /viewBox=['"]([^'"]+)['"]/.exec(text)?.[1] ?? '0 0 512 512';
  const shapes: IconShape[] = [];
  for (const [, tag, attributes] of text.matchAll(SHAPES)) {
    const attrs: Record<string, string> = {};
    for (const [, name, single, double] of attributes.matchAll(ATTRIBUTE)) attrs[name] = single ?? double ?? '';
    shapes.push({ tag, attrs });
  }
  const drawing = { viewBox, shapes };
  drawings.set(icon, drawing);
  return drawing;
}
