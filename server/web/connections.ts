import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Code } from '../codes';
import { failure } from '../envelope';
import { plainAddress } from './remote';

export interface ConnectionLimits {
  /** Connections of ordinary requests served at once. */
  total: number;
  /** Of those, from one network address: one client that opens and holds many cannot take them all. */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { total: 1000, perAddress: 50 };

/** A refused connection hears this at once and is closed; it waits no longer than this for its peer to hang up. */
const REFUSED_LINGER_MS = 1000;
const BUSY = JSON.stringify(failure(Code.tooManyTries, 'The service is busy. Please try again in a moment.'));
const BUSY_REPLY = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY)}`,
  'Retry-After: 1',
  'Cache-Control: no-store',
  'X-Content-Type-Options: nosniff',
  'Connection: close',
  '', BUSY,
].join('\r\n');

const addressOf = (socket: Socket) => plainAddress(socket.remoteAddress ?? '');

/**
 * Counts the running server's connections at accept, in two pools: ordinary requests, capped
 * in all and per address, and push streams, which leave the first pool when they open (their
 * own caps are the stream's). A connection over a cap is answered 503 at once, never queued.
 */
export class ConnectionPools {
  private ordinary = new Map<string, number>();
  private ordinaryTotal = 0;
  private streamSockets = new WeakSet<Socket>();
  streams = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  get size() {
    return { ordinary: this.ordinaryTotal, streams: this.streams };
  }

  /** Puts the gate in front of the server's own handling of new connections. */
  attach(server: Server): void {
    const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return refuse(socket);
      for (const handle of handlers) handle.call(server, socket);
    });
  }

  /** The connection now carries a push stream: it no longer holds a slot of ordinary requests. */
  toStreamPool = (socket: Socket): void => {
    if (this.streamSockets.has(socket) || socket.destroyed) return;
    this.streamSockets.add(socket);
    this.release(addressOf(socket));
    this.streams++;
  };

  private admit(socket: Socket): boolean {
    const address = addressOf(socket);
    const fromThere = this.ordinary.get(address) ?? 0;
    if (this.ordinaryTotal >= this.limits.total || fromThere >= this.limits.perAddress) return false;
    this.ordinary.set(address, fromThere + 1);
    this.ordinaryTotal++;
    socket.once('close', () => {
      if (this.streamSockets.has(socket)) this.streams--;
      else this.release(address);
    });
    return true;
  }

  private release(address: string): void {
    const left = (this.ordinary.get(address) ?? 1) - 1;
    if (left > 0) this.ordinary.set(address, left);
    else this.ordinary.delete(address);
    this.ordinaryTotal--;
  }
}

function refuse(socket: Socket): void {
  socket.on('error', () => {});
  // Read what the peer sends, so that closing does not reset the connection before it has the reply.
  socket.resume();
  socket.once('end', () => socket.destroy());
  socket.end(BUSY_REPLY);
  setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
}
