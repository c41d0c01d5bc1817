/*
 * Checks the phone calendar against a mocked Capacitor plugin, with the native flag passed in
 * rather than detected. One event is shared by the tests; plugin answers are built from it with
 * single fields changed, so that a search result differs from it in a known way. Access is granted
 * before each test, and a test that needs a refusal overrides that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  requestFullCalendarAccess: vi.fn(),
  listEventsInRange: vi.fn(),
  createEvent: vi.fn(),
}));
vi.mock('@ebarooni/capacitor-calendar', () => ({ CapacitorCalendar: plugin }));

const { createPhoneCalendar } = await import('./calendar');

/**
 * Months count from 0, so this runs from 3 May 23:30 to 4 May 0:30, across midnight.
 */
const event = { title: 'Élodie Élodie', notes: 'Soirée', start: new Date(2030, 4, 3, 23, 30), end: new Date(2030, 4, 4, 0, 30) };
const found = (fields: Record<string, unknown>) => ({ title: event.title, description: event.notes, startDate: event.start.getTime(), endDate: event.end.getTime(), ...fields });

beforeEach(() => {
  // Clears the recorded calls, which the not.toHaveBeenCalled checks depend on.
  vi.clearAllMocks();
  plugin.requestFullCalendarAccess.mockResolvedValue({ result: 'granted' });
});

describe('the phone calendar', () => {
  it('a browser has none', async () => {
    const calendar = createPhoneCalendar(false);
    await expect(calendar.findEvents(event)).resolves.toBe('unavailable');
    await expect(calendar.createEvent(event)).resolves.toBe(false);
  });

  it('finds the events of the same title, notes, start and end, asking for full access, in epoch milliseconds', async () => {
    // Only the first entry matches: the others differ by title, by a missing description (read as
    // empty text, not the notes), and by an end one minute later.
    plugin.listEventsInRange.mockResolvedValue({
      result: [found({}), found({ title: 'Autre' }), found({ description: null }), found({ endDate: event.end.getTime() + 60_000 })],
    });
    const events = await createPhoneCalendar(true).findEvents(event);
    expect(events).toHaveLength(1);
    expect(plugin.listEventsInRange).toHaveBeenCalledWith({ from: event.start.getTime(), to: event.end.getTime() });
  });

  it('an event without notes matches a meeting without description', async () => {
    plugin.listEventsInRange.mockResolvedValue({ result: [found({ description: null })] });
    await expect(createPhoneCalendar(true).findEvents({ ...event, notes: '' })).resolves.toHaveLength(1);
  });

  it('a refused access makes the search fail and the creation answer false', async () => {
    plugin.requestFullCalendarAccess.mockResolvedValue({ result: 'denied' });
    const calendar = createPhoneCalendar(true);
    // The search lets the access error through, while the creation catches it and answers false.
    await expect(calendar.findEvents(event)).rejects.toThrow();
    await expect(calendar.createEvent(event)).resolves.toBe(false);
    expect(plugin.listEventsInRange).not.toHaveBeenCalled();
    expect(plugin.createEvent).not.toHaveBeenCalled();
  });

  it('creates the event with its four values, the times in epoch milliseconds', async () => {
    plugin.createEvent.mockResolvedValue({ id: '7' });
    await expect(createPhoneCalendar(true).createEvent(event)).resolves.toBe(true);
    expect(plugin.createEvent).toHaveBeenCalledWith({ title: event.title, description: event.notes, startDate: event.start.getTime(), endDate: event.end.getTime() });
    // Access is still granted here, so this false comes from the plugin's failed creation.
    plugin.createEvent.mockRejectedValue(new Error('no calendar'));
    await expect(createPhoneCalendar(true).createEvent(event)).resolves.toBe(false);
  });
});
