/**
 * Draws the demo school's pictures and writes its sample PDF into cms/seed/.
 * Run once after changing a picture: `node --import tsx cms/scripts/make-seed-media.ts`.
 * The outputs are committed, so the server itself never runs this.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Red, green and blue, each a whole number from 0 to 255, as the canvas stores them in bytes.
 */
type Rgb = [number, number, number];

/**
 * An opaque drawing surface: a later shape overwrites an earlier one without blending, so the
 * order of calls decides what is in front. fill, circle and rect return the canvas for chaining,
 * and each tests all pixels of the canvas, however small the shape.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes per pixel, rows from top to bottom without padding; a new canvas is black
    // because the array starts at zero. encodePng reads rows from the underlying buffer, so this
    // array must begin at its offset 0.
    this.pixels = new Uint8Array(width * height * 3);
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check, an x past the right edge would land on the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 96 wide, pixel (2, 1) starts at (96 + 2) × 3 = 294.
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }
  /**
   * A null from the painter leaves the pixel as it was, which lets the same method lay a ground
   * and then draw shapes over it.
   */
  fill(paint: (x: number, y: number) => Rgb | null): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const colour = paint(x, y);
        if (colour) this.set(x, y, colour);
      }
    }
    return this;
  }
  /**
   * Compares squared distances, so no root is needed; the edge is hard, without smoothing.
   */
  circle(cx: number, cy: number, r: number, colour: Rgb): this {
    return this.fill((x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour : null));
  }
  /**
   * The left and top edges are inside, the right and bottom ones outside: rect(8, 8, 80, 24)
   * covers x 8 to 87 and y 8 to 31.
   */
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): this {
    return this.fill((x, y) => (x >= x0 && x < x0 + w && y >= y0 && y < y0 + h ? colour : null));
  }
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, but
 * the checksum also covers the type, hence the slice of the head from byte 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A minimal PNG encoder: 8-bit RGB, no interlace, filter 0 on every row. */
function encodePng(canvas: Canvas): Buffer {
  // The last three bytes stay zero: the standard compression method, the standard filter method
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(canvas.width, 0);
  ihdr.writeUInt32BE(canvas.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const stride = canvas.width * 3;
  // Each row has one extra byte in front for its filter type, so a row of 96 pixels takes 1 + 288
  // = 289 bytes.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0;
    Buffer.from(canvas.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  // The signature opens the file, IHDR has to be the first chunk and IEND the last. IDAT needs a
  // zlib stream with its header and checksum, which deflateSync writes and a raw deflate would
  // lack.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects a # and six digits: #FFD54F gives 255, 213, 79. The three-digit short form is not
 * expanded.
 */
function hex(colour: string): Rgb {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * t runs from 0 (all a) to 1 (all b) and is not clamped. #2E7D32 mixed a quarter of the way to
 * black gives 35, 94, 38.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A wide banner: a vertical gradient with rolling hills and a sun. */
function banner(top: string, bottom: string, hill: string, sun: string): Canvas {
  const w = 640;
  const h = 200;
  const c = new Canvas(w, h).fill((_x, y) => mix(hex(top), hex(bottom), y / h));
  c.circle(520, 60, 34, hex(sun));
  c.fill((x, y) => (y > 140 + 22 * Math.sin(x / 70) ? hex(hill) : null));
  // Drawn after the lighter hill so that it lies in front. y grows downwards: this edge waves
  // between 153 and 177, the lighter one between 118 and 162.
  c.fill((x, y) => (y > 165 + 12 * Math.sin(x / 45 + 2) ? mix(hex(hill), [0, 0, 0], 0.25) : null));
  return c;
}

/** A school crest: a shield with a chevron on a plain ground. */
function crest(ground: string, shield: string, band: string, w = 120, h = 120): Canvas {
  const c = new Canvas(w, h).fill(() => hex(ground));
  const cx = w / 2;
  const top = h * 0.12;
  const bottom = h * 0.9;
  // Taken from the shorter side so that the shield fits a wide logo: at 180 by 60 it reaches 20.4
  // pixels to either side of the centre and from y 7.2 down to 54.
  const half = Math.min(w, h) * 0.34;
  c.fill((x, y) => {
    if (y < top || y > bottom) return null;
    const t = (y - top) / (bottom - top);
    // The sides are straight for the upper 55 percent, then curve in along an ellipse, down to
    // nothing at t = 1. Math.max keeps a rounding slip there from putting a negative number under
    // the root.
    const width = t < 0.55 ? half : half * Math.sqrt(Math.max(0, 1 - ((t - 0.55) / 0.45) ** 2));
    return Math.abs(x - cx) <= width ? hex(shield) : null;
  });
  c.fill((x, y) => {
    // d is the depth below a line that is lowest at the centre, so the band forms a V. At 120 by
    // 120 it covers y 74.4 to 86.4 in the middle and sits 12 higher 20 pixels to the side.
    const d = y - (h * 0.62 - Math.abs(x - cx) * 0.6 * (h / Math.min(w, h)));
    return d > 0 && d < h * 0.1 && Math.abs(x - cx) < half ? hex(band) : null;
  });
  c.circle(cx, h * 0.36, Math.min(w, h) * 0.09, hex(band));
  return c;
}

/** A gallery photo stand-in: a landscape with a row of figures, one per `people`. */
function scene(top: string, bottom: string, ground: string, accent: string, people: number): Canvas {
  const w = 800;
  const h = 533;
  const c = new Canvas(w, h).fill((_x, y) => mix(hex(top), hex(bottom), y / h));
  c.circle(650, 110, 55, hex(accent));
  c.fill((x, y) => (y > 360 + 30 * Math.sin(x / 90) ? hex(ground) : null));
  // Draws people + 2 figures, evenly spaced from x 120 to 680: for 1 the step is 280, giving 120,
  // 400 and 680.
  for (let i = 0; i < people + 2; i++) {
    const x = 120 + i * (560 / (people + 1));
    c.circle(x, 300, 22, mix(hex(ground), [0, 0, 0], 0.5));
    // The body starts at 322, just where the head (centre 300, radius 22) ends. The share of black
    // cycles through 0.3, 0.4 and 0.5, so neighbours differ.
    c.rect(x - 18, 322, 36, 70, mix(hex(accent), [0, 0, 0], 0.3 + 0.1 * (i % 3)));
  }
  return c;
}

/** A square tile picture for custom icons, large enough for a tile on a dense screen. */
function badge(ground: string, mark: string): Canvas {
  const c = new Canvas(192, 192).fill(() => hex(ground));
  c.circle(96, 96, 66, hex(mark));
  // Two bars in the ground colour, both centred on (96, 96) and short enough to stay within the
  // disc, cut a plus sign out of it.
  c.rect(78, 42, 36, 108, hex(ground));
  c.rect(42, 78, 108, 36, hex(ground));
  return c;
}

/**
 * The pictures are drawn while this table is built; its keys become the file names.
 */
const images: Record<string, Canvas> = {
  'header-405-home.png': banner('#8EC5FC', '#E0F0FF', '#2E7D32', '#FFD54F'),
  'header-405-parents.png': banner('#FBC2A4', '#FFF1E6', '#6D4C41', '#FFFFFF'),
  'header-406-main.png': banner('#B39DDB', '#EDE7F6', '#00695C', '#FFEB3B'),
  'header-407-main.png': banner('#90A4AE', '#ECEFF1', '#37474F', '#FFCA28'),
  'logo-405.png': crest('#1B3A6B', '#FFD54F', '#1B3A6B', 180, 60),
  'logo-406.png': crest('#4A148C', '#E1BEE7', '#4A148C', 180, 60),
  'logo-407.png': crest('#263238', '#B0BEC5', '#263238', 180, 60),
  'login-407.png': crest('#FFFFFF', '#263238', '#FFCA28', 160, 160),
  'signup-405.png': crest('#FFFFFF', '#1B3A6B', '#FFD54F', 160, 160),
  'page-welcome.png': banner('#A1C4FD', '#C2E9FB', '#388E3C', '#FFF176'),
  'page-about.png': banner('#FDDB92', '#D1FDFF', '#5D4037', '#FF7043'),
  'icon-star.png': badge('#1B3A6B', '#FFD54F'),
  'gallery-sports-day.png': scene('#81D4FA', '#E1F5FE', '#43A047', '#FFEE58', 1),
  'gallery-art-show.png': scene('#F8BBD0', '#FCE4EC', '#8E24AA', '#FFFFFF', 2),
  'gallery-school-trip.png': scene('#FFCC80', '#FFF3E0', '#6D4C41', '#FFF176', 3),
  'gallery-science-fair.png': scene('#B2DFDB', '#E0F2F1', '#00796B', '#FFAB91', 4),
};

/**
 * Output paths start from the script's own folder, so the working directory does not matter. The
 * seed folders must exist, as writeFileSync creates none; files of the same name are replaced.
 */
const here = import.meta.dirname;
for (const [name, canvas] of Object.entries(images)) {
  writeFileSync(join(here, '../seed/images', name), encodePng(canvas));
}

/** A one-page PDF 1.4 with a heading and a line of text; offsets in the xref are computed. */
function pdf(title: string, line: string): Buffer {
  // Parentheses delimit a PDF string and the backslash is its escape sign, so all three need a
  // backslash in front to show as text.
  const text = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`);
  // PDF measures y from the bottom of the page, so 720 of 792 points is near the top and 690 is
  // the line below.
  const stream = `BT /F1 24 Tf 72 720 Td (${text(title)}) Tj ET\nBT /F1 12 Tf 72 690 Td (${text(line)}) Tj ET\n`;
  // The position in this list gives the object number, from 1, and references such as 3 0 R depend
  // on it: inserting an object in the middle means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks the object's first byte; the first is 9,
    // the length of the header line. The count uses latin1 because the finished text is encoded
    // that way.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entries must be exactly 20 bytes, which is why a space stands before the line break. Entry 0
  // heads the list of free objects, so five objects make a table of six.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const pdfs: Record<string, Buffer> = {
  'term-dates.pdf': pdf('Term dates', 'Autumn term starts on Wednesday 3 September.'),
  'newsletter.pdf': pdf('Newsletter', 'News from the demo school this week.'),
  'lunch-menu.pdf': pdf('Lunch menu', 'Monday: pasta bake. Tuesday: fish and chips.'),
  'uniform-list.pdf': pdf('Uniform list', 'Navy jumper, white shirt, grey trousers or skirt.'),
  'reading-list.pdf': pdf('Reading list', 'Books for the summer holidays, by year group.'),
};
for (const [name, data] of Object.entries(pdfs)) {
  writeFileSync(join(here, '../seed/files', name), data);
}

/** 1 January 1980, the first day a zip entry can carry. */
const DOS_DATE = (1 << 5) | 1;

/** A zip archive of stored (uncompressed) entries, as office documents are packed. */
function zip(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive.
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data) >>> 0;
    // Bytes not set below stay zero, which here means no flags, method 0 (stored), a time of
    // midnight and no extra field.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // The day sits in the low five bits and the month above them, so 33 is month 1, day 1 of year
    // 0, counted from 1980. A fixed date keeps the bytes the same from run to run.
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    // The compressed and the full size are equal because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Leads a reader from the directory back to this entry's local header, so it has to be written
    // before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The closing record, which readers look for first. It holds the entry count twice, for this
  // disk and in total; offset has by now passed all the entries, so it is where the directory
  // begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A word-processor document (.docx) with one paragraph per line. */
function docx(lines: string[]): Buffer {
  // The ampersand goes first, or those written for the angle brackets would be escaped again.
  // Quotes can stay, since the text only goes between tags.
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const body = lines.map((line) => `<w:p><w:r><w:t xml:space="preserve">${escape(line)}</w:t></w:r></w:p>`).join('');
  // A reader learns the kinds of the parts from the content types and finds the text through the
  // relationship. The path word/document.xml therefore has to agree in three places: the entry
  // name, PartName and Target.
  return zip({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  });
}

/**
 * These go to the same folder as the PDFs, so a name used in both tables would replace the PDF.
 */
const documents: Record<string, Buffer> = {
  'trip-consent-form.docx': docx(['Trip consent form', 'I give permission for my child to go on the school trip.', 'Signed: ____________']),
  'club-timetable.csv': Buffer.from('Day,Club,Room\nMonday,Chess,Library\nWednesday,Football,Field\nFriday,Choir,Hall\n', 'utf8'),
};
for (const [name, data] of Object.entries(documents)) {
  writeFileSync(join(here, '../seed/files', name), data);
}
// ---- list modules, slideshows and the radio ----

/** A square thumbnail: a coloured ground with a simple mark, 96 pixels a side. */
function thumbnail(ground: string, mark: string, shape: 'circle' | 'bar' | 'cross'): Canvas {
  const c = new Canvas(96, 96).fill(() => hex(ground));
  // All three marks are centred on (48, 48); the cross is two bars laid over each other.
  if (shape === 'circle') c.circle(48, 48, 28, hex(mark));
  if (shape === 'bar') c.rect(18, 36, 60, 24, hex(mark));
  if (shape === 'cross') c.rect(40, 16, 16, 64, hex(mark)).rect(16, 40, 64, 16, hex(mark));
  return c;
}

/** A tall slide: a diagonal gradient with a large disc, 480 × 640. */
function slide(from: string, to: string, disc: string): Canvas {
  // 1120 is width plus height, so the blend runs from 0 at the top left to 1118 / 1120 at the
  // bottom right.
  const c = new Canvas(480, 640).fill((x, y) => mix(hex(from), hex(to), (x + y) / 1120));
  return c.circle(240, 300, 120, hex(disc));
}

/** The slideshow's watermark: a small white badge with the school's colour. */
function watermark(colour: string): Canvas {
  // The bar leaves a white border of 8 pixels on all sides: 8 + 80 + 8 = 96 and 8 + 24 + 8 = 40.
  return new Canvas(96, 40).fill(() => hex('#FFFFFF')).rect(8, 8, 80, 24, hex(colour));
}

const listImages: Record<string, Canvas> = {
  'news-thumb-1.png': thumbnail('#1B3A6B', '#FFD54F', 'circle'),
  'news-thumb-2.png': thumbnail('#2E7D32', '#FFFFFF', 'bar'),
  'news-thumb-3.png': thumbnail('#C62828', '#FFFFFF', 'cross'),
  'news-thumb-4.png': thumbnail('#4A148C', '#E1BEE7', 'circle'),
  'news-header-1.png': banner('#B3E5FC', '#E1F5FE', '#1565C0', '#FFEE58'),
  'news-header-2.png': banner('#FFE0B2', '#FFF8E1', '#EF6C00', '#FFFFFF'),
  'profile-1.png': crest('#E8EEF7', '#1B3A6B', '#FFD54F', 240, 240),
  'profile-2.png': crest('#E8F5E9', '#2E7D32', '#FFFFFF', 240, 240),
  'profile-3.png': crest('#F3E5F5', '#4A148C', '#E1BEE7', 240, 240),
  'slide-1.png': slide('#1B3A6B', '#8EC5FC', '#FFD54F'),
  'slide-2.png': slide('#2E7D32', '#C5E1A5', '#FFFFFF'),
  'slide-3.png': slide('#C62828', '#FFCDD2', '#1B3A6B'),
  'watermark-405.png': watermark('#1B3A6B'),
  'watermark-406.png': watermark('#4A148C'),
};
// Shares the folder with the first set of pictures and is written later, so it would win if a name
// were repeated.
for (const [name, canvas] of Object.entries(listImages)) {
  writeFileSync(join(here, '../seed/images', name), encodePng(canvas));
}

/**
 * The radio's loop: four seconds of a soft two-note chime as 8 kHz, 8-bit mono PCM WAV. The
 * demo CMS plays it round and round as an endless stream.
 */
function chimeWav(seconds = 4, rate = 8000): Buffer {
  // One byte per sample: 4 × 8000 = 32000 by default.
  const samples = Buffer.alloc(seconds * rate);
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    // The notes change every half second, the lower one first. Four seconds hold eight notes and
    // end on the higher, so the alternation carries on when the loop restarts.
    const note = Math.floor(t * 2) % 2 === 0 ? 523.25 : 659.25;
    // Starts again at 1 with each note and falls to about 0.22 by its end.
    const envelope = Math.exp(-3 * (t % 0.5));
    // 8-bit WAV samples are unsigned with silence at 128. A swing of at most 60 keeps them between
    // 68 and 188, so none wraps round in its byte.
    samples[i] = Math.round(128 + 60 * envelope * Math.sin(2 * Math.PI * note * t));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // Counts what follows the first eight bytes: 36 more of the header plus the samples, 32036 by
  // default.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Equals the sample rate only because a sample is one byte on one channel; this and the block
  // align change with either.
  header.writeUInt32LE(rate, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}
writeFileSync(join(here, '../seed/files', 'radio-loop.wav'), chimeWav());
