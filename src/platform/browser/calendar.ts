import type { CalendarPort } from '../ports';
import { randomId } from './randomId';

/** A file name from the event's title, with nothing a file system could object to. */
const fileName = (title: string) => (title.replace(/[^\p{L}\p{N} _-]+/gu, '').trim().slice(0, 60) || 'event') + '.ics';

/** A browser has no phone calendar: the event is handed over as an .ics download. */
export function createBrowserCalendar(doc: Document = document): CalendarPort {
  return {
    async createEvent(event) {
      if (Number.isNaN(event.start.getTime()) || Number.isNaN(event.end.getTime())) {
        return { kind: 'failed', message: 'the event has no valid start or end' };
      }
      if (typeof URL.createObjectURL !== 'function') return { kind: 'unsupported' };
      // the file's writer is needed only here: it stays out of the first screen's code
      const { buildICalendar } = await import('./ical');
      const text = buildICalendar(event, `${randomId()}@kinloft`, new Date());
      const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = fileName(event.title);
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // the download has started from the URL; give it a moment before letting it go
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { kind: 'done' };
    },
  };
}
