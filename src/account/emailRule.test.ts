/*
 * Holds isValidEmail to its rule in three ways: fixed addresses with a known verdict, long inputs
 * on which it must still return, and random addresses whose verdict must equal that of byParts.
 * byParts splits an address at the "@" and the dots and tests the parts, so it reaches its answer
 * without the single pattern. The generators aim at the limits of length and character set, where
 * the two readings would differ first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailRule';

/**
 * One first character and 66 more make 67, the longest last label the rule allows; the refused
 * case adds a "c" to reach 68.
 */
const label67 = 'a' + 'b'.repeat(66);

describe('isValidEmail', () => {
  it.each([
    ['a plain address', 'ann@example.com'],
    ['capitals', 'Ann.Lee@Example.COM'],
    ['dotted local part with _ and -', 'ann_m-lee.jr@example.com'],
    ['a top level with a two-letter second part', 'ann@example.co.uk'],
    ['several domain labels', 'ann@mail.north.example.org'],
    ['a six-letter top level', 'ann@example.museum'],
    ['a two-letter top level', 'a@b.cd'],
    ['a last label starting with _', 'ann@_example.com'],
    ['an earlier label starting with -', 'ann@-mail.example.com'],
    ['digits everywhere but the top level', '123@456.com'],
    ['a last label of 67 characters', `ann@${label67}.com`],
  ])('accepts %s: %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The line break rows count on "$" without the m flag matching only at the very end of the text,
  // so not even a newline may follow the top level.
  it.each([
    ['empty text', ''],
    ['no @', 'ann.example.com'],
    ['two @', 'ann@@example.com'],
    ['two dots in a row before the @', 'ann..lee@example.com'],
    ['a dot at the start', '.ann@example.com'],
    ['a dot before the @', 'ann.@example.com'],
    ['an empty local part', '@example.com'],
    ['a one-letter top level', 'ann@example.c'],
    ['a seven-letter top level', 'ann@example.abcdefg'],
    ['a top level with digits', 'ann@example.c0m'],
    ['no dot after the @', 'ann@example'],
    ['a dot straight after the @', 'ann@.example.com'],
    ['two dots in the domain', 'ann@example..com'],
    ['a trailing dot', 'ann@example.com.'],
    ['a one-letter second top-level part', 'ann@example.com.u'],
    ['a last label starting with -', 'ann@-example.com'],
    ['a last label of 68 characters', `ann@${label67}c.com`],
    ['a plus sign', 'ann+news@example.com'],
    ['a blank inside', 'ann lee@example.com'],
    ['a leading blank', ' ann@example.com'],
    ['a line break after the end', 'ann@example.com\n'],
    ['a line break inside', 'ann@example.com\nx@example.com'],
    ['a letter outside ASCII', 'anné@example.com'],
  ])('refuses %s: %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Texts of about 5000 characters that can't match, so the pattern must give up all its tries
  // before it answers. With exponential backtracking the call would not come back in any useful
  // time.
  it.each([
    ['a long local part without @', 'a'.repeat(5000)],
    ['a long dotted local part without @', 'ab.'.repeat(1700) + '!'],
    ['many domain labels and a bad end', 'a@' + 'ab.'.repeat(1700) + '!'],
    ['one long domain label', 'a@' + 'a'.repeat(5000) + '!'],
    ['labels that almost end in a top level', 'a@' + 'abcdef.'.repeat(700) + 'a1'],
    ['hyphen runs', 'a@' + '-'.repeat(2500) + '.' + '-'.repeat(2500)],
  ])('returns on an adversarial input: %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // The rule read piece by piece, on the parts between dots: a second reading to hold the
  // pattern to.
  const RUN = /^[A-Za-z0-9_-]+$/;
  function byParts(address: string): boolean {
    const halves = address.split('@');
    if (halves.length !== 2) return false;
    const [local, domain] = halves;
    const labels = domain.split('.');
    // Neighbouring dots, or a dot at either end, leave an empty part, which RUN refuses because it
    // needs at least one character.
    if (!local.split('.').every((run) => RUN.test(run)) || !labels.every((l) => RUN.test(l))) return false;
    const lastLabel = (l: string | undefined) => l !== undefined && /^[A-Za-z0-9_]/.test(l) && l.length <= 67;
    const top = (l: string | undefined, min: number, max: number) => l !== undefined && /^[A-Za-z]+$/.test(l) && l.length >= min && l.length <= max;
    const n = labels.length;
    // An index before the first label gives undefined, which both helpers refuse: ann@museum has a
    // good top level but no label before it.
    return (top(labels[n - 1], 2, 6) && lastLabel(labels[n - 2])) || (top(labels[n - 1], 2, 2) && top(labels[n - 2], 2, 6) && lastLabel(labels[n - 3]));
  }
  // May come out empty, which puts two dots in a row or a dot beside the "@" into the address, so
  // refusals are generated too.
  const run = fc.string({ unit: fc.constantFrom('a', 'Z', '7', '_', '-'), maxLength: 5 });
  const letters = (min: number, max: number) => fc.string({ unit: fc.constantFrom('a', 'Q', 'z'), minLength: min, maxLength: max });
  // One character and 62 to 70 more give labels of 63 to 71, on both sides of the limit of 67; one
  // that starts with "-" must be refused at every length.
  const nearLongest = fc.tuple(fc.constantFrom('a', '_', '-', '9'), fc.integer({ min: 62, max: 70 })).map(([c, k]) => c + 'b'.repeat(k));
  const shaped = fc
    .tuple(fc.array(run, { minLength: 1, maxLength: 3 }), fc.array(run, { maxLength: 3 }), fc.oneof(run, nearLongest), letters(1, 7), fc.option(letters(1, 3)))
    .map(([local, labels, last, top, top2]) => `${local.join('.')}@${labels.map((l) => l + '.').join('')}${last}.${top}${top2 === null ? '' : '.' + top2}`);
  // one character put in or swapped anywhere
  const nearMiss = fc
    .tuple(shaped, fc.nat(), fc.constantFrom('', '.', '@', '-', '_', '+', 'é', '\n', ' ', 'a', '7'))
    .map(([s, i, c]) => s.slice(0, i % (s.length + 1)) + c + s.slice((i % (s.length + 1)) + (i % 2)));

  it('agrees with the rule read piece by piece on addresses near its edges', () => {
    fc.assert(fc.property(fc.oneof(shaped, nearMiss), (address) => isValidEmail(address) === byParts(address)), { numRuns: 5000 });
  });
});
