import type { CalendarPort } from '../ports';
import { errorMessage } from '../shared/errorMessage';

/** The parts of @ebarooni/capacitor-calendar we use. */
export interface CalendarPluginLike {
  requestWriteOnlyCalendarAccess(): Promise<{ result: string }>;
  requestFullCalendarAccess(): Promise<{ result: string }>;
  createEvent(options: { title: string; location: string; description: string; startDate: number; endDate: number }): Promise<unknown>;
}

/**
 * On iOS adding an event needs write-only access. On Android the plugin looks up the default
 * calendar before it writes, which needs read access as well: with write access alone every
 * event would fail.
 */
export function createNativeCalendar(calendar: CalendarPluginLike, platform: string): CalendarPort {
  const requestAccess = () =>
    platform === 'android' ? calendar.requestFullCalendarAccess() : calendar.requestWriteOnlyCalendarAccess();
  return {
    async createEvent(event) {
      try {
        const { result } = await requestAccess();
        if (result !== 'granted') return { kind: 'failed', message: 'calendar access was not granted' };
        await calendar.createEvent({
          title: event.title,
          location: event.location,
          description: event.notes,
          startDate: event.start.getTime(),
          endDate: event.end.getTime(),
        });
        return { kind: 'done' };
      } catch (e) {
        return { kind: 'failed', message: errorMessage(e) };
      }
    },
  };
}
