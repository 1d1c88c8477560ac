/** gzip size of the JS and CSS the first page of the built app loads (entry, its imports, styles). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function bundleBench(dir = 'dist'): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const asset of new Set(assets)) {
    const size = gzipSync(readFileSync(join(dir, asset))).length;
    if (asset.endsWith('.js')) js += size;
    else css += size;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return [`first page: ${kb(js)} JS + ${kb(css)} CSS gzipped (${assets.length} files)`];
}
