/** Meetings and screen contexts for the meeting screens' tests. */
import type { ScreenContext } from '../../core/screen';
import type { Meeting, MeetingCustomer } from '../../records/meeting';
import type { RecordingNavigation } from '../home/homeTestKit';

/**
 * The row's Id is the contact's number plus 7000, so contact 1005 sits in row 8005 and a test that
 * mixes up the two ids gets no match. `fields` is spread last and wins over each default; a
 * CustomerId passed there leaves Id and the texts built from the argument.
 */
export function participant(CustomerId: number, fields: Partial<MeetingCustomer> = {}): MeetingCustomer {
  return {
    Id: CustomerId + 7000,
    CustomerId,
    MeetingId: 101,
    IsHost: false,
    IsPresent: false,
    RewardGift: false,
    DisplayName: `Contact ${CustomerId}`,
    FirstName: 'Contact',
    LastName: String(CustomerId),
    gender: 'Mme',
    Email: `contact${CustomerId}@exemple.fr`,
    Phone: '0600000000',
    AddressStreet: '1 rue des Lilas',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '69003',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    AddressCountryISO: 'FR',
    country: { Name: 'France', TwoLetterISOCode: 'FR' },
    ...fields,
  };
}

/**
 * Two participants by default: the host 1011, then 1005. They keep MeetingId 101 whatever Id is
 * asked for, and a MeetingCustomers passed in `fields` replaces the whole list.
 */
export function meetingRecord(Id: number, fields: Partial<Meeting> = {}): Meeting {
  return {
    Id,
    Name: 'Élodie Élodie',
    Description: 'Présentation',
    StartDate: '2030-05-03T18:30:00',
    StringDate: 'vendredi 3 mai 2030 à 18h30',
    Status: 'ForthComing',
    MeetingThemeId: 1,
    MeetingCustomers: [participant(1011, { IsHost: true, DisplayName: 'Élodie Élodie', LastName: 'Élodie' }), participant(1005)],
    Host: null,
    TotalSales: 1234.5,
    FidelityPointsReward: 12,
    MinisiteActivated: false,
    IsGiveFidelityPointsActivated: false,
    CustomerToReward: 0,
    ...fields,
  };
}

/** A context whose entered, left and disposed hooks the test fires. */
export function drivenContext(stateName: string, params: Record<string, unknown>, navigation: RecordingNavigation) {
  const entered: Array<() => void> = [];
  const disposed: Array<() => void> = [];
  const context: ScreenContext = {
    stateName,
    params,
    navigation,
    onEntered: (handler) => entered.push(handler),
    onLeft: () => {},
    onDisposed: (handler) => disposed.push(handler),
  };
  // Handlers are looked up when fired, so a screen has to be built on `context` before `enter` or
  // `dispose` reaches it. They run in the order they were registered, and again on each further
  // call.
  return {
    context,
    enter: () => entered.forEach((handler) => handler()),
    dispose: () => disposed.forEach((handler) => handler()),
  };
}
