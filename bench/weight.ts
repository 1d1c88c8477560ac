import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const gzipSize = (data: Buffer) => gzipSync(data, { level: 9 }).length;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Every file of a build, as paths below its folder ("assets/index-abc.js"); compressed copies left out. */
export function buildFiles(dir: string, sub = ''): string[] {
  return readdirSync(join(dir, sub), { withFileTypes: true }).flatMap((entry) => {
    const path = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return buildFiles(dir, path);
    return /\.(?:br|gz)$/.test(entry.name) ? [] : [path];
  });
}

/** The gzip size of all JS and all CSS of a build, and the bytes of everything else. */
export function buildWeight(dir: string): { js: number; css: number; other: number; files: number } {
  const weight = { js: 0, css: 0, other: 0, files: 0 };
  for (const path of buildFiles(dir)) {
    const data = readFileSync(join(dir, path));
    if (path.endsWith('.js')) weight.js += gzipSize(data);
    else if (path.endsWith('.css')) weight.css += gzipSize(data);
    else if (!path.endsWith('.html')) weight.other += data.length;
    else continue;
    weight.files += 1;
  }
  return weight;
}

/** The gzip size of the styles written into the build's index.html, which come with the page itself. */
export function pageStyleGzip(dir: string): number {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
  return styles.length > 0 ? gzipSize(Buffer.from(styles.join('\n'))) : 0;
}
