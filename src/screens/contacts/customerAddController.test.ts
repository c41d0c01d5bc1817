/*
 * Drives the contact creation screen through its view model, with the platform faked and the two
 * customer services stubbed. A test opens the form for a seller, types into it, leaves the e-mail
 * field or saves, then reads back the form, the recorded pop-ups, the contacts sent and the
 * navigation. The local contacts table starts empty for each test; a row stored there is what
 * turns a customer found by the address check into one of the seller's own. The last block calls
 * the shared checks directly, with the options of the meeting's form.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { AddCustomerResult, CheckMailResult, ExistingCustomer } from '../../records/customer';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, served } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { sellerRecord, settle, useEmptyDatabase } from '../home/homeTestKit';
import { CountryPicker, LanguagePicker } from '../home/pickers';
import { ContactCreationChecks, type NewContactForm } from './contactCreationChecks';
import { buildScreen, customerRecord, deferred } from './contactsTestKit';
import { customerAddController } from './customerAddController';

/**
 * Set again before each test. The helpers below read it when called, so they work only inside a
 * running test, not while the tables of cases are being built.
 */
let fakes: FakePlatform;

const france = { Name: 'France', TwoLetterISOCode: 'FR' };
const belgium = { Name: 'Belgique', TwoLetterISOCode: 'BE' };
const french = { Id: 47, ISOValue: 'fr', NativeName: 'Français' };
const english = { Id: 3, ISOValue: 'en', NativeName: 'English' };

/**
 * The address is required by default, so tests about a contact without one override
 * `CustomerEmailRequired`. The 48 contacts are the baseline of the counting tests: 49 after a
 * creation, still 48 after a refusal.
 */
function demoSeller(fields: Partial<Seller> = {}): Seller {
  return sellerRecord({
    Id: 1001,
    country: france,
    countries: [france, belgium],
    language: french,
    AvailableLanguages: [french, english],
    CustomerEmailRequired: true,
    TaxExemptCustomerEnabled: true,
    NbContacts: 48,
    ...fields,
  });
}

/** A customer of the brand as `checkCustomerMail` finds it. */
function brandCustomer(fields: Partial<ExistingCustomer> = {}): ExistingCustomer {
  // Belgium is among the demo seller's countries, but "nl" is not among the offered languages:
  // importing this customer unchanged sets the country and empties the language choice. The id
  // 5001 has no local row unless a test stores one, so the customer counts as someone else's
  // contact.
  return {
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
    Gender: 1,
    LanguageISOValue: 'nl',
    TaxExemptCustomer: true,
    ...fields,
  };
}

/**
 * `foundCustomer` accepts an answer only with `state` exactly true and a customer whose `Id` is a
 * number; anything else reads as an unknown address.
 */
const found = (customer: ExistingCustomer): CheckMailResult => ({ state: true, customer });

function openForm(seller = demoSeller()) {
  // The exchange and the screen's params receive the same seller object, which lets a test that
  // keeps it read the contact count after the save.
  $exchange.set(seller);
  return buildScreen(customerAddController, { seller });
}

/** Fills what the validation asks for. */
function fillRequired(vm: ReturnType<typeof openForm>['viewModel'], email = 'nouvelle@exemple.fr') {
  // Covers only the typed part of the required data. Country and language come from the seller
  // when the form opens, so a seller without a country still fails the validation after this.
  vm.setEmail(email);
  vm.setGender('Mme');
  vm.setField('firstName', 'Inès');
  vm.setField('lastName', 'Morel');
}

async function storeOwnContact(id: number) {
  // `checkAlreadyCustomer` looks only at whether a row exists under the id; the stored details
  // play no part in its answer.
  await Model.customers.add({ id, details: JSON.stringify(customerRecord({ Id: id })) });
}

function alertTexts() {
  // Title and text of each alert, in the order shown. The expectations compare translation keys
  // rather than wording.
  return fakes.ui.callsOf('alert').map(({ title, text }) => [title, text]);
}

function sentContact() {
  // The form passed to each `addCustomer` call: an empty list shows that nothing was sent, and the
  // length counts the creations tried.
  return vi.mocked($ajaxService.addCustomer).mock.calls.map(([form]) => form);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // Restoring has to come before the spies below; the other way round it would remove the stubs
  // just installed.
  vi.restoreAllMocks();
  // By default no address is known to the brand and a creation succeeds with contact 7001, so a
  // test replaces only the answer it is about.
  vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
  vi.spyOn($ajaxService, 'addCustomer').mockResolvedValue({ customerId: 7001 });
});

describe('the form at entry', () => {
  it('starts unlinked with the seller country and language, no gender and the tax-exempt flag off', () => {
    const { viewModel } = openForm();
    expect(viewModel.form).toMatchObject({ customerId: 0, gender: null, taxExempt: false, email: '' });
    expect(viewModel.countryPicker.choice).toEqual(france);
    expect(viewModel.languagePicker.choice).toEqual(french);
    expect(viewModel.languagePicker.titleKey).toBe('ADD_CONTACT.LANGUAGE_CHOOSE');
    expect(viewModel.emailRequired).toBe(true);
  });

  it.each([
    { case: 'required', CustomerEmailRequired: true, star: true },
    { case: 'not required', CustomerEmailRequired: false, star: false },
    { case: 'absent', CustomerEmailRequired: undefined, star: false },
  ])('marks the e-mail label only when the address is $case', ({ CustomerEmailRequired, star }) => {
    const { viewModel } = openForm(demoSeller({ CustomerEmailRequired: CustomerEmailRequired as boolean }));
    expect(viewModel.emailRequired).toBe(star);
  });

  it('keeps at most 15 characters of the phone and 5 of the postcode', () => {
    const { viewModel } = openForm();
    // The end is cut off and the entry is not refused: 19 digits keep their first 15, and the 7 of
    // the postcode keep their first 5.
    viewModel.setField('phone', '0612345678901234567');
    viewModel.setField('postcode', '6900312');
    expect([viewModel.form.phone, viewModel.form.postcode]).toEqual(['061234567890123', '69003']);
  });
});

describe('the e-mail check on leaving the field', () => {
  // Blank and malformed addresses stop before the service, hence 0 calls. The address typed with
  // spaces is sent trimmed, and its answer still counts because `latestCheck` compares trimmed
  // text. A null answer reads as "not found", so a failed check shows nothing when the field is
  // left.
  it.each<{ case: string; typed: string; answer: CheckMailResult | null; ownContact?: boolean; calls: number; outcome: string; customerId: number }>([
    { case: 'an empty field', typed: '   ', answer: null, calls: 0, outcome: 'nothing', customerId: 0 },
    { case: 'a malformed address', typed: 'ines@exemple', answer: null, calls: 0, outcome: 'invalid', customerId: 0 },
    { case: 'a free address', typed: ' free@demo.test ', answer: { state: false }, calls: 1, outcome: 'nothing', customerId: 0 },
    { case: 'a failed check', typed: 'free@demo.test', answer: null, calls: 1, outcome: 'nothing', customerId: 0 },
    { case: 'a brand customer of another seller', typed: 'known@brand.test', answer: found(brandCustomer()), calls: 1, outcome: 'offer', customerId: 0 },
    { case: "one of the seller's contacts", typed: 'mine@demo.test', answer: found(brandCustomer({ Id: 1012 })), ownContact: true, calls: 1, outcome: 'own', customerId: 1012 },
  ])('$case', async ({ typed, answer, ownContact, calls, outcome, customerId }) => {
    // This row alone makes the difference between the last two cases: without it, customer 1012
    // would be offered for import like 5001.
    if (ownContact) await storeOwnContact(1012);
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(answer);
    const { viewModel } = openForm();
    viewModel.setEmail(typed);
    await viewModel.checkMail();

    expect($ajaxService.checkCustomerMail).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect($ajaxService.checkCustomerMail).toHaveBeenCalledWith(typed.trim(), 1001);
    const shown = {
      nothing: { alerts: [], confirms: 0 },
      invalid: { alerts: [['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.MAIL_INVALID']], confirms: 0 },
      offer: { alerts: [], confirms: 1 },
      own: { alerts: [['ADD_CONTACT.POP_UP_WARNING_TITLE', '<div style="text-align: center">ADD_CONTACT.ALREADY_CONTACT</div>']], confirms: 0 },
    }[outcome]!;
    expect(alertTexts()).toEqual(shown.alerts);
    expect(fakes.ui.callsOf('confirm')).toHaveLength(shown.confirms);
    // An own contact leaves the label unmarked on this screen; marking it is an option that the
    // meeting's form turns on.
    expect(viewModel.form.emailInvalid).toBe(outcome === 'invalid');
    // The form is linked to 1012 although the address is refused: `checkAlreadyCustomer` sets the
    // id before the alert. An offer that is not accepted leaves it at 0.
    expect(viewModel.form.customerId).toBe(customerId);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('offers the import in a pop-up without title, the question centred two lines below', async () => {
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(found(brandCustomer()));
    const { viewModel } = openForm();
    viewModel.setEmail('known@brand.test');
    await viewModel.checkMail();
    expect(fakes.ui.callsOf('confirm')).toEqual([
      {
        kind: 'confirm',
        title: '',
        text: 'ADD_CONTACT.EMAIL_ALREADY_USE<br><br><div style="text-align: center">ADD_CONTACT.LOAD_INFOS</div>',
      },
    ]);
  });

  it('asks nothing once the form is linked, and a key pressed unlinks it again', async () => {
    await storeOwnContact(1012);
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(found(brandCustomer({ Id: 1012 })));
    const { viewModel } = openForm();
    viewModel.setEmail('mine@demo.test');
    await viewModel.checkMail();
    // The first check linked the form to 1012, so this one returns before asking the service and
    // the count stays at 1.
    await viewModel.checkMail();
    expect($ajaxService.checkCustomerMail).toHaveBeenCalledTimes(1);

    // Set by hand because the own-contact alert leaves the mark off here; otherwise the reset by
    // `emailChanging` would have nothing to clear.
    viewModel.form.emailInvalid = true;
    viewModel.emailChanging();
    expect(viewModel.form).toMatchObject({ customerId: 0, emailInvalid: false });
    await viewModel.checkMail();
    expect($ajaxService.checkCustomerMail).toHaveBeenCalledTimes(2);
  });
});

describe('a late e-mail check', () => {
  // The two cases go stale in different ways. In the first the check is dropped and the typed
  // address differs too; in the second the address is unchanged, so only the newer run can outdate
  // the first answer.
  it.each([
    ['a key pressed since', (vm: ReturnType<typeof openForm>['viewModel']) => {
      vm.setEmail('autre@demo.test');
      vm.emailChanging();
    }],
    ['a newer check under way', (vm: ReturnType<typeof openForm>['viewModel']) => void vm.checkMail()],
  ])('neither offers nor links the customer of the address checked, after %s', async (_case, meanwhile) => {
    const late = deferred<CheckMailResult>();
    // The first call stays open until the test resolves it. A second call, if one is made, is
    // answered at once with an unknown address, so an offer could come only from the late answer.
    vi.mocked($ajaxService.checkCustomerMail).mockReturnValueOnce(late.promise).mockResolvedValueOnce({ state: false });
    const { viewModel } = openForm();
    viewModel.setEmail('known@brand.test');
    const first = viewModel.checkMail();
    meanwhile(viewModel);
    // Lets a newer check finish first, so that the outdated answer is the last to arrive.
    await settle();
    late.resolve(found(brandCustomer()));
    await first;
    await settle();
    expect(fakes.ui.callsOf('confirm')).toEqual([]);
    expect(viewModel.form.customerId).toBe(0);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('stops a save whose address changed while it was checked, creating nothing', async () => {
    const late = deferred<CheckMailResult>();
    vi.mocked($ajaxService.checkCustomerMail).mockReturnValueOnce(late.promise);
    const { viewModel } = openForm();
    fillRequired(viewModel, 'known@brand.test');
    // Not awaited: the save has to be waiting for the address check when the address changes
    // below.
    const save = viewModel.save();
    viewModel.setEmail('autre@demo.test');
    viewModel.emailChanging();
    late.resolve(found(brandCustomer()));
    await save;
    // `latestCheck` gives null for the changed address, and the save then hides the busy indicator
    // and returns before `create`. The found customer is not offered either, since it belongs to
    // the old address.
    expect(sentContact()).toEqual([]);
    expect(fakes.ui.callsOf('confirm')).toEqual([]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('creates the contact once for a double tap on save', async () => {
    const { viewModel, navigation } = openForm();
    fillRequired(viewModel);
    // Both calls are made before either can finish, as with two quick taps.
    const taps = [viewModel.save(), viewModel.save()];
    expect(viewModel.saving).toBe(true);
    await Promise.all(taps);
    expect(sentContact()).toHaveLength(1);
    // The screen may leave by going to the list or by stepping back; the sum shows that it left
    // once, whichever way it took.
    expect(navigation.go.mock.calls.length + navigation.back.mock.calls.length).toBe(1);
  });
});

describe('the import of a brand customer', () => {
  async function importOffer(customer: ExistingCustomer, accept: boolean) {
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(found(customer));
    const screen = openForm();
    const { viewModel } = screen;
    viewModel.setEmail('known@brand.test');
    // Typed before the offer, so that a test can see the import leave company data alone.
    viewModel.setCompanyField('name', 'Atelier Morel');
    // The answer must be queued before `checkMail`, which asks the question while it runs.
    fakes.ui.answerNextConfirm(accept);
    await viewModel.checkMail();
    return screen;
  }

  it('fills the form from the customer and links it, leaving the e-mail and company data', async () => {
    // `Street3` is undefined here to show that a field lacking in the answer becomes an empty text
    // in the form.
    const { viewModel } = await importOffer(brandCustomer({ Street3: undefined as unknown as string }), true);
    expect(viewModel.form).toMatchObject({
      email: 'known@brand.test',
      customerId: 5001,
      gender: 'Mme',
      lastName: 'Janssens',
      firstName: 'Eva',
      phone: '+32 470 12 34 56',
      address: 'Kerkstraat 4',
      address2: 'Bus 2',
      address3: '',
      postcode: '2000',
      city: 'Antwerpen',
      taxExempt: true,
      company: { name: 'Atelier Morel', identificationNumber: '', vatNumber: '' },
    });
    // The country is taken as the customer record carries it, without a lookup in the seller's
    // countries. The language, in contrast, is searched for among those the seller offers.
    expect(viewModel.countryPicker.choice).toEqual(belgium);
    expect(viewModel.countryPicker.code).toBe('BE');
  });

  // 0 and 1 replace whatever was chosen. Any other value keeps the choice, so 2 over null leaves
  // the gender open, and a save is then refused until one is picked.
  it.each([
    { Gender: 0, chosenBefore: 'Mme', gender: 'Mr' },
    { Gender: 1, chosenBefore: 'Mr', gender: 'Mme' },
    { Gender: 2, chosenBefore: 'Mr', gender: 'Mr' },
    { Gender: 2, chosenBefore: null, gender: null },
  ] as const)('Gender $Gender over $chosenBefore chooses $gender', async ({ Gender, chosenBefore, gender }) => {
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(found(brandCustomer({ Gender })));
    const { viewModel } = openForm();
    viewModel.form.gender = chosenBefore;
    viewModel.setEmail('known@brand.test');
    fakes.ui.answerNextConfirm(true);
    await viewModel.checkMail();
    expect(viewModel.form.gender).toBe(gender);
  });

  // "en" is found among the offered languages. "nl" is not, which clears the French set at entry.
  // An empty code skips the lookup altogether, so French stays.
  it.each([
    { LanguageISOValue: 'en', language: english },
    { LanguageISOValue: 'nl', language: null },
    { LanguageISOValue: '', language: french },
  ])('language "$LanguageISOValue" becomes the offered language, or none', async ({ LanguageISOValue, language }) => {
    const { viewModel } = await (async () => {
      vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(found(brandCustomer({ LanguageISOValue })));
      const screen = openForm();
      screen.viewModel.setEmail('known@brand.test');
      fakes.ui.answerNextConfirm(true);
      await screen.viewModel.checkMail();
      return screen;
    })();
    expect(viewModel.languagePicker.choice).toEqual(language);
  });

  it('a refused offer empties the e-mail field and leaves the form unlinked', async () => {
    const { viewModel } = await importOffer(brandCustomer(), false);
    // Refusing changes the address only; the customer's name was never copied into the form.
    expect(viewModel.form).toMatchObject({ email: '', customerId: 0, lastName: '' });
  });

  // Importing "nl" empties the language picker, and without `languageRequired` the save falls back
  // to "fr". The form is linked to 5001, so the save looks only in the local table, finds no row
  // and creates the contact without a second address check.
  it('the save after an import links the customer without asking about the address again, and sends "fr" for a language not offered', async () => {
    const { viewModel, navigation } = await importOffer(brandCustomer(), true);
    await viewModel.save();
    expect($ajaxService.checkCustomerMail).toHaveBeenCalledTimes(1);
    expect(sentContact()).toEqual([
      expect.objectContaining({ customerId: 5001, language: 'fr', country: 'Belgique', countryISO: 'BE', TaxExemptCustomer: true }),
    ]);
    expect(navigation.go).toHaveBeenCalledWith('app.customers', expect.anything());
  });

  it('typing after an import keeps the values, and the next save offers the import again', async () => {
    const { viewModel } = await importOffer(brandCustomer(), true);
    viewModel.emailChanging();
    expect(viewModel.form).toMatchObject({ customerId: 0, lastName: 'Janssens' });
    await viewModel.save();
    expect($ajaxService.checkCustomerMail).toHaveBeenCalledTimes(2);
    // One offer comes from leaving the field and one from the save. An offer made during a save
    // ends that save whatever the answer, so nothing is sent until the seller saves again.
    expect(fakes.ui.callsOf('confirm')).toHaveLength(2);
    expect($ajaxService.addCustomer).not.toHaveBeenCalled();
    expect(fakes.ui.busyShown).toBe(false);
  });
});

describe('the save', () => {
  it('sends every field trimmed, with role false and the seller, then counts the contact and returns to the list', async () => {
    const seller = demoSeller();
    const { viewModel, navigation } = openForm(seller);
    viewModel.setEmail('  nouvelle@exemple.fr ');
    viewModel.setGender('Mr');
    viewModel.setField('firstName', ' Inès ');
    viewModel.setField('lastName', 'Morel  ');
    viewModel.setField('address3', ' Escalier C ');
    viewModel.setCompanyField('identificationNumber', ' 123 456 789 ');
    viewModel.SwitchTaxExempt();
    await viewModel.save();

    // Fields left blank go out as empty texts because no `typedFields` set applies here; with one,
    // a blank field that was never typed into would be left out. The customer id 0 stands for a
    // person new to the brand.
    expect(sentContact()).toEqual([
      {
        gender: 'Mr',
        lastname: 'Morel',
        firstname: 'Inès',
        email: 'nouvelle@exemple.fr',
        tel: '',
        adress: '',
        address2: '',
        address3: 'Escalier C',
        cp: '',
        city: '',
        country: 'France',
        countryISO: 'FR',
        language: 'fr',
        seller: { Id: 1001 },
        customerId: 0,
        CompanyName: '',
        CompanyIdentificationNumber: '123 456 789',
        CompanyVatNumber: '',
        TaxExemptCustomer: true,
      },
    ]);
    // The count rises on the very seller object the test passed in, from 48 to 49.
    expect(seller.NbContacts).toBe(49);
    expect(navigation.go).toHaveBeenCalledWith('app.customers', { seller });
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('steps back to the contact list when it is the screen behind', async () => {
    const { viewModel, navigation } = openForm();
    // The screen behind decides how the form is left: with the contact list there, the screen
    // steps back to it and does not open the list anew.
    navigation.backView.mockReturnValue({ stateName: 'app.customers', params: {} });
    fillRequired(viewModel);
    await viewModel.save();
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  // Each case spoils one thing in an otherwise complete form. An absent `CustomerEmailRequired`
  // passes `missesRequiredData`, which tests for true, and is stopped further on in `save`, which
  // lets an empty address through only when the setting is exactly false. Both places show the
  // same warning.
  it.each<{ case: string; change: (vm: ReturnType<typeof openForm>['viewModel']) => void; seller?: Partial<Seller> }>([
    { case: 'no gender', change: (vm) => (vm.form.gender = null) },
    { case: 'a first name of spaces', change: (vm) => vm.setField('firstName', '   ') },
    { case: 'no last name', change: (vm) => vm.setField('lastName', '') },
    { case: 'no country', change: (vm) => vm.countryPicker.setChoice(null) },
    { case: 'no country for a seller without one', change: () => undefined, seller: { country: null } },
    { case: 'no address while one is required', change: (vm) => vm.setEmail('') },
    { case: 'no address for a seller record without the setting', change: (vm) => vm.setEmail(''), seller: { CustomerEmailRequired: undefined } },
  ])('refuses $case with the warning, sending nothing', async ({ change, seller }) => {
    const { viewModel } = openForm(demoSeller(seller as Partial<Seller>));
    fillRequired(viewModel);
    change(viewModel);
    await viewModel.save();
    expect(alertTexts()).toEqual([['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_WARNING_TEXT']]);
    expect($ajaxService.addCustomer).not.toHaveBeenCalled();
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('creates a contact without address for a seller who allows it, with no e-mail check and no busy indicator', async () => {
    const { viewModel } = openForm(demoSeller({ CustomerEmailRequired: false }));
    fillRequired(viewModel, '');
    await viewModel.save();
    expect($ajaxService.checkCustomerMail).not.toHaveBeenCalled();
    expect(sentContact()).toEqual([expect.objectContaining({ email: '' })]);
    // Only `showBusy` is counted: `create` hides the indicator after each answer, even when it was
    // not shown.
    expect(fakes.ui.callsOf('showBusy')).toEqual([]);
  });

  it('refuses a malformed address with the invalid mark', async () => {
    const { viewModel } = openForm();
    // A malformed address still counts as filled in, so the required-data test lets it pass and
    // `checkValidity` refuses it, before the busy indicator and before any request.
    fillRequired(viewModel, 'ines.morel@');
    await viewModel.save();
    expect(alertTexts()).toEqual([['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.MAIL_INVALID']]);
    expect(viewModel.form.emailInvalid).toBe(true);
    expect($ajaxService.checkCustomerMail).not.toHaveBeenCalled();
  });

  it("reports one of the seller's contacts at every save while the form stays linked to it", async () => {
    await storeOwnContact(1012);
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(found(brandCustomer({ Id: 1012 })));
    const { viewModel } = openForm();
    fillRequired(viewModel, 'mine@demo.test');
    await viewModel.checkMail();
    await viewModel.save();
    await viewModel.save();
    const ownContact = ['ADD_CONTACT.POP_UP_WARNING_TITLE', '<div style="text-align: center">ADD_CONTACT.ALREADY_CONTACT</div>'];
    // One alert comes from leaving the field and one from each save. The refused saves keep the
    // link to 1012, so each goes straight to the local table and finds the same row again.
    expect(alertTexts()).toEqual([ownContact, ownContact, ownContact]);
    expect($ajaxService.addCustomer).not.toHaveBeenCalled();
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Only a numeric `customerId` above 0 counts as created. "Exist" is tested before the id and has
  // a message of its own; the other failures share one alert.
  it.each<{ case: string; answer: AddCustomerResult | null; created: boolean; alert?: string[] }>([
    { case: 'a new contact id', answer: { customerId: 7001 }, created: true },
    { case: '"Exist"', answer: { Message: 'Exist' }, created: false, alert: ['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_ALREADYUSE'] },
    { case: 'no answer', answer: null, created: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { case: 'an error body', answer: { Error: 'Erreur interne' } as AddCustomerResult, created: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { case: 'a contact id of 0', answer: { customerId: 0 }, created: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { case: 'an answer without id', answer: {}, created: false, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
  ])('takes $case as created: $created', async ({ answer, created, alert }) => {
    answerWith('addCustomer', served(answer));
    const seller = demoSeller();
    const { viewModel, navigation } = openForm(seller);
    fillRequired(viewModel);
    await viewModel.save();
    expect(alertTexts()).toEqual(alert ? [alert] : []);
    // A refused creation must leave the count alone: it stays at 48.
    expect(seller.NbContacts).toBe(created ? 49 : 48);
    expect(navigation.go).toHaveBeenCalledTimes(created ? 1 : 0);
    expect(viewModel.form).toMatchObject({ email: 'nouvelle@exemple.fr', lastName: 'Morel' });
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('writes nothing to the local contacts table', async () => {
    const { viewModel } = openForm();
    fillRequired(viewModel);
    await viewModel.save();
    // A write that the save started without awaiting would land only after it returned, so it gets
    // time to show up before the table is read.
    await settle();
    expect(await Model.customers.getAll()).toEqual([]);
  });
});

describe("the meeting's new-contact form", () => {
  // Builds the checks without a screen or view model, with the four options that set the meeting's
  // form apart. The form has no `company`, and the language picker starts empty although the
  // seller has a language, which is what the refusal test relies on.
  function meetingChecks() {
    const form = reactive<NewContactForm>({
      email: '',
      emailInvalid: false,
      customerId: 0,
      gender: null,
      firstName: 'Inès',
      lastName: 'Morel',
      phone: '',
      address: '',
      address2: '',
      address3: '',
      postcode: '',
      city: '',
      taxExempt: false,
    });
    const countryPicker = CountryPicker({ choice: france });
    const languagePicker = LanguagePicker({ choice: null });
    const seller = demoSeller({ CustomerEmailRequired: false });
    const checks = ContactCreationChecks({
      form,
      countryPicker,
      languagePicker,
      seller: () => seller,
      markOwnContactInvalid: true,
      importAnyOtherGenderAsWoman: true,
      languageRequired: true,
      busyWithoutEmail: true,
    });
    return { form, checks, languagePicker };
  }

  it('marks the label of an address of one of the seller contacts and imports any other Gender as "Mme"', async () => {
    await storeOwnContact(1012);
    const { form, checks } = meetingChecks();
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValueOnce(found(brandCustomer({ Id: 1012 })));
    form.email = 'mine@demo.test';
    await checks.checkMail();
    expect(form.emailInvalid).toBe(true);

    // Called directly, without an offer. Gender 2 would keep the choice on the contact screen;
    // with `importAnyOtherGenderAsWoman` it chooses "Mme" even though none was chosen before.
    checks.customerInformationsImport(brandCustomer({ Gender: 2 }));
    expect(form.gender).toBe('Mme');
  });

  it('refuses a form without language and shows the busy indicator for a contact without address', async () => {
    const { form, checks, languagePicker } = meetingChecks();
    form.gender = 'Mme';
    // Names, country and gender are there and the address is optional, so the language alone
    // causes the refusal: with `languageRequired` a missing choice stays empty and does not become
    // "fr".
    expect(await checks.save()).toBeNull();
    expect(alertTexts()).toEqual([['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_WARNING_TEXT']]);

    languagePicker.setChoice(english);
    expect(await checks.save()).toBe(7001);
    // Two saves ran but the indicator was shown once: the refused one stopped at the validation,
    // before reaching it.
    expect(fakes.ui.callsOf('showBusy')).toHaveLength(1);
    expect(sentContact()).toEqual([expect.objectContaining({ language: 'en', CompanyName: undefined })]);
  });
});
