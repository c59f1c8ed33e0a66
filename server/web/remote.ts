import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** The caller's address; '' for an in-process request (tests), which has no socket. */
export function remoteAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
}

export const isLoopbackAddress = (address: string) =>
  !address || address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/** An IPv4 peer of a dual-stack listener shows as `::ffff:a.b.c.d`: it is counted as a.b.c.d. */
export const plainAddress = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);
