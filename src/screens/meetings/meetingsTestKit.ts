/** Records of the meeting flows' tests, true to the server's shapes. */
import type { Customer } from '../../records/customer';
import type { Meeting, MeetingCustomer } from '../../records/meeting';

/**
 * One object shared by the records that carry it: a test changing it in place would change the
 * others too, so give another country through `fields`.
 */
export const france = { Name: 'France', TwoLetterISOCode: 'FR' };
export const belgium = { Name: 'Belgique', TwoLetterISOCode: 'BE' };

const completeAddress = {
  AddressStreet: '1 rue Haute',
  AddressStreet2: '',
  AddressStreet3: '',
  AddressCP: '69001',
  AddressCity: 'Lyon',
  AddressCountry: 'France',
  AddressCountryISO: 'FR',
  country: france,
};

/**
 * Row id and contact number are given separately, so a test can choose both. `fields` comes after
 * the address, which lets a test blank a single part of it.
 */
export function participant(Id: number, CustomerId: number, LastName: string, fields: Partial<MeetingCustomer> = {}): MeetingCustomer {
  return {
    Id,
    CustomerId,
    MeetingId: 101,
    IsHost: false,
    IsPresent: false,
    RewardGift: false,
    DisplayName: `Léa ${LastName}`,
    FirstName: 'Léa',
    LastName,
    gender: 'Mme',
    Email: `${CustomerId}@mail.fr`,
    Phone: '0601020304',
    ...completeAddress,
    ...fields,
  };
}

export function contact(Id: number, LastName: string, fields: Partial<Customer> = {}): Customer {
  return {
    Id,
    DisplayName: `Marc ${LastName}`,
    FirstName: 'Marc',
    LastName,
    gender: 'Mr',
    Email: `${Id}@mail.fr`,
    Phone: '0611',
    ...completeAddress,
    ...fields,
  } as Customer;
}

/**
 * The names stand in no sorted order on purpose of comparison: ignoring case they sort adam,
 * Martin, Zola, while a plain string comparison gives Martin, Zola, adam. Martin has no country at
 * all, since an explicit undefined still overrides the shared address when spread.
 */
export function meetingRecord(fields: Partial<Meeting> = {}): Meeting {
  return {
    Id: 101,
    Name: 'Léa Zola',
    Description: '',
    StartDate: '2031-05-03T18:30:00',
    StringDate: 'samedi 3 mai 2031 à 18h30',
    Status: 'ForthComing',
    MeetingThemeId: 1,
    MeetingCustomers: [
      participant(7001, 31, 'Zola', { IsHost: true }),
      participant(7002, 32, 'adam'),
      participant(7003, 33, 'Martin', { AddressCountry: '', AddressCountryISO: '', country: undefined as never }),
    ],
    Host: null,
    TotalSales: 0,
    FidelityPointsReward: 0,
    MinisiteActivated: false,
    IsGiveFidelityPointsActivated: false,
    CustomerToReward: 0,
    ...fields,
  };
}
