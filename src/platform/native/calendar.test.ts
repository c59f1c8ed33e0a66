/*
 * Checks which calendar access is requested on each platform, what the plugin is given, and how
 * failures come back. The fake logs access requests and created events in one list, so comparing
 * the whole list also proves their order.
 */
import { describe, expect, it } from 'vitest';
import { createNativeCalendar, type CalendarPluginLike } from './calendar';

function fakeCalendar(opts: { answer?: string; createFails?: boolean } = {}) {
  const log: unknown[] = [];
  const plugin: CalendarPluginLike = {
    requestWriteOnlyCalendarAccess: async () => (log.push('write-only access'), { result: opts.answer ?? 'granted' }),
    requestFullCalendarAccess: async () => (log.push('full access'), { result: opts.answer ?? 'granted' }),
    createEvent: async (event) => {
      // Thrown before the event is logged, and after access was granted, so it exercises the
      // port's catch rather than its access check.
      if (opts.createFails) throw new Error('no calendar on this device');
      log.push(event);
      return { id: '1' };
    },
  };
  return { plugin, log };
}

/**
 * Months count from 0, so this is 5 March, 14:30 to 16:00 local time. The expected values come
 * from the same dates, which keeps the test independent of the time zone.
 */
const event = {
  title: 'Sports day',
  location: 'Acorns Day Nursery Butterflies',
  notes: 'Bring a hat',
  start: new Date(2025, 2, 5, 14, 30),
  end: new Date(2025, 2, 5, 16, 0),
};

describe('native calendar', () => {
  it.each([
    ['android', 'full access'],
    ['ios', 'write-only access'],
  ])('on %s asks for %s, then creates the event', async (platform, access) => {
    const f = fakeCalendar();
    expect(await createNativeCalendar(f.plugin, platform).createEvent(event)).toEqual({ kind: 'done' });
    expect(f.log).toEqual([
      access,
      { title: 'Sports day', location: 'Acorns Day Nursery Butterflies', description: 'Bring a hat', startDate: event.start.getTime(), endDate: event.end.getTime() },
    ]);
  });

  // Refused access yields the port's own message, while a plugin error keeps the text it was
  // thrown with.
  it.each([
    ['access is refused', { answer: 'denied' }, 'calendar access was not granted'],
    ['the plugin cannot create it', { createFails: true }, 'no calendar on this device'],
  ])('reports a failure when %s', async (_name, opts, message) => {
    const f = fakeCalendar(opts);
    expect(await createNativeCalendar(f.plugin, 'android').createEvent(event)).toEqual({ kind: 'failed', message });
  });
});
