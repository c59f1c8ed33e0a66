import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { randomToken, tokenDigest } from '../auth/secrets';
import { Code, Texts } from '../codes';
import type { Services } from '../context';
import { bearerOf } from '../dispatch';
import { deviceByToken, deviceByTokenDigest } from '../domain/devices';
import { failure, ok } from '../envelope';
import type { PushStream } from '../push/hub';
import { plainAddress, remoteAddress } from './remote';

/** A ticket opens one stream, within this long of being granted. */
export const TICKET_TTL_MS = 30_000;
const MAX_TICKETS = 10_000;
/** Unspent tickets a device may hold at once (a few pages opening at the same time). */
export const TICKETS_PER_DEVICE = 4;

export interface StreamLimits {
  /** Open streams of one device (two pages); its newest stream ends its oldest beyond this. */
  perDevice: number;
  /** Open streams from one network address (a nursery's Wi-Fi); beyond it the stream is refused. */
  perAddress: number;
  /** Open streams in all. */
  total: number;
}

export const STREAM_LIMITS: StreamLimits = { perDevice: 2, perAddress: 20, total: 1000 };

/** A peer that has not taken this many messages is not reading its stream. */
const MAX_UNSENT = 64;

/** Who a ticket, and then its stream, belongs to: the token it was bought with and the account signed in then. */
interface Grant {
  deviceId: number;
  tokenHash: string;
  account: string;
}

const accountOf = (d: { account_kind: string | null; account_id: number | null }) => `${d.account_kind}:${d.account_id}`;

/** Streams last while the token they were opened with works and its device is signed in as the same account. */
function stillSignedIn(services: Services, grant: Grant): boolean {
  const device = deviceByTokenDigest(services, grant.tokenHash);
  return !!device && device.id === grant.deviceId && device.account_kind !== null && accountOf(device) === grant.account;
}

/**
 * An EventSource cannot send headers, so a page first trades its bearer token (header
 * `Token-Authorization-X`, as on every call) for a short-lived, single-use ticket and opens
 * the stream with that: the bearer token never travels in an address. Only a signed-in
 * device gets one: messages go to accounts, and a device nobody signed in to has none.
 */
export class PushTickets {
  private tickets = new Map<string, Grant & { until: number }>();

  constructor(private readonly services: Services) {}

  grant(c: Context): Response {
    const bearer = bearerOf(c.req.header('Token-Authorization-X'));
    const device = deviceByToken(this.services, bearer);
    if (!device) return c.json(failure(Code.sessionExpired, Texts.sessionExpired), 401);
    if (!device.account_kind) return c.json(failure(Code.signedOut, 'Push messages go to signed-in devices only. Please sign in first.'), 403);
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
    this.tickets.set(ticket, { deviceId: device.id, tokenHash: tokenDigest(bearer), account: accountOf(device), until: now + TICKET_TTL_MS });
    return c.json(ok(ticket));
  }

  /** Who a ticket was granted to; the ticket is spent. */
  redeem(ticket: string): Grant | undefined {
    const found = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return found && found.until > this.services.clock.now().getTime() ? found : undefined;
  }
}

export interface StreamOptions {
  keepAliveMs: number;
  limits: StreamLimits;
  /** Told when a connection starts to carry a stream (the running server counts streams apart from requests). */
  onStreamSocket?: (socket: Socket) => void;
}

/**
 * The browser build's push channel: one Server-Sent Events stream per open page, for the
 * device its ticket was granted to. Each event's data is one push message as JSON.
 */
export function pushStream(c: Context, services: Services, tickets: PushTickets, o: StreamOptions): Response {
  const grant = tickets.redeem(c.req.query('ticket') ?? '');
  if (!grant || !stillSignedIn(services, grant)) {
    return c.json(failure(Code.sessionExpired, `Open the stream with a ticket from POST /push/ticket (it works once, for ${TICKET_TTL_MS / 1000} s).`), 401);
  }
  const hub = services.push;
  const address = plainAddress(remoteAddress(c));
  // The device's newest stream wins (a page reloaded, a phone on another network), so a
  // stream left behind by a peer that is gone never keeps the device from its messages.
  const mine = hub.streamsOf(grant.deviceId);
  const replaced = mine.slice(0, Math.max(0, mine.length - o.limits.perDevice + 1));
  if (hub.size - replaced.length >= o.limits.total) {
    return c.json(failure(Code.tooManyTries, 'The service has too many push streams open. Please try again later.'), 503);
  }
  if (hub.countFrom(address) - replaced.filter((s) => s.address === address).length >= o.limits.perAddress) {
    return c.json(failure(Code.tooManyTries, 'Too many push streams are open from this network. Please try again later.'), 429);
  }
  replaced.forEach((s) => hub.end(s));

  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  if (socket) o.onStreamSocket?.(socket);
  const response = streamSSE(c, async (stream) => {
    // Writes the peer has not taken yet: a peer that takes nothing between two keep-alives
    // is gone or not reading, and its stream ends (its socket too, which may never drain).
    let unsent = 0;
    const write = (text: string) => {
      unsent++;
      void stream.write(text).finally(() => unsent--);
    };
    let cut = false;
    const entry: PushStream = {
      deviceId: grant.deviceId,
      address,
      isLive: () => stillSignedIn(services, grant),
      send: (message) => {
        if (unsent >= MAX_UNSENT) return hub.end(entry);
        write(`data: ${JSON.stringify(message)}\n\n`);
      },
      end: () => {
        stream.abort();
        if (cut) socket?.destroy();
      },
    };
    const closed = new Promise<void>((resolve) => stream.onAbort(() => {
      hub.end(entry);
      resolve();
    }));
    hub.add(entry);
    write(': connected\n\n');
    while (!stream.aborted) {
      await Promise.race([stream.sleep(o.keepAliveMs), closed]);
      if (stream.aborted) break;
      if (unsent > 0) {
        cut = true;
        hub.end(entry);
      } else if (!stillSignedIn(services, grant)) {
        hub.end(entry);
      } else {
        // A comment line keeps proxies and the browser from timing the stream out, and makes
        // the system notice a peer that is gone (its bytes go unanswered).
        write(': keepalive\n\n');
      }
    }
    hub.end(entry);
  });
  // The connection ends with its stream: it is counted as a stream, never reused for requests.
  // (Set on the context too: a middleware that read the reply early has its own copy of the headers.)
  c.header('Connection', 'close');
  response.headers.set('Connection', 'close');
  return response;
}
