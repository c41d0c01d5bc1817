/**
 * What the date and time wheel reads and writes: the field's text (DD/MM/YYYY or HH:MM) turned
 * into the wheel's local ISO value and back, never through UTC, and the French names of its
 * columns (Ionic names them in English).
 */
export type WheelKind = 'date' | 'time';

/** The minutes the time wheel offers. */
export const wheelMinutes = [0, 15, 30, 45];

const two = (value: number) => String(value).padStart(2, '0');

/** A local date-time as Ionic's value, YYYY-MM-DDTHH:MM (no zone). */
export function localIsoText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The time wheel steps by 15 minutes: a time between steps opens on the step before it. */
function onStep(minutes: number): number {
  return Math.floor(minutes / 15) * 15;
}

/** The value the wheel opens on: the field's own when it holds one, else now (local time). */
export function wheelValueOf(kind: WheelKind, fieldText: string, now: Date): string {
  const date = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(fieldText.trim());
  const time = /^(\d{1,2}):(\d{2})$/.exec(fieldText.trim());
  const base = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  if (kind === 'date' && date) base.setFullYear(Number(date[3]), Number(date[2]) - 1, Number(date[1]));
  if (kind === 'time' && time) base.setHours(Number(time[1]), Number(time[2]));
  if (kind === 'time') base.setMinutes(onStep(base.getMinutes()));
  return localIsoText(base);
}

/** The field's text from the wheel's value (local, as Ionic writes it). */
export function fieldTextOf(kind: WheelKind, value: string): string {
  if (kind === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
  }
  const match = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  return match ? `${match[1]}:${match[2]}` : '';
}

/** The last day the wheel offers: ten years ahead (Ionic's default ends with this year). */
export function wheelMax(now: Date): string {
  return `${now.getFullYear() + 10}-12-31`;
}

/** Ionic's English column names, in French. */
export const frenchColumnNames: Readonly<Record<string, string>> = {
  'Select a day': 'Choisir le jour',
  'Select a month': 'Choisir le mois',
  'Select a year': 'Choisir l’année',
  'Select a date': 'Choisir la date',
  'Select an hour': 'Choisir l’heure',
  'Select a minute': 'Choisir les minutes',
  'Select a day period': 'Choisir le matin ou l’après-midi',
};
