/*
 * Checks the iCalendar writer from the whole file down to its helpers. `buildICalendar` runs on a
 * shared event and a fixed `now`, so its lines can be compared literally; escaping, folding and
 * UTC formatting are then tested alone at their edge cases.
 */
import { describe, expect, it } from 'vitest';
import { buildICalendar, icalFold, icalText, icalUtc } from './ical';

/**
 * The text holds each character that needs escaping, and the +02:00 offset shows the conversion:
 * 14:30 local must come out as 123000Z.
 */
const event = {
  title: 'Summer fair; bring food, drinks',
  location: 'Main hall, Room 2',
  notes: 'Line one\nLine two with a back\\slash',
  start: new Date('2024-07-05T14:30:00+02:00'),
  end: new Date('2024-07-05T16:00:00+02:00'),
};
const now = new Date('2024-06-01T08:09:10.123Z');

describe('buildICalendar', () => {
  it('writes one VEVENT with UTC times and escaped text, CRLF after every line', () => {
    const text = buildICalendar(event, 'abc@kinloft', now);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a bare line break, such as one
    // in the notes that wasn't escaped.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n');
    expect(lines.slice(0, 6)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kinloft//Kinloft//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'BEGIN:VEVENT']);
    expect(lines).toContain('UID:abc@kinloft');
    expect(lines).toContain('DTSTAMP:20240601T080910Z');
    expect(lines).toContain('DTSTART:20240705T123000Z');
    expect(lines).toContain('DTEND:20240705T140000Z');
    expect(lines).toContain('SUMMARY:Summer fair\\; bring food\\, drinks');
    expect(lines).toContain('LOCATION:Main hall\\, Room 2');
    expect(lines).toContain('DESCRIPTION:Line one\\nLine two with a back\\\\slash');
    expect(lines.slice(-3)).toEqual(['END:VEVENT', 'END:VCALENDAR', '']);
  });

  it('folds a long description and unfolding gives it back', () => {
    const notes = 'Ünïcode näme — '.repeat(20);
    const text = buildICalendar({ ...event, notes }, 'u', now);
    const octets = (s: string) => new TextEncoder().encode(s).length;
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // Takes out just the one blank that folding adds, so the blanks of the text itself survive.
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain(`DESCRIPTION:${icalText(notes)}\r\n`);
  });
});

describe('icalText', () => {
  // Backslashes must be escaped first, or those added before `;` and `,` would be doubled. A CRLF
  // counts as one break, not two.
  it.each([
    ['a\\b', 'a\\\\b'],
    ['a;b,c', 'a\\;b\\,c'],
    ['one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
    ['plain: text', 'plain: text'],
  ])('%j → %j', (input, out) => expect(icalText(input)).toBe(out));
});

describe('icalFold', () => {
  it('leaves a 75-octet line alone and cuts a 76-octet one', () => {
    expect(icalFold('x'.repeat(75))).toBe('x'.repeat(75));
    expect(icalFold('x'.repeat(76))).toBe('x'.repeat(75) + '\r\n x');
  });

  it('never cuts a multi-byte character in two', () => {
    const line = 'a' + 'é'.repeat(40); // 81 octets; the cut falls inside the 38th é
    const [first, second] = icalFold(line).split('\r\n ');
    expect(new TextEncoder().encode(first).length).toBe(75);
    expect(first + second).toBe(line);
  });
});

describe('icalUtc', () => {
  // Months count from 0 in `Date.UTC`, so this is January; the 999 ms are cut off, not rounded up
  // to second 06.
  it('drops milliseconds and keeps UTC', () => expect(icalUtc(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 999)))).toBe('20250102T030405Z'));
});
