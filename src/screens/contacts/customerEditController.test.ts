/*
 * Runs the contact edit form's controller against a fake platform, an emptied database and stubbed
 * server answers. A case opens the form through `openEdit`, which publishes the seller, stores the
 * contact's cached row and builds the screen. It then drives the view model as a user would, and
 * looks at what was sent, which alerts appeared, and what the form, the shared contact record and
 * the stored row hold afterwards. Those three are checked apart because a refused save must leave
 * typing in the form without letting it reach the record or the row.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer, EditCustomerResult } from '../../records/customer';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, ok, served } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { sellerRecord, settle, useEmptyDatabase } from '../home/homeTestKit';
import { buildScreen, customerRecord, deferred } from './contactsTestKit';
import { customerEditController } from './customerEditController';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier instance.
 */
let fakes: FakePlatform;

const france = { Name: 'France', TwoLetterISOCode: 'FR' };
const belgium = { Name: 'Belgique', TwoLetterISOCode: 'BE' };
/**
 * `ISOValue` is the code a save sends, and the one used to find the chosen language again among
 * those the seller offers.
 */
const french = { Id: 47, ISOValue: 'fr', NativeName: 'Français' };
const english = { Id: 3, ISOValue: 'en', NativeName: 'English' };

/**
 * The defaults leave the form unlocked: edition is not locked, and account 5001 differs from the
 * contact's Id 1004. `fields` is spread last, so even an explicit `undefined` replaces a default.
 */
function demoSeller(fields: Partial<Seller> = {}): Seller {
  return sellerRecord({
    Id: 1001,
    countries: [france, belgium],
    AvailableLanguages: [french, english],
    CustomerEmailRequired: true,
    TaxExemptCustomerEnabled: true,
    CustomerAccountId: 5001,
    isEditionLocked: false,
    ...fields,
  });
}

/**
 * Language and country are copied, so a write into one contact's country cannot leak into the
 * constants the other tests compare with.
 */
function contactRecord(fields: Partial<Customer> = {}): Customer {
  return customerRecord({ Id: 1004, gender: 'Mr', language: { ...french }, country: { ...france }, ...fields });
}

/**
 * The seller goes both into `$exchange`, which the controller asks first, and into the screen
 * parameters, its fallback. The returned `contact` is the plain record under the controller's
 * reactive view, so tests see the controller's writes in it and can change it directly.
 */
async function openEdit(contact = contactRecord(), seller = demoSeller()) {
  $exchange.set(seller);
  // The row is a JSON snapshot taken before the controller starts. Later changes to the record do
  // not show in it until something writes the row again, which is what lets tests tell the two
  // apart.
  await Model.customers.add({ id: contact.Id, details: JSON.stringify(contact) });
  return { ...buildScreen(customerEditController, { seller, customer: contact }), contact, seller };
}

/**
 * Reads the row afresh at each call; an Id without a row throws here, so the test fails instead of
 * comparing with nothing.
 */
async function storedContact(id: number): Promise<Customer> {
  const [row] = await Model.customers.get(id);
  return JSON.parse(row!.details) as Customer;
}

/**
 * Title first, then text, in the order the alerts were raised. The expectations name translation
 * keys, so they depend on `translate` giving back the key in this setup.
 */
function alertTexts() {
  return fakes.ui.callsOf('alert').map(({ title, text }) => [title, text]);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // Must come before the stubs below: restoring afterwards would take away the ones just
  // installed.
  vi.restoreAllMocks();
  // The defaults describe a server that accepts everything: the address is free, the edit
  // succeeds, the company data is saved. A test that needs another answer sets it again before
  // acting.
  vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
  answerWith('editCustomer', ok('Edited'));
  answerWith('setProfessionalsCustomerDatas', ok({ state: true }));
});

describe('the form at entry', () => {
  // Both older spellings become `Mme` as the controller is built, with no save needed; the other
  // two values pass through unchanged.
  it.each([
    { gender: 'Melle', shown: 'Mme' },
    { gender: 'Mlle', shown: 'Mme' },
    { gender: 'Mme', shown: 'Mme' },
    { gender: 'Mr', shown: 'Mr' },
  ])('a contact of gender $gender shows $shown, in the record itself', async ({ gender, shown }) => {
    const { contact } = await openEdit(contactRecord({ gender }));
    expect(contact.gender).toBe(shown);
  });

  // A country counts only with a non-empty code, so the named France without code gives no choice,
  // exactly like a missing country. The language stays `fr` in each row, independent of the
  // country.
  it.each([
    { case: 'a country with a code', country: belgium, chosen: belgium, code: 'BE' },
    { case: 'a country without code', country: { Name: 'France', TwoLetterISOCode: '' }, chosen: null, code: null },
    { case: 'no country', country: null, chosen: null, code: null },
  ])('takes $case as the first choice', async ({ country, chosen, code }) => {
    const { viewModel } = await openEdit(contactRecord({ country: country as Customer['country'] }));
    expect(viewModel.countryPicker.choice).toEqual(chosen);
    expect(viewModel.countryPicker.code).toBe(code);
    expect(viewModel.languagePicker.code).toBe('fr');
  });

  // The lock needs both conditions: edition locked, and the seller's `CustomerAccountId` equal to
  // the contact's Id, 1004. The second and third rows each drop one of them.
  it.each([
    { case: "the seller's own account while edition is locked", isEditionLocked: true, CustomerAccountId: 1004, locked: true },
    { case: "the seller's own account", isEditionLocked: false, CustomerAccountId: 1004, locked: false },
    { case: 'another contact while edition is locked', isEditionLocked: true, CustomerAccountId: 5001, locked: false },
  ])('locks $case: $locked', async ({ isEditionLocked, CustomerAccountId, locked }) => {
    const { viewModel } = await openEdit(contactRecord(), demoSeller({ isEditionLocked, CustomerAccountId }));
    expect(viewModel.isLocked).toBe(locked);
  });
});

describe('the lock', () => {
  it('leaves only the language, the tax-exempt flag and the save usable, and the save still sends every field', async () => {
    const { viewModel, contact } = await openEdit(contactRecord({ AddressStreet3: 'Escalier C' }), demoSeller({ isEditionLocked: true, CustomerAccountId: 1004 }));
    // These three calls return without effect under the lock, so the form, the record and the
    // country picker keep their state.
    viewModel.setField('LastName', 'Autre');
    viewModel.setGender('Mme');
    viewModel.openCountriesModal();
    expect([viewModel.form.LastName, contact.gender, viewModel.countryPicker.isOpen]).toEqual(['Martin', 'Mr', false]);

    viewModel.openLanguagesModal();
    viewModel.languageSelection(english);
    viewModel.setTaxExempt(true);
    await viewModel.save();
    // Arguments are compared by position. The locked fields go out with the record's own values,
    // while `en` and the final `true` come from the two controls left usable. The contact is
    // passed by reference, so its position is compared with the record as it stands after the
    // save.
    expect(vi.mocked($ajaxService.editCustomer).mock.calls[0]).toEqual([
      1001, 'Mr', 'Martin', 'Sophie', 'sophie.martin@exemple.fr', '06 12 34 56 78', '12 rue de la République', '', 'Escalier C',
      '69003', 'Lyon', 'France', 'FR', 'en', contact, true,
    ]);
  });

  it('shows the company data read-only: the modal save does nothing', async () => {
    const { viewModel, contact } = await openEdit(contactRecord({ CompanyName: 'Atelier' }), demoSeller({ isEditionLocked: true, CustomerAccountId: 1004 }));
    viewModel.openCompanyModal();
    viewModel.setCompanyField('name', 'Autre');
    await viewModel.saveCompanyData();
    // The locked save returns before it sends or closes anything, hence the modal still open with
    // the record's name.
    expect(viewModel.company).toMatchObject({ isOpen: true, name: 'Atelier' });
    expect(contact.CompanyName).toBe('Atelier');
    expect($ajaxService.setProfessionalsCustomerDatas).not.toHaveBeenCalled();
  });
});

describe('the e-mail check on leaving the field', () => {
  it.each<{ case: string; typed: string; answer: unknown; asked: boolean; alert: string[] | null; left: string }>([
    { case: 'an empty field', typed: '', answer: null, asked: false, alert: null, left: '' },
    { case: 'a malformed address', typed: 'sophie@', answer: null, asked: false, alert: ['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.MAIL_INVALID'], left: 'sophie@' },
    { case: 'the current address in other letter case', typed: ' Sophie.MARTIN@exemple.fr', answer: null, asked: false, alert: null, left: ' Sophie.MARTIN@exemple.fr' },
    { case: 'a free address', typed: 'free@demo.test', answer: { state: false }, asked: true, alert: null, left: 'free@demo.test' },
    { case: 'a failed check', typed: 'free@demo.test', answer: null, asked: true, alert: null, left: 'free@demo.test' },
    { case: "another customer's address", typed: 'known@brand.test', answer: { state: true, customer: { Id: 5001 } }, asked: true, alert: ['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_ALREADYUSE'], left: '' },
  ])('$case', async ({ typed, answer, asked, alert, left }) => {
    vi.mocked($ajaxService.checkCustomerMail).mockResolvedValue(answer as never);
    const { viewModel } = await openEdit();
    viewModel.setEmail(typed);
    await viewModel.checkMail();
    // The trimmed address is sent with the seller's Id, though the field itself keeps its spaces.
    expect(vi.mocked($ajaxService.checkCustomerMail).mock.calls).toEqual(asked ? [[typed.trim(), 1001]] : []);
    expect(alertTexts()).toEqual(alert ? [alert] : []);
    expect(viewModel.form.Email).toBe(left);
    // The mark belongs to malformed addresses only; an address owned by another customer raises an
    // alert and empties the field, but sets no mark.
    expect(viewModel.marks.emailInvalid).toBe(alert?.[1] === 'EDIT_CONTACT.MAIL_INVALID');
    expect(fakes.ui.callsOf('showBusy')).toEqual([]);
  });

  // Two ways to outdate a running check. Typing drops it and also changes the text; checking again
  // keeps the same text, so there only the newer run can make the first answer void.
  it.each([
    ['corrected while it was checked', (vm: Awaited<ReturnType<typeof openEdit>>['viewModel']) => vm.setEmail('corrige@demo.test')],
    ['checked again, the newer check answering first', (vm: Awaited<ReturnType<typeof openEdit>>['viewModel']) => void vm.checkMail()],
  ])('a late answer about an address leaves the field alone once the address was %s', async (_case, meanwhile) => {
    const late = deferred<unknown>();
    // The first call waits on `late`, the second answers at once; only the row that checks again
    // uses the second answer.
    vi.mocked($ajaxService.checkCustomerMail)
      .mockReturnValueOnce(late.promise as never)
      .mockResolvedValueOnce({ state: false } as never);
    const { viewModel } = await openEdit();
    viewModel.setEmail('known@brand.test');
    const first = viewModel.checkMail();
    meanwhile(viewModel);
    // Lets the newer check finish before the older one is answered, which gives the reversed order
    // under test.
    await settle();
    late.resolve({ state: true, customer: { Id: 5001 } });
    await first;
    expect(alertTexts()).toEqual([]);
    expect(viewModel.form.Email).not.toBe('');
  });

  // Typing alone clears the mark; the new text is not judged until the next check or save.
  it('a key pressed removes the invalid mark', async () => {
    const { viewModel } = await openEdit();
    viewModel.setEmail('sophie@');
    await viewModel.checkMail();
    viewModel.setEmail('sophie@e');
    expect(viewModel.marks.emailInvalid).toBe(false);
  });
});

describe('the save', () => {
  it.each([
    ['the contact', (vm: Awaited<ReturnType<typeof openEdit>>['viewModel']) => vm.save(), () => $ajaxService.editCustomer],
    ['the company data', (vm: Awaited<ReturnType<typeof openEdit>>['viewModel']) => vm.saveCompanyData(), () => $ajaxService.setProfessionalsCustomerDatas],
  ])('sends %s once for a double tap, the button disabled meanwhile', async (_case, tap, operation) => {
    const { viewModel, navigation } = await openEdit();
    // Both taps start before either is awaited, so the second meets a save still pending.
    const taps = [tap(viewModel), tap(viewModel)];
    // Each row uses its own guard, so one of the two flags is enough; it has to be set already
    // before the first answer arrives.
    expect([viewModel.saving || viewModel.savingCompany]).toEqual([true]);
    await Promise.all(taps);
    expect(vi.mocked(operation())).toHaveBeenCalledTimes(1);
    // The contact save steps back once, the company save not at all, so the shared bound is one.
    expect(navigation.back.mock.calls.length).toBeLessThanOrEqual(1);
    expect([viewModel.saving, viewModel.savingCompany]).toEqual([false, false]);
  });

  // Missing gender, names or language are refused first, then a malformed address, then an absent
  // one. The last row shows that only an explicit `false` lifts the address requirement:
  // `undefined` still counts as required.
  it.each<{ case: string; change: (vm: Awaited<ReturnType<typeof openEdit>>) => void; alert: string[]; seller?: Partial<Seller> }>([
    { case: 'no gender', change: ({ contact }) => (contact.gender = ''), alert: ['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { case: 'no first name', change: ({ viewModel }) => viewModel.setField('FirstName', ''), alert: ['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { case: 'no language', change: ({ viewModel }) => viewModel.languagePicker.setChoice(null), alert: ['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.TOAST_ERR'] },
    { case: 'a malformed address', change: ({ viewModel }) => viewModel.setEmail('a@b'), alert: ['EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.MAIL_INVALID'] },
    { case: 'no address while one is required', change: ({ viewModel }) => viewModel.setEmail(''), alert: ['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_WARNING_TEXT'] },
    { case: 'no address for a seller record without the setting', change: ({ viewModel }) => viewModel.setEmail(''), alert: ['ADD_CONTACT.POP_UP_WARNING_TITLE', 'ADD_CONTACT.POP_UP_WARNING_TEXT'], seller: { CustomerEmailRequired: undefined } },
  ])('refuses $case, sending nothing and leaving the screen usable', async ({ change, alert, seller }) => {
    const screen = await openEdit(contactRecord(), demoSeller(seller as Partial<Seller>));
    change(screen);
    await screen.viewModel.save();
    expect(alertTexts()).toEqual([alert]);
    expect($ajaxService.editCustomer).not.toHaveBeenCalled();
    // The refusals come before the busy indicator is shown, so there is nothing to hide again.
    expect(fakes.ui.callsOf('showBusy')).toEqual([]);
  });

  it('saves a contact without address, its fields as typed and the third address line, for a seller who allows it', async () => {
    const { viewModel, contact } = await openEdit(contactRecord({ Email: '' }), demoSeller({ CustomerEmailRequired: false }));
    viewModel.setField('AddressStreet3', ' Escalier C ');
    viewModel.countrySelection(belgium);
    await viewModel.save();
    // Typed spaces are sent as they are, and the final `false` stands for a tax-exempt flag that
    // is not `true`.
    expect(vi.mocked($ajaxService.editCustomer).mock.calls[0]).toEqual([
      1001, 'Mr', 'Martin', 'Sophie', '', '06 12 34 56 78', '12 rue de la République', '', ' Escalier C ',
      '69003', 'Lyon', 'Belgique', 'BE', 'fr', contact, false,
    ]);
  });

  it('leaves the country out when none is chosen, and empties it in the record after "Edited"', async () => {
    const { viewModel, contact } = await openEdit(contactRecord({ country: { Name: '', TwoLetterISOCode: '' }, AddressCountry: 'France' }));
    await viewModel.save();
    const call = vi.mocked($ajaxService.editCustomer).mock.calls[0]!;
    // Positions 11 and 12 are the country's name and code: without a choice the name is
    // `undefined` and the code an empty string.
    expect([call[11], call[12]]).toEqual([undefined, '']);
    expect([contact.AddressCountry, contact.country]).toEqual(['', { Name: '', TwoLetterISOCode: '' }]);
  });

  it('"Edited" copies the fields, country and language into the record and its row, and steps back', async () => {
    const { viewModel, contact, navigation } = await openEdit(contactRecord({ DisplayName: 'Sophie Martin', CompanyName: 'Atelier' }));
    viewModel.setField('LastName', 'Martin-Roy');
    viewModel.setField('AddressStreet3', 'Escalier C');
    viewModel.setEmail('sophie.roy@exemple.fr');
    viewModel.countrySelection(belgium);
    viewModel.languageSelection(english);
    await viewModel.save();

    // The last two entries are not part of the form; they must survive because the accepted values
    // are copied into the existing record, not put in its place.
    const expected = {
      LastName: 'Martin-Roy',
      Email: 'sophie.roy@exemple.fr',
      AddressStreet3: 'Escalier C',
      AddressCountry: 'Belgique',
      country: belgium,
      language: english,
      DisplayName: 'Sophie Martin',
      CompanyName: 'Atelier',
    };
    expect(contact).toMatchObject(expected);
    expect(await storedContact(1004)).toMatchObject(expected);
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Only `Edited` is a success; `null`, an error object and an unknown word share the general
  // alert. The tax-exempt flag is written to the record as it is ticked, so it stays `true` after
  // most refusals, while `OrdersNotPaidStillExist` flips it back to `false`.
  it.each<{ answer: EditCustomerResult | null | { Error: string } | 'Autre'; alert: string[] | null; taxExemptAfter: boolean }>([
    { answer: 'Mail', alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.MAIL_ALREADY_EXIST'], taxExemptAfter: true },
    { answer: 'NotFound', alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'], taxExemptAfter: true },
    { answer: 'OrdersNotPaidStillExist', alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.ORDERS_NOTPAID_STILL_EXIST'], taxExemptAfter: false },
    { answer: null, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'], taxExemptAfter: true },
    { answer: { Error: 'Erreur interne' }, alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'], taxExemptAfter: true },
    { answer: 'Autre', alert: ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'], taxExemptAfter: true },
  ])('answer $answer keeps the screen and the typing, the record and its row unchanged', async ({ answer, alert, taxExemptAfter }) => {
    answerWith('editCustomer', served(answer));
    const { viewModel, contact, navigation } = await openEdit();
    viewModel.setTaxExempt(true);
    viewModel.setField('LastName', 'Martin-Roy');
    await viewModel.save();
    expect(alertTexts()).toEqual(alert ? [alert] : []);
    expect(contact.TaxExemptCustomer).toBe(taxExemptAfter);
    expect([contact.LastName, viewModel.form.LastName]).toEqual(['Martin', 'Martin-Roy']);
    expect((await storedContact(1004)).LastName).toBe('Martin');
    expect(navigation.back).not.toHaveBeenCalled();
    expect(fakes.ui.busyShown).toBe(false);
  });
});

describe('the company data', () => {
  it('opens with the record values each time, and a save copies the typed values and closes', async () => {
    const { viewModel, contact } = await openEdit(contactRecord({ CompanyName: 'Atelier', CompanyIdentificationNumber: '123', CompanyVAT: 'FR12' }));
    viewModel.openCompanyModal();
    // Typing changes the modal's own copy only. Reopening fills it from the record again, so the
    // abandoned name is gone.
    viewModel.setCompanyField('name', 'Typed then closed');
    viewModel.closeCompanyModal();
    viewModel.openCompanyModal();
    expect(viewModel.company).toMatchObject({ isOpen: true, name: 'Atelier', identificationNumber: '123', vatNumber: 'FR12' });

    viewModel.setCompanyField('vatNumber', 'FR99 ');
    await viewModel.saveCompanyData();
    expect($ajaxService.setProfessionalsCustomerDatas).toHaveBeenCalledWith(1001, 1004, 'Atelier', '123', 'FR99 ');
    expect(contact.CompanyVAT).toBe('FR99 ');
    expect(viewModel.company.isOpen).toBe(false);
    // A company save changes the record but does not write the row, which keeps the value stored
    // by `openEdit`.
    expect((await storedContact(1004)).CompanyVAT).toBe('FR12');
  });

  // The record is written only after a successful answer, so a failure leaves the typed name in
  // the modal and the old one in the record, ready for another try.
  it.each([null, { Error: 'Erreur interne' }])('a failed save (%j) keeps the modal open and the record as it was', async (answer) => {
    answerWith('setProfessionalsCustomerDatas', served(answer));
    const { viewModel, contact } = await openEdit(contactRecord({ CompanyName: 'Atelier' }));
    viewModel.openCompanyModal();
    viewModel.setCompanyField('name', 'Nouveau nom');
    await viewModel.saveCompanyData();
    expect(alertTexts()).toEqual([['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR']]);
    expect(viewModel.company).toMatchObject({ isOpen: true, name: 'Nouveau nom' });
    expect(contact.CompanyName).toBe('Atelier');
    expect(fakes.ui.busyShown).toBe(false);
  });
});
