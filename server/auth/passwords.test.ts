/*
 * Exercises the password helpers with real scrypt runs: what a stored hash looks like, which
 * inputs are refused, and that checks leave the event loop free.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordMatches, verifyPasswordOf } from './passwords';

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    const a = hashPassword('acorns123');
    const b = hashPassword('acorns123');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('acorns123');
    // Equal passwords still differ as stored, because each call draws its own salt.
    expect(a).not.toBe(b);
    expect(await passwordMatches('acorns123', a)).toBe(true);
    expect(await passwordMatches('acorns123', b)).toBe(true);
    expect(await passwordMatches('Acorns123', a)).toBe(false);
    expect(await passwordMatches('', a)).toBe(false);
  });

  it('refuse a stored value that is not a hash of this kind, and an unknown account', async () => {
    expect(await passwordMatches('acorns123', 'acorns123')).toBe(false);
    expect(await passwordMatches('x', 'md5$abc')).toBe(false);
    // An undefined hash means no account; the decoy is checked instead and the answer stays false.
    expect(await verifyPasswordOf('acorns123', undefined)).toBe(false);
    expect(await verifyPasswordOf('acorns123', hashPassword('acorns123'))).toBe(true);
  });

  it('are checked off the event loop: a timer still fires while several checks run', async () => {
    const stored = hashPassword('acorns123');
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    // Two hashes run at once, so eight take four rounds; synchronous hashing would leave ticks at
    // 0.
    await Promise.all(Array.from({ length: 8 }, () => passwordMatches('wrong', stored)));
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(2);
  });
});
