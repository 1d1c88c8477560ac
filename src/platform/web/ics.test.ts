/*
 * Checks the calendar text helpers from the smallest step up: escaping one value, folding one
 * line, then building a whole event from both. Expected strings are written out literally, and the
 * dates carry explicit offsets, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { buildIcs, escapeIcsText, foldIcsLine } from './ics';

describe('escapeIcsText', () => {
  it.each([
    ['a;b,c', 'a\\;b\\,c'],
    ['C:\\path', 'C:\\\\path'],
    // The backslash is escaped before the others, so an escape is never escaped twice.
    ['\\;', '\\\\\\;'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['colon: and "quotes" stay', 'colon: and "quotes" stay'],
  ])('%j → %j', (input, expected) => {
    expect(escapeIcsText(input)).toBe(expected);
  });
});

describe('foldIcsLine', () => {
  const octets = (s: string) => new TextEncoder().encode(s).length;

  it('keeps every physical line within 75 octets without splitting a character', () => {
    // 12 + 100 + 80 = 192 octets. The first cut falls at 74, because a 32nd two-byte é would make
    // 76; the physical lines come to 74, 75 and 45 octets, leading spaces included.
    const line = 'DESCRIPTION:' + 'é'.repeat(50) + '😀'.repeat(20);
    const physical = foldIcsLine(line).split('\r\n');
    expect(physical.length).toBeGreaterThan(1);
    physical.forEach((p, i) => {
      expect(octets(p)).toBeLessThanOrEqual(75);
      if (i > 0) expect(p.startsWith(' ')).toBe(true);
    });
    // Unfolding (dropping CRLF + space) gives the line back.
    expect(foldIcsLine(line).replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a line of exactly 75 octets alone', () => {
    // The boundary case: folding starts only when the next character would exceed 75.
    const line = 'X'.repeat(75);
    expect(foldIcsLine(line)).toBe(line);
  });
});

describe('buildIcs', () => {
  it('writes one event in UTC with escaped text and CRLF line ends', () => {
    const ics = buildIcs(
      {
        title: 'Parents, evening; Year 7',
        location: 'Hall\nBlock B',
        start: new Date('2024-03-05T18:30:00+01:00'),
        end: new Date('2024-03-05T20:00:00Z'),
      },
      'uid-1',
      new Date('2024-01-01T00:00:00.123Z'),
    );
    const lines = ics.split('\r\n');
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, a remaining newline would be an unescaped one from the
    // location.
    expect(ics.replace(/\r\n/g, '')).not.toContain('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'DTSTAMP:20240101T000000Z',
        'DTSTART:20240305T173000Z',
        'DTEND:20240305T200000Z',
        'SUMMARY:Parents\\, evening\\; Year 7',
        'LOCATION:Hall\\nBlock B',
      ]),
    );
    // The entry has no notes, so the property is left out entirely.
    expect(ics).not.toContain('DESCRIPTION');
    expect(lines.indexOf('BEGIN:VEVENT')).toBeLessThan(lines.indexOf('END:VEVENT'));
  });
});
