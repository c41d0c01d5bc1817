/*
 * Checks the small rules that decide what a contact's screen can show or start: avatar, map, mail
 * and call links, dates and the order of names. Most are tables of an input and its expected
 * result, with null and empty inputs beside the ordinary ones, since server records can hold
 * either.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarPicture,
  callLink,
  dayMonthYear,
  hasEmail,
  hasPosition,
  customerRecordOf,
  mailLink,
  manPicture,
  sortByLastName,
  womanPicture,
} from './customer';

describe('contact rules', () => {
  it.each([
    ['Mme', womanPicture],
    ['Melle', womanPicture],
    ['Mr', manPicture],
    ['M.', manPicture],
    [null, manPicture],
  ])('gender %s shows %s', (gender, picture) => {
    expect(avatarPicture(gender)).toBe(picture);
  });

  // Only the empty text means no address; null and undefined count as one, so a truthiness test
  // would break two of these cases.
  it.each([
    ['', false],
    [null, true],
    [undefined, true],
    ['a@b.fr', true],
  ])('Email %j counts as an address: %s', (Email, expected) => {
    expect(hasEmail({ Email: Email as string })).toBe(expected);
  });

  // Zero is a valid coordinate, hence (0, 0) passes: the check is on the type, not on truthiness.
  it.each([
    [45.7, 4.8, true],
    [0, 0, true],
    [null, 4.8, false],
    [45.7, null, false],
  ])('position (%s, %s) can show a map: %s', (AddressLat, AddressLong, expected) => {
    expect(hasPosition({ AddressLat, AddressLong })).toBe(expected);
  });

  // The whole address is encoded, so "@" becomes %40 and "+" becomes %2B. A text that fails the
  // e-mail check gives no link at all.
  it.each([
    ['sophie.martin@exemple.fr', 'mailto:sophie.martin%40exemple.fr'],
    ['a+b@exemple.fr', 'mailto:a%2Bb%40exemple.fr'],
    ['a@b.fr?cc=spy@evil.fr', null],
    ['not an address', null],
    ['', null],
    [null, null],
  ])('mail link of %j is %j', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });

  it.each([
    ['+33 6 12 34 56 78', 'tel:+33612345678'],
    ['06.12.34;56,78', 'tel:0612345678'],
    ['06 12<script>', 'tel:0612'],
    ['pas de numéro', null],
    ['', null],
  ])('call link of %j is %j', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });

  // The parts are cut from the text itself without building a Date, so no time zone can shift the
  // day.
  it.each([
    ['2026-03-14T09:30:00', '14/03/2026'],
    ['2026-12-01', '01/12/2026'],
    ['demain', 'demain'],
    [null, ''],
  ])('date %j shows as %j', (date, shown) => {
    expect(dayMonthYear(date)).toBe(shown);
  });

  it.each([
    ['a record', { Id: 1001, LastName: 'Martin' }, 1001],
    ['its JSON text, as a local row holds it', '{"Id":1002,"LastName":"Durand"}', 1002],
    ['a refusal carrying an id', { Id: 1001, Error: 'Client introuvable' }, null],
    ['a record without a numeric id', { Id: '1001' }, null],
    ['an HTML page', '<html><body>Erreur</body></html>', null],
    ['false, a failed request', false, null],
    ['a list', [{ Id: 1001 }], null],
  ])('%s is taken as a contact: %s', (_case, answer, id) => {
    // A refused value gives a null record, and the fallback turns its absent Id into null for the
    // comparison.
    expect(customerRecordOf(answer)?.Id ?? null).toBe(id);
  });

  it('sorts people by last name without regard to case', () => {
    const names = sortByLastName([
      { LastName: 'robert' },
      { LastName: 'Élodie' },
      { LastName: 'Bernard' },
      { LastName: 'de Vries' },
      { LastName: 'Adam' },
      { LastName: 'Zola' },
    ]);
    expect(names.map((person) => person.LastName)).toEqual(['Adam', 'Bernard', 'de Vries', 'Élodie', 'robert', 'Zola']);
  });
});
