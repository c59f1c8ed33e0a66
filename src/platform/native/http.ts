import type { HttpOutcome, HttpPort, TimersPort } from '../ports';
import { errorMessage } from '../shared/errorMessage';

/** The part of @capacitor/core's CapacitorHttp we use. */
export interface CapacitorHttpLike {
  request(options: {
    url: string;
    method: 'POST';
    headers: Record<string, string>;
    data: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: 'text';
    disableRedirects: boolean;
  }): Promise<{ status: number; data: unknown }>;
}

/**
 * The phone's own HTTP stack (no CORS in the way of a web view talking to the service). The
 * plugin's own timeouts count connecting and each read apart, and its call cannot be
 * cancelled, so the deadline is kept here too, on the app's timers: once it has passed the
 * request is `timeout`, and a reply that still comes in later is dropped.
 */
export function createNativeHttp(http: CapacitorHttpLike, timers: TimersPort): HttpPort {
  return {
    post({ url, headers, body, deadlineMs }) {
      return new Promise<HttpOutcome>((resolve) => {
        let settled = false;
        const settle = (outcome: HttpOutcome) => {
          if (settled) return;
          settled = true;
          cancel();
          resolve(outcome);
        };
        const cancel = timers.after(deadlineMs, () =>
          settle({ kind: 'failed', reason: 'timeout', message: `no reply within ${deadlineMs} ms` }),
        );
        http
          .request({
            url,
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            data: body,
            connectTimeout: deadlineMs,
            readTimeout: deadlineMs,
            responseType: 'text',
            // a 30x is a failed request, as in the browser: the phone's HTTP stack would follow it
            disableRedirects: true,
          })
          .then(
            (r) => {
              if (r.status < 200 || r.status > 299) {
                settle({ kind: 'failed', reason: 'status', status: r.status, message: `HTTP ${r.status}` });
                return;
              }
              // the plugin parses a JSON reply on its own on some platforms; the caller wants the text
              const text = typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '');
              settle({ kind: 'reply', status: r.status, body: text });
            },
            (e: unknown) => {
              const text = errorMessage(e);
              settle({ kind: 'failed', reason: /time.?out|timed out/i.test(text) ? 'timeout' : 'network', message: text });
            },
          );
      });
    },
  };
}
