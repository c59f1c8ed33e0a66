// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../test/hostileTexts';
import { plainText } from './serverText';

describe('plainText', () => {
  // toBe compares the exact string, line breaks included. '<p>One</p><p>Two</p>' is collected as
  // '\nOne\n\nTwo\n', and dropping blank lines leaves 'One\nTwo'.
  it.each([
    ['markup removed, references decoded', '<p>Our <strong>Sports Day</strong> is on Friday &ndash; bring a hat &amp; water.</p>', 'Our Sports Day is on Friday – bring a hat & water.'],
    ['numeric references', 'We&#39;re glad you&#x2019;re here', 'We\'re glad you’re here'],
    ['paragraphs and list items become lines', '<p>One</p><p>Two</p><ul><li>Three</li><li>Four</li></ul>', 'One\nTwo\nThree\nFour'],
    ['a line break', 'One<br>Two<br/>Three', 'One\nTwo\nThree'],
    ['markup whitespace collapses, a no-break space stays', '<p>  3&nbsp;pm \n  today </p>', '3\u00a0pm today'],
    ['a reference that spells markup stays text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['a script and its content go', 'Hi<script>alert(1)</script> there', 'Hi there'],
    ['a lone less-than sign', 'a < b and c > d', 'a < b and c > d'],
    ['plain text', 'Just words', 'Just words'],
  ])('%s', (_n, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });

  // These inputs are settled before the sanitiser is called: a finite number is printed, while an
  // object gives '' and not '[object Object]'.
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 12, '12'],
    ['an object', { a: 1 }, ''],
    ['empty text', '', ''],
  ])('gives text for %s', (_n, value, text) => {
    expect(plainText(value)).toBe(text);
  });

  it.each(HOSTILE_TEXTS)('leaves only words of %s', (name, text) => {
    // Encoded markup is decoded once, into characters, and not parsed again, so its tag remains as
    // visible words. The other samples must come down to the bare greeting.
    expect(plainText(text)).toBe(name === 'entity-encoded markup' ? '<img src=x onerror="window.__owned = 1">Hello' : 'Hello');
  });
});
