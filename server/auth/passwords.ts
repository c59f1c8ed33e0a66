import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt at Node's default cost; the salt and the parameters travel with the hash.
const N = 16384, R = 8, P = 1, KEYLEN = 32;

/** The shortest password a login may be given. */
export const MIN_PASSWORD_LENGTH = 6;

/** What is wrong with a new password and its confirmation, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'The new password and its confirmation differ.';
  if (password.length < MIN_PASSWORD_LENGTH) return `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  return null;
}

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** Synchronous: for the seed and admin set-up, never on a request's way. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }));
}

/**
 * At most this many hashes at once: they run on libuv's thread pool, which file reads (the
 * built app) share, so a burst of sign-ins queues here instead of starving everything else.
 */
const MAX_PARALLEL = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function scryptQueued(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  if (running >= MAX_PARALLEL) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await new Promise<Buffer>((done, fail) =>
      scrypt(password, salt, keylen, options, (error, key) => (error ? fail(error) : done(key))));
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** A new password's hash, made off the event loop in the same queue as the checks. */
export async function hashPasswordQueued(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptQueued(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }));
}

const parse = (stored: string) => {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  return { options: { N: Number(n), r: Number(r), p: Number(p) }, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
};

/**
 * Checks a password off the event loop. It answers a promise, which is always truthy: await it.
 * (Sign-ins and any re-check of a password go through `passwordAccepted`, which throttles them.)
 */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await scryptQueued(password.normalize('NFC'), parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(actual, parsed.hash);
}

/** A hash of nothing anyone knows: an unknown account is checked against it, so it takes as long as a wrong password. */
const decoy = hashPassword(randomBytes(16).toString('base64'));

/** Checks a password against an account's hash, or (no account) against the decoy, taking the same time either way. */
export async function verifyPasswordOf(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await passwordMatches(password, stored ?? decoy);
  return ok && stored !== undefined;
}
