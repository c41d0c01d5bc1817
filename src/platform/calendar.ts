import { Capacitor } from '@capacitor/core';
import type { CalendarEvent, PhoneCalendar } from './types';

/** A desktop browser has no phone calendar. */
const browserCalendar: PhoneCalendar = {
  findEvents: async () => 'unavailable',
  createEvent: async () => false,
};

/**
 * The phone's calendar through Capacitor's calendar plugin, loaded on first use. The app asks
 * for full access (it reads events to avoid creating one twice); times go to the plugin as epoch
 * milliseconds of the local date-times.
 */
function pluginCalendar(): PhoneCalendar {
  const plugin = async () => {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.requestFullCalendarAccess();
    if (result !== 'granted') throw new Error(`calendar access ${result}`);
    return CapacitorCalendar;
  };
  return {
    async findEvents(event: CalendarEvent) {
      const calendar = await plugin();
      const { result } = await calendar.listEventsInRange({ from: event.start.getTime(), to: event.end.getTime() });
      return result
        .filter((found) => found.title === event.title && (found.description ?? '') === event.notes)
        .filter((found) => found.startDate === event.start.getTime() && found.endDate === event.end.getTime())
        .map(() => event);
    },
    async createEvent(event: CalendarEvent) {
      try {
        const calendar = await plugin();
        await calendar.createEvent({
          title: event.title,
          description: event.notes,
          startDate: event.start.getTime(),
          endDate: event.end.getTime(),
        });
        return true;
      } catch (error) {
        console.debug('calendar event', error);
        return false;
      }
    },
  };
}

export function createPhoneCalendar(native = Capacitor.isNativePlatform()): PhoneCalendar {
  return native ? pluginCalendar() : browserCalendar;
}
