import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailRule';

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
    ['a letter outside ASCII', 'anné@example.com'],
  ])('refuses %s: %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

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
});
