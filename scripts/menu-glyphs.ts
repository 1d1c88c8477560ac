/**
 * Writes src/screens/menus/glyphPaths.ts: the outline of every icon-font glyph that the app's
 * menus name (the demo schools' menus and GLYPHS_ALSO below), so that tiles draw them as inline
 * SVG and the app ships no icon font. A menu naming another glyph still gets it: the tile falls
 * back to the whole icon font, loaded on demand.
 * Usage: npm run glyphs
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { glyphName } from '../src/screens/menus/glyphName';

/** Glyphs a school may name that the demo menus don't. */
const GLYPHS_ALSO: string[] = [];
const SVGS = 'node_modules/@fortawesome/fontawesome-free/svgs';
const OUT = 'src/screens/menus/glyphPaths.ts';

/** Every glyph the menus in the seed files name. */
export function seedGlyphs(dir = 'cms/seed'): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const match of text.matchAll(/"field_icon_class"\s*:\s*"([^"]*)"/g)) {
      const name = glyphName(match[1]);
      if (name) names.add(name);
    }
  }
  return names;
}

function outline(name: string): [number, number, string] | null {
  let svg: string;
  try {
    svg = readFileSync(join(SVGS, `${name}.svg`), 'utf8');
  } catch {
    console.warn(`No glyph ${name} in the icon kit: its tiles will load the whole icon font`);
    return null;
  }
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (!box || paths.length === 0) throw new Error(`No outline in ${name}.svg`);
  return [Number(box[1]), Number(box[2]), paths.join('')];
}

if (process.argv[1]?.endsWith('menu-glyphs.ts')) {
  const names = [...new Set([...seedGlyphs(), ...GLYPHS_ALSO])].sort();
  const rows = names.flatMap((name) => {
    const shape = outline(name);
    return shape ? [`  '${name}': ${JSON.stringify(shape)},`] : [];
  });
  writeFileSync(
    OUT,
    `// Written by scripts/menu-glyphs.ts (npm run glyphs): do not edit by hand.\n` +
      `// Font Awesome Free outlines (CC BY 4.0), as [width, height, path] of a 0 0 width height box.\n` +
      `export const GLYPH_PATHS: Record<string, readonly [number, number, string]> = {\n${rows.join('\n')}\n};\n`,
  );
  console.log(`${rows.length} glyphs written to ${OUT}`);
}
