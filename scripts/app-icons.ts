/**
 * Writes the app's icons into public/: the favicon (favicon.ico and favicon.svg) and the web
 * manifest's PNG icons, all drawn from one design (the school crest's colours: a yellow shield
 * on navy). Usage: node --import tsx scripts/app-icons.ts
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const NAVY = [0x1d, 0x35, 0x57];
const YELLOW = [0xf4, 0xc4, 0x30];

/** Whether a point of the unit square lies on the shield. */
function onShield(x: number, y: number): boolean {
  const dx = Math.abs(x - 0.5);
  if (y < 0.22 || y > 0.82) return false;
  if (y < 0.55) return dx < 0.27;
  // The lower part narrows to a point.
  return dx < 0.27 * (1 - (y - 0.55) / 0.27);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function iconPng(size: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(onShield((x + 0.5) / size, (y + 0.5) / size) ? YELLOW : NAVY, 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico file holding one PNG image. */
function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
writeFileSync('public/favicon.ico', icoOf(iconPng(32), 32));
// index.html draws the same icon inline, as its favicon and in its splash: change it there too.
writeFileSync(
  'public/favicon.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${hex(NAVY)}"/>` +
    `<path d="M23 22h54v33L50 82 23 55z" fill="${hex(YELLOW)}"/></svg>\n`,
);
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, iconPng(size));
console.log('Icons written to public/');
