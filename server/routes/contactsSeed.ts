/**
 * Made-up contacts for a seller, to try the contact list at a real seller's size (a thousand
 * contacts and more): French names with accents, particles and mixed case, addresses around Lyon.
 * The same count always gives the same contacts.
 */
import { dataDir } from '../dataFiles';
import type { StandInState } from '../state';
import { readFileSync } from 'node:fs';
import type { DemoContact } from './contacts';

interface SeedNames {
  women: string[];
  men: string[];
  lastNames: string[];
  streets: string[];
  cities: { city: string; cp: string; lat: number; long: number }[];
}

const names = JSON.parse(readFileSync(`${dataDir}contacts/seedNames.json`, 'utf8')) as SeedNames;

/** Made-up contacts are numbered from here, clear of the demo records' ids. */
export const firstSeededContactId = 30001;

/** The largest list the control makes: beyond it a request is a mistake, not a test. */
export const maxSeededContacts = 20_000;

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length]!;
}

/** "Lefèvre" → "lefevre", "d’Arcy" → "darcy": the part of an e-mail address a name gives. */
function mailPart(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ø/gi, 'o')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/** The `index`-th made-up contact (0 first), with the fields of the demo contacts. */
export function seededContact(index: number): DemoContact {
  const id = firstSeededContactId + index;
  const woman = index % 2 === 0;
  // Women and men in turn; within each, every first name before one comes again, the last name
  // shifted at each round, so that a name comes again only after some 1,800 contacts.
  const nth = index >> 1;
  const firstNames = woman ? names.women : names.men;
  const round = Math.floor(nth / firstNames.length);
  const firstName = pick(firstNames, nth);
  const lastName = pick(names.lastNames, nth * 5 + round);
  const place = pick(names.cities, index * 3);
  const phoneEnd = String(index % 10_000).padStart(4, '0');
  return {
    Id: id,
    DisplayName: `${firstName} ${lastName}`,
    FirstName: firstName,
    LastName: lastName,
    gender: woman ? pick(['Mme', 'Melle'], index >> 1) : pick(['M.', 'Mr'], index >> 1),
    // One contact in 25 gave no address, as sellers' lists have.
    Email: index % 25 === 24 ? '' : `${mailPart(firstName)}.${mailPart(lastName)}${index}@exemple.fr`,
    Phone: `06 ${String(10 + (index % 90))} ${phoneEnd.slice(0, 2)} ${phoneEnd.slice(2)} ${String(index % 97).padStart(2, '0')}`,
    AddressStreet: `${1 + (index % 120)} ${pick(names.streets, index * 5)}`,
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: place.cp,
    AddressCity: place.city,
    AddressCountry: 'France',
    AddressCountryISO: 'FR',
    country: { Name: 'France', TwoLetterISOCode: 'FR' },
    language: { Id: 2, ISOValue: 'fr', NativeName: 'Français' },
    AddressLat: place.lat,
    AddressLong: place.long,
    FidelityPoints: (index * 13) % 40,
    IsGivePointEnabled: index % 3 !== 0,
    IsAssociation: false,
    NbMeetings: index % 6,
    NbCommands: index % 9,
    NbProducts: (index % 9) * 2,
    PriceToString: `${(index % 9) * 21},${String((index * 37) % 100).padStart(2, '0')}`,
    Discounts: [],
    DiscountsHistory: [],
    Vouchers: [],
    UsedVouchers: [],
    RoleMappings: [],
    TaxExemptCustomer: false,
    CompanyName: '',
    CompanyIdentificationNumber: '',
    CompanyVAT: '',
    Disabled: false,
  };
}

/**
 * Gives the seller `count` contacts: the demo ones it has (which the orders and meetings name)
 * and made-up ones after them. Answers the new count, or null for an unknown seller.
 */
export function seedContacts(state: StandInState, sellerId: number, count: number): number | null {
  if (!state.sellers.has(sellerId)) return null;
  const own = (state.contacts.customers[sellerId] ?? []).filter((contact) => contact.Id < firstSeededContactId);
  const added = Array.from({ length: Math.max(0, count - own.length) }, (_, index) => seededContact(index));
  state.contacts.customers[sellerId] = [...own, ...added];
  return own.length + added.length;
}
