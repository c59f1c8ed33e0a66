import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { CalendarPort } from '../ports';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createNativeCalendar(): CalendarPort {
  return {
    async createEvent(event) {
      try {
        const { result } = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
        if (result !== 'granted') return { kind: 'failed', message: 'calendar access was not granted' };
        await CapacitorCalendar.createEvent({
          title: event.title,
          location: event.location,
          description: event.notes,
          startDate: event.start.getTime(),
          endDate: event.end.getTime(),
        });
        return { kind: 'done' };
      } catch (e) {
        return { kind: 'failed', message: message(e) };
      }
    },
  };
}
