import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', () => {
    const a = hashPassword('acorns123');
    const b = hashPassword('acorns123');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('acorns123');
    expect(a).not.toBe(b);
    expect(verifyPassword('acorns123', a)).toBe(true);
    expect(verifyPassword('acorns123', b)).toBe(true);
    expect(verifyPassword('Acorns123', a)).toBe(false);
    expect(verifyPassword('', a)).toBe(false);
  });

  it('refuse a stored value that is not a hash of this kind', () => {
    expect(verifyPassword('acorns123', 'acorns123')).toBe(false);
    expect(verifyPassword('x', 'md5$abc')).toBe(false);
  });
});
