import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { randomToken } from '../auth/secrets';
import { Code, Texts } from '../codes';
import type { Services } from '../context';
import { bearerOf } from '../dispatch';
import { deviceByToken } from '../domain/devices';
import { failure, ok } from '../envelope';

/** A ticket opens one stream, within this long of being granted. */
export const TICKET_TTL_MS = 30_000;
const MAX_TICKETS = 10_000;
/** Unspent tickets a device may hold at once (a few pages opening at the same time). */
export const TICKETS_PER_DEVICE = 4;

/**
 * An EventSource cannot send headers, so a page first trades its bearer token (header
 * `Token-Authorization-X`, as on every call) for a short-lived, single-use ticket and opens
 * the stream with that: the bearer token never travels in an address.
 */
export class PushTickets {
  private tickets = new Map<string, { deviceId: number; until: number }>();

  constructor(private readonly services: Services) {}

  grant(c: Context): Response {
    const device = deviceByToken(this.services, bearerOf(c.req.header('Token-Authorization-X')));
    if (!device) return c.json(failure(Code.sessionExpired, Texts.sessionExpired), 401);
    const now = this.services.clock.now().getTime();
    const mine: string[] = [];
    for (const [t, v] of this.tickets) {
      if (v.until <= now) this.tickets.delete(t);
      else if (v.deviceId === device.id) mine.push(t);
    }
    // A device that keeps asking spends its own oldest tickets, not everyone's room.
    for (const t of mine.slice(0, Math.max(0, mine.length - TICKETS_PER_DEVICE + 1))) this.tickets.delete(t);
    if (this.tickets.size >= MAX_TICKETS) return c.json(failure(Code.tooManyTries, 'Too many push streams are being opened. Please try again.'), 429);
    const ticket = randomToken();
    this.tickets.set(ticket, { deviceId: device.id, until: now + TICKET_TTL_MS });
    return c.json(ok(ticket));
  }

  /** The device a ticket was granted to; the ticket is spent. */
  redeem(ticket: string): number | undefined {
    const found = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return found && found.until > this.services.clock.now().getTime() ? found.deviceId : undefined;
  }
}

/**
 * The browser build's push channel: one Server-Sent Events stream per open page, for the
 * device its ticket was granted to. Each event's data is one push message as JSON.
 */
export function pushStream(c: Context, services: Services, tickets: PushTickets, keepAliveMs: number): Response {
  const deviceId = tickets.redeem(c.req.query('ticket') ?? '');
  if (deviceId === undefined) {
    return c.json(failure(Code.sessionExpired, `Open the stream with a ticket from POST /push/ticket (it works once, for ${TICKET_TTL_MS / 1000} s).`), 401);
  }
  return streamSSE(c, async (stream) => {
    let remove = () => {};
    const closed = new Promise<void>((resolve) => stream.onAbort(() => { remove(); resolve(); }));
    remove = services.push.add({
      deviceId,
      send: (message) => { stream.writeSSE({ data: JSON.stringify(message) }).catch(() => remove()); },
    });
    await stream.write(': connected\n\n');
    while (!stream.aborted) {
      await Promise.race([stream.sleep(keepAliveMs), closed]);
      if (stream.aborted) break;
      // A comment line keeps proxies and the browser from timing the stream out.
      await stream.write(': keepalive\n\n').catch(() => remove());
    }
    remove();
  });
}
