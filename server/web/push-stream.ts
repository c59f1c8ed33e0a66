import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { PushHub } from '../push/hub';

/**
 * The browser build's push channel: one Server-Sent Events stream per open page, named by
 * the page's push token and device uuid. Each event's data is one push message as JSON.
 */
export function pushStream(c: Context, hub: PushHub, keepAliveMs: number): Response {
  const token = (c.req.query('token') ?? '').slice(0, 4096);
  const deviceUuid = (c.req.query('device_uuid') ?? '').slice(0, 200);
  if (!token && !deviceUuid) {
    return c.json({ status: 'error', code: 400, text: 'Give the push token (token=) or the device uuid (device_uuid=).', data: {} }, 400);
  }
  return streamSSE(c, async (stream) => {
    let remove = () => {};
    const closed = new Promise<void>((resolve) => stream.onAbort(() => { remove(); resolve(); }));
    remove = hub.add({
      token,
      deviceUuid,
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
