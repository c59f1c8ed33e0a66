import { CapacitorHttp } from '@capacitor/core';
import type { HttpOutcome, HttpPort } from '../ports';

/**
 * The phone's own HTTP stack (no CORS in the way of a web view talking to the service). The
 * deadline is given to the plugin and kept here as well, so a stuck call still ends on time.
 */
export function createNativeHttp(): HttpPort {
  return {
    async post({ url, headers, body, deadlineMs }): Promise<HttpOutcome> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<HttpOutcome>((resolve) => {
        timer = setTimeout(() => resolve({ kind: 'failed', reason: 'timeout', message: `no reply within ${deadlineMs} ms` }), deadlineMs);
      });
      const call = (async (): Promise<HttpOutcome> => {
        try {
          const r = await CapacitorHttp.request({
            url,
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            data: body,
            connectTimeout: deadlineMs,
            readTimeout: deadlineMs,
            responseType: 'text',
          });
          const text = typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '');
          if (r.status < 200 || r.status > 299) return { kind: 'failed', reason: 'status', status: r.status, message: `HTTP ${r.status}` };
          return { kind: 'reply', status: r.status, body: text };
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e);
          return { kind: 'failed', reason: /time.?out|timed out/i.test(message) ? 'timeout' : 'network', message };
        }
      })();
      try {
        return await Promise.race([call, deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
