/**
 * Lighthouse's mobile figures for the app as `npm start` serves it (the demo CMS with the built
 * app, compressed). Lighthouse is not a dependency (it is large); it runs when it is installed
 * in node_modules, or through npx with BENCH_LIGHTHOUSE=npx. Otherwise the command is printed.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { buildServer } from '../cms/src/server';

const VERSION = '12.2.3';
const run = promisify(execFile);

/** The sandbox can't start as root; elsewhere Chromium keeps it. */
const chromeFlags = () => `--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`;

export function lighthouseCommand(url: string): string[] {
  return [
    url,
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${chromeFlags()}`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
}

function cli(): string[] | null {
  if (existsSync('node_modules/.bin/lighthouse')) return ['node_modules/.bin/lighthouse'];
  if (process.env.BENCH_LIGHTHOUSE === 'npx') return ['npx', '-y', `lighthouse@${VERSION}`];
  return null;
}

interface Report {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

export async function lighthouseBench(dir = 'dist'): Promise<string[]> {
  const command = cli();
  if (!command) {
    return [
      `lighthouse: not installed; run BENCH_LIGHTHOUSE=npx npm run bench, or against npm start: ` +
        `npx -y lighthouse@${VERSION} http://localhost:8080/ --chrome-flags="${chromeFlags()}" --view`,
    ];
  }
  const server = buildServer({ appDir: dir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://localhost:${(server.server.address() as AddressInfo).port}/`;
  try {
    const { stdout } = await run(command[0], [...command.slice(1), ...lighthouseCommand(url)], {
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || '/usr/bin/chromium' },
    });
    const report = JSON.parse(stdout) as Report;
    const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
    const value = (name: string) => report.audits[name]?.numericValue ?? NaN;
    return [
      `lighthouse ${report.lighthouseVersion} mobile: performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
        `best practices ${score('best-practices')}; FCP ${(value('first-contentful-paint') / 1000).toFixed(1)} s, ` +
        `LCP ${(value('largest-contentful-paint') / 1000).toFixed(1)} s, TBT ${value('total-blocking-time').toFixed(0)} ms, ` +
        `CLS ${value('cumulative-layout-shift').toFixed(3)}`,
    ];
  } finally {
    await server.close();
  }
}
