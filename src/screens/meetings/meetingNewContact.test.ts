/*
 * Tests adding a new contact from the meeting screen: opening the form, saving it by three routes,
 * the request body, and the contact joining the meeting. The services are spied on and the
 * platform is a fake, while the local customer table is a real one emptied before each test.
 * `setUp` builds a meeting whose callbacks record what the module reports, so a test fills the
 * form, saves, then reads the recorded rows, picker lists, alerts and toasts. Answers that differ
 * from the successful defaults must be set before the call that uses them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer, ExistingCustomer } from '../../records/customer';
import type { Meeting, MeetingCustomer } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { customerRecord, deferred } from '../contacts/contactsTestKit';
import { sellerRecord, useEmptyDatabase } from '../home/homeTestKit';
import { createMeetingNewContact, type NewParticipantRow } from './meetingNewContact';

/**
 * Replaced before each test, so the recorded alerts, toasts and queued confirmations don't leak
 * from one test to the next.
 */
let fakes: FakePlatform;

const france = { Name: 'France', TwoLetterISOCode: 'FR' };
/**
 * Differs from the seller's own country, so a request carrying BE proves that the country came
 * from the imported customer.
 */
const belgium = { Name: 'Belgique', TwoLetterISOCode: 'BE' };
const french = { Id: 47, ISOValue: 'fr', NativeName: 'Français' };

/**
 * The customer returned by the e-mail check. Its id 5001 is in neither the meeting nor the
 * contacts read again, and its gender 2 exercises the conversion of a number into a title.
 */
const brandCustomer: ExistingCustomer = {
  Id: 5001,
  LastName: 'Janssens',
  FirstName: 'Eva',
  Phone: '+32 470 12 34 56',
  Street: 'Kerkstraat 4',
  Street2: 'Bus 2',
  Street3: '',
  PostCode: '2000',
  City: 'Antwerpen',
  CountryISO: belgium,
  Gender: 2,
  LanguageISOValue: 'fr',
  TaxExemptCustomer: true,
};

/**
 * The contact count of 48 is far from the four contacts the server list returns, so a test can
 * tell a count taken from that list from one left alone or raised by one.
 */
function demoSeller(fields: Partial<Seller> = {}): Seller {
  return sellerRecord({
    Id: 1001,
    country: france,
    countries: [france, belgium],
    language: french,
    AvailableLanguages: [french],
    CustomerEmailRequired: true,
    TaxExemptCustomerEnabled: true,
    NbContacts: 48,
    ...fields,
  });
}

/**
 * The row's id and the customer's id differ on purpose: customer 1011 gets row 6011. Code that
 * ticked contacts by row id would fail the tests.
 */
const participant = (CustomerId: number): MeetingCustomer => ({ Id: CustomerId + 5000, CustomerId, MeetingId: 101 }) as MeetingCustomer;

/**
 * Returns the form already open, together with everything its callbacks record. `refreshed` is
 * shared with `failRefresh`, so a test can make the re-read fail after the set-up but before the
 * save.
 */
function setUp(seller = demoSeller()) {
  $exchange.set(seller);
  const meeting = { Id: 101, StartDate: '2026-12-31T18:30:00', MeetingCustomers: [participant(1011), participant(1001)] } as Meeting;
  const rows: NewParticipantRow[] = [];
  const pickerLists: Customer[][] = [];
  let refreshed = true;
  const newContact = createMeetingNewContact({
    meeting: () => meeting,
    seller: () => seller,
    addParticipantRow: (row) => rows.push(row),
    refreshMeeting: async () => {
      // Imitates the server by replacing the participants with a list that includes the new
      // customer 7001. After `failRefresh` the meeting keeps its two original participants and the
      // callback answers false.
      if (refreshed) meeting.MeetingCustomers = [...meeting.MeetingCustomers, participant(7001)];
      return refreshed;
    },
    setPickerContacts: (list) => pickerLists.push(list),
  });
  newContact.openContactCreationModal();
  return {
    newContact,
    seller,
    meeting,
    rows,
    pickerLists,
    failRefresh: () => {
      refreshed = false;
    },
  };
}

/**
 * Fills what a seller with a compulsory e-mail needs in order to save. Passing an empty address
 * covers the seller who doesn't require one.
 */
function fillRequired(newContact: ReturnType<typeof setUp>['newContact'], email = 'ines@exemple.fr') {
  newContact.setEmail(email);
  newContact.setGender('Mme');
  newContact.setField('firstName', 'Inès');
  newContact.setField('lastName', 'Morel');
}

/**
 * Contacts 1001 and 1011 are already in the meeting, 7001 is the new one and 1020 stays outside
 * it. Fresh records are built at each call, so ticks set by one test can't reach another.
 */
const contactsReadAgain = () => [customerRecord({ Id: 1001 }), customerRecord({ Id: 1011 }), customerRecord({ Id: 7001, DisplayName: 'Inès Morel' }), customerRecord({ Id: 1020 })];

/**
 * Keeps only the first argument of each call, which is the form; the length of the result is also
 * the number of creation requests.
 */
function sentBodies() {
  return vi.mocked($ajaxService.addCustomer).mock.calls.map(([form]) => form);
}

function alertTitles() {
  return fakes.ui.callsOf('alert').map((call) => [call.title, call.text]);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // Restoring has to come before the spies below, or it would undo them. The defaults then
  // describe a smooth save: the address is unknown, the customer is created as 7001 and the link
  // to meeting 101 succeeds.
  vi.restoreAllMocks();
  vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
  vi.spyOn($ajaxService, 'addCustomer').mockResolvedValue({ customerId: 7001 });
  vi.spyOn($ajaxService, 'getCustomersForMeeting').mockImplementation(async () => contactsReadAgain());
  vi.spyOn($ajaxService, 'addMeetingCustomer').mockResolvedValue({ Id: 9501, IsHost: false, MeetingId: 101, CustomerId: 7001 } as MeetingCustomer);
});

describe('the form at opening', () => {
  it('starts unlinked with the seller\'s country and language, no gender, tax exemption off', () => {
    const { newContact } = setUp();
    expect(newContact.state.isOpen).toBe(true);
    expect(newContact.state.form).toMatchObject({ customerId: 0, email: '', gender: null, taxExempt: false });
    expect([newContact.countryPicker.choice, newContact.languagePicker.choice]).toEqual([france, french]);
  });

  // Closing alone isn't checked; the fields are read after the second opening, which must start
  // from blank values and not from the earlier typing.
  it('forgets what was typed at the next opening', () => {
    const { newContact } = setUp();
    fillRequired(newContact);
    newContact.SwitchTaxExempt();
    newContact.closeContactCreationModal();
    newContact.openContactCreationModal();
    expect(newContact.state.form).toMatchObject({ email: '', firstName: '', gender: null, taxExempt: false });
  });
});

describe('the saving roads', () => {
  type Road = 'A' | 'B' | 'C';
  // A creates a contact with an e-mail, B imports a customer found by its e-mail, and C creates
  // one without an address for a seller who doesn't require it. The expected id is 0 for a
  // creation and 5001 for the import.
  const roads: Record<Road, { seller: Partial<Seller>; prepare(newContact: ReturnType<typeof setUp>['newContact']): Promise<void>; customerId: number }> = {
    A: { seller: {}, prepare: async (newContact) => fillRequired(newContact), customerId: 0 },
    B: {
      seller: {},
      // The found customer and the accepted confirmation are queued first, because `checkMail`
      // consumes both. The form is filled before the check too, so the import then works on a form
      // already holding typed names.
      prepare: async (newContact) => {
        vi.mocked($ajaxService.checkCustomerMail).mockResolvedValueOnce({ state: true, customer: brandCustomer });
        fakes.ui.answerNextConfirm(true);
        fillRequired(newContact, 'eva@brand.test');
        await newContact.checkMail();
      },
      customerId: 5001,
    },
    C: { seller: { CustomerEmailRequired: false }, prepare: async (newContact) => fillRequired(newContact, ''), customerId: 0 },
  };

  // Three routes by three answers: an id joins the meeting, "Exist" warns that the address is
  // taken, and null gives the general error. The expected alert is the same whichever route was
  // taken.
  it.each<{ road: Road; answer: unknown; joined: boolean; alert: string[] | null }>([
    { road: 'A', answer: { customerId: 7001 }, joined: true, alert: null },
    { road: 'A', answer: { Message: 'Exist' }, joined: false, alert: ['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_ALREADYUSE'] },
    { road: 'A', answer: null, joined: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { road: 'B', answer: { customerId: 7001 }, joined: true, alert: null },
    { road: 'B', answer: { Message: 'Exist' }, joined: false, alert: ['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_ALREADYUSE'] },
    { road: 'B', answer: null, joined: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { road: 'C', answer: { customerId: 7001 }, joined: true, alert: null },
    { road: 'C', answer: { Message: 'Exist' }, joined: false, alert: ['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_ALREADYUSE'] },
    { road: 'C', answer: null, joined: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
  ])('road $road answered $answer', async ({ road, answer, joined, alert }) => {
    vi.mocked($ajaxService.addCustomer).mockResolvedValue(answer as never);
    const { newContact } = setUp(demoSeller(roads[road].seller));
    await roads[road].prepare(newContact);
    await newContact.SaveNewContact();
    // Comparing the whole list also proves that one request was sent, not just that the id was
    // right.
    expect(sentBodies().map((body) => body.customerId)).toEqual([roads[road].customerId]);
    // A refused save leaves the form open, so the seller's typing isn't lost; it closes only when
    // the contact was created.
    expect(newContact.state.isOpen).toBe(!joined);
    expect($ajaxService.addMeetingCustomer).toHaveBeenCalledTimes(joined ? 1 : 0);
    expect(alertTitles()).toEqual(alert ? [alert] : []);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('will not save without a language', async () => {
    const { newContact } = setUp();
    fillRequired(newContact);
    // The opening form takes the seller's language, so it has to be cleared by hand to reach this
    // check.
    newContact.languagePicker.setChoice(null);
    await newContact.SaveNewContact();
    expect(alertTitles()).toEqual([['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_WARNING_TEXT']]);
    expect($ajaxService.addCustomer).not.toHaveBeenCalled();
  });

  // Two checks on one form: the first address belongs to a customer who isn't a local contact and
  // is imported. The second belongs to id 1012, stored locally just before, so it is refused as an
  // existing contact.
  it('imports a gender other than 0 as "Mme" and marks an address of the seller\'s own contact invalid', async () => {
    const { newContact } = setUp();
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValueOnce({ state: true, customer: brandCustomer });
    fakes.ui.answerNextConfirm(true);
    newContact.setEmail('eva@brand.test');
    await newContact.checkMail();
    expect(newContact.state.form.gender).toBe('Mme');

    await Model.customers.add({ id: 1012, details: '{}' });
    newContact.emailChanging();
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValueOnce({ state: true, customer: { ...brandCustomer, Id: 1012 } });
    await newContact.checkMail();
    expect(newContact.state.form.emailInvalid).toBe(true);
  });

  it('ignores a second tap on "Enregistrer" while the save runs', async () => {
    const created = deferred<{ customerId: number }>();
    // The pending promise keeps the first save open, so the second tap surely falls while it runs.
    vi.mocked($ajaxService.addCustomer).mockReturnValue(created.promise);
    const { newContact } = setUp();
    fillRequired(newContact);
    // Both calls start before anything is awaited. Only the first may reach the server, yet both
    // promises must settle, or the `Promise.all` below would hang.
    const taps = [newContact.SaveNewContact(), newContact.SaveNewContact()];
    expect(newContact.saving).toBe(true);
    created.resolve({ customerId: 7001 });
    await Promise.all(taps);
    expect($ajaxService.addCustomer).toHaveBeenCalledTimes(1);
    expect($ajaxService.addMeetingCustomer).toHaveBeenCalledTimes(1);
  });
});

describe('the request', () => {
  it('leaves out the fields never filled, and sends a field emptied after typing as ""', async () => {
    const { newContact } = setUp();
    fillRequired(newContact);
    newContact.setField('city', 'Lyon');
    newContact.setField('phone', '06');
    // Blanks typed over "06" must go out as an empty `tel`, telling the server to clear the value,
    // whereas a field left alone is omitted.
    newContact.setField('phone', '  ');
    newContact.setCompanyField('vatNumber', 'FR123');
    await newContact.SaveNewContact();
    const [body] = sentBodies();
    expect(body).toMatchObject({ email: 'ines@exemple.fr', tel: '', city: 'Lyon', CompanyVatNumber: 'FR123', country: 'France', countryISO: 'FR', language: 'fr' });
    for (const leftOut of ['adress', 'address2', 'address3', 'cp', 'CompanyName', 'CompanyIdentificationNumber'] as const) {
      // The field's name is passed as the message, so a failure inside the loop shows which one
      // was sent.
      expect(body?.[leftOut], leftOut).toBeUndefined();
    }
  });

  // Nothing but the e-mail is typed here, so the address, phone, country and tax exemption in the
  // request can only come from the imported customer.
  it('sends the imported values as filled', async () => {
    const { newContact } = setUp();
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValueOnce({ state: true, customer: brandCustomer });
    fakes.ui.answerNextConfirm(true);
    newContact.setEmail('eva@brand.test');
    await newContact.checkMail();
    await newContact.SaveNewContact();
    expect(sentBodies()[0]).toMatchObject({ tel: '+32 470 12 34 56', adress: 'Kerkstraat 4', address2: 'Bus 2', cp: '2000', city: 'Antwerpen', countryISO: 'BE', customerId: 5001, TaxExemptCustomer: true });
  });
});

describe('joining the meeting', () => {
  // Follows the whole chain after a creation: the contacts are read again, customer 7001 is linked
  // to meeting 101, and the row shown combines the link's answer with the contact's name.
  it('adds the participant, re-reads, ticks the participants and the new contact, stores it once and counts the contacts', async () => {
    await Model.customers.add({ id: 1001, details: '{}' });
    const { newContact, seller, rows, pickerLists } = setUp();
    fillRequired(newContact);
    await newContact.SaveNewContact();
    expect($ajaxService.getCustomersForMeeting).toHaveBeenCalledWith(seller);
    expect($ajaxService.addMeetingCustomer).toHaveBeenCalledWith(101, 7001);
    expect(rows).toEqual([{ Id: 9501, IsHost: false, MeetingId: 101, CustomerId: 7001, DisplayName: 'Inès Morel' }]);
    // The last list given to the picker is the one that counts. It keeps the order of the contacts
    // read again, with 1020 alone unticked because it isn't in the meeting.
    expect(pickerLists.at(-1)?.map((contact) => [contact.Id, contact.checked])).toEqual([
      [1001, true],
      [1011, true],
      [7001, true],
      [1020, false],
    ]);
    // The count becomes the length of the list read again, 4, and not 48 plus one.
    expect(seller.NbContacts).toBe(4);
    // Identity is checked, not equality: the seller in the exchange must be the same object whose
    // count was updated.
    expect($exchange.get()).toBe(seller);
    expect(await Model.customers.get(7001)).toHaveLength(1);
    expect(fakes.ui.callsOf('toast')).toEqual([]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Contact 7001 is in the table before the save, so storing it a second time would give two rows
  // and fail the length check.
  it('keeps a contact already stored as the single row', async () => {
    await Model.customers.add({ id: 7001, details: '{}' });
    const { newContact } = setUp();
    fillRequired(newContact);
    await newContact.SaveNewContact();
    expect(await Model.customers.get(7001)).toHaveLength(1);
  });

  // An error object in place of a list leaves the picker and the count of 48 untouched. The
  // participant still joins, and the name is built from the trimmed fields: "  Inès " and "Morel"
  // give "Inès Morel".
  it('without the contacts read again, still adds the participant, named from the form, and says it failed', async () => {
    vi.mocked($ajaxService.getCustomersForMeeting).mockResolvedValue({ Error: 'Erreur du serveur' } as never);
    const { newContact, seller, rows, pickerLists } = setUp();
    fillRequired(newContact);
    newContact.setField('firstName', '  Inès ');
    await newContact.SaveNewContact();
    expect(rows.map((row) => [row.CustomerId, row.DisplayName])).toEqual([[7001, 'Inès Morel']]);
    expect(pickerLists).toEqual([]);
    expect(seller.NbContacts).toBe(48);
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual(['EDIT_MEETINGS.TOAST_ERR']);
  });

  // The last value says whether the new contact ends up ticked. A failed link leaves it unticked,
  // as it isn't in the meeting. After a failed re-read it is ticked all the same, because the link
  // had succeeded even though the meeting's own list lacks it.
  it.each([
    ['the link', 'link', false],
    ['the re-read', 'refresh', true],
  ])('when %s fails, takes the contacts read again all the same and says it failed', async (_case, failing, newOneTicked) => {
    if (failing === 'link') vi.mocked($ajaxService.addMeetingCustomer).mockResolvedValue(false);
    const { newContact, seller, rows, pickerLists, failRefresh } = setUp();
    if (failing === 'refresh') failRefresh();
    fillRequired(newContact);
    await newContact.SaveNewContact();
    // The row depends on the link alone: none when it fails, one when only the re-read does.
    expect(rows).toHaveLength(failing === 'link' ? 0 : 1);
    expect(pickerLists.at(-1)?.find((contact) => contact.Id === 7001)?.checked).toBe(newOneTicked);
    // The contact was created in both cases, so the new count and the stored row are kept despite
    // the failure toast.
    expect(seller.NbContacts).toBe(4);
    expect(await Model.customers.get(7001)).toHaveLength(1);
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual(['EDIT_MEETINGS.TOAST_ERR']);
    expect(fakes.ui.busyShown).toBe(false);
  });
});
