/*
 * Checks both directions between a field's text and the wheel's value, the cases that need a clock
 * sharing one fixed `now`. Expected values carry local digits without a zone.
 */
import { describe, expect, it } from 'vitest';
import { fieldTextOf, frenchColumnNames, wheelMax, wheelValueOf } from './dateTimeWheel';

// Late in the evening, when a UTC hour or date would already be the next day's in winter.
const now = new Date(2026, 11, 31, 23, 50);

describe('the wheel opens on the field, in local time', () => {
  // A date field keeps the hour and minute of `now`, a time field its day. Quarter-hour steps
  // apply to the time wheel alone: 08:05 opens on 08:00, but a date keeps 23:50.
  it.each([
    ['date', '05/01/2027', '2027-01-05T23:50'],
    ['date', '', '2026-12-31T23:50'],
    ['date', 'demain', '2026-12-31T23:50'],
    ['time', '08:05', '2026-12-31T08:00'],
    ['time', '18:30', '2026-12-31T18:30'],
    ['time', '', '2026-12-31T23:45'],
  ] as const)('a %s field holding %o opens on %s', (kind, text, value) => {
    expect(wheelValueOf(kind, text, now)).toBe(value);
  });

  // The offset +01:00 is ignored: the digits after the T are copied.
  it.each([
    ['date', '2027-01-05T23:50', '05/01/2027'],
    ['time', '2026-12-31T23:45', '23:45'],
    ['time', '2026-12-31T00:15:00+01:00', '00:15'],
    ['date', 'nothing', ''],
  ] as const)('a %s wheel set to %s writes %o', (kind, value, text) => {
    expect(fieldTextOf(kind, value)).toBe(text);
  });

  it('an untouched wheel writes now as the phone shows it, not the UTC hour', () => {
    expect(fieldTextOf('time', wheelValueOf('time', '', now))).toBe('23:45');
    expect(fieldTextOf('date', wheelValueOf('date', '', now))).toBe('31/12/2026');
  });

  it('reaches ten years ahead, and names its columns in French', () => {
    expect(wheelMax(now)).toBe('2036-12-31');
    expect(Object.values(frenchColumnNames).some((name) => /select/i.test(name))).toBe(false);
    expect(frenchColumnNames['Select an hour']).toBe('Choisir l’heure');
  });
});
