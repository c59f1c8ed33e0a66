import { createServer, request as forward, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LoopbackServer {
  url: string;
  /** Ends every open connection (push streams too) and stops listening. */
  stop(): Promise<void>;
}

/** A test's own server in front of the service, on a free loopback port. */
export async function serveOnLoopback(handler: RequestListener): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const server = createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Passes a request on to the service as it came (addressed to the service's host) and hands the
 * reply to `answer`, which by default streams it back unchanged. A lost connection drops the request.
 */
export function passOn(upstream: URL, req: IncomingMessage, res: ServerResponse, opts: {
  headers?: IncomingMessage['headers'];
  answer?: (reply: IncomingMessage) => void;
} = {}): void {
  const answer = opts.answer ?? ((reply: IncomingMessage) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    reply.pipe(res);
  });
  const headers = opts.headers ?? { ...req.headers, host: upstream.host };
  const out = forward({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, answer);
  out.on('error', () => res.destroy());
  req.pipe(out);
}
