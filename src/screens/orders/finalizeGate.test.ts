/*
 * Drives the finalize gate of the order editor from tap to checkout against a fake platform, an
 * emptied local database and stubbed server calls. The gate, its seller, order, customer and
 * configuration are shared variables rebuilt before each test, and the gate reads them at call
 * time, so a test changes them first and then calls `finalizeOrder`. Stored rows and queued prompt
 * or confirm answers must also be in place before that call. Results are read from the recorded
 * dialogs, the `go` mock, the gate's state and the stored customer row.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer } from '../../records/customer';
import type { Order } from '../../records/order';
import type { OrderBrandConfiguration, Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { useEmptyDatabase } from '../home/homeTestKit';
import { isAddressComplete } from '../../records/address';
import { createFinalizeGate, firstCheckoutState, missingDataQuestion, type FinalizeGate } from './finalizeGate';

/**
 * One object serves both as the customer's country and as an entry of the seller's country list,
 * so the picker has a row that matches the customer's country.
 */
const france = { Name: 'France', TwoLetterISOCode: 'FR' };

/**
 * Builds a customer that meets both requirements, so a test names only what it breaks. The
 * overrides are spread last, so an explicit `undefined` or null replaces the default too:
 * `customer({ country: undefined })` has no country object but keeps `AddressCountry` 'France'.
 */
function customer(fields: Partial<Customer> = {}): Customer {
  return {
    Id: 31,
    FirstName: 'Léa',
    LastName: 'Martin',
    Email: 'lea@mail.fr',
    Phone: '0601020304',
    AddressStreet: '2 rue Haute',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '69001',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    AddressCountryISO: 'FR',
    country: france,
    ...fields,
  } as Customer;
}

/**
 * The gate receives functions that return these variables, not their values, so a test may
 * reassign `order`, `editorCustomer` or `configuration` after the gate is built.
 */
let fakes: FakePlatform;
let seller: Seller;
let order: Order;
let editorCustomer: Customer | null;
let configuration: Partial<OrderBrandConfiguration> | null;
let go: ReturnType<typeof vi.fn<(stateName: string, params?: Record<string, unknown>) => Promise<void>>>;
let gate: FinalizeGate;

/**
 * Replaces the whole parameter list, so a second call drops the switches of the first. The seller
 * must be handed to `$exchange` again because the gate reads the delivery and e-mail switches from
 * there, not from its `seller` option.
 */
function brand(parameters: Record<string, string>): void {
  seller.BrandParameters = Object.entries(parameters).map(([Parameter, Value]) => ({ Parameter, Value }));
  $exchange.set(seller);
}

// The assertions compare dialog titles with translation keys, so `translate` has to give the key
// itself back under this setup.
beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  seller = { ...sellerRecord(), countries: [france, { Name: 'Belgique', TwoLetterISOCode: 'BE' }] };
  // Needs the seller assigned just above, since `brand` writes into it. With delivery on, the
  // default first step is 'app.orderDelivery'.
  brand({ DeliveryModeSelection: 'oui', orderProcessByMail: 'oui' });
  order = { Id: 90, CustomerId: 31, Products: [{ Id: 1 }] } as Order;
  editorCustomer = customer();
  configuration = { CustomerAddressIsRequired: true, CustomerPhoneIsRequired: true };
  go = vi.fn<(stateName: string, params?: Record<string, unknown>) => Promise<void>>().mockResolvedValue(undefined);
  // No `linesSettled` is passed, so the gate goes straight to its checks without waiting for
  // pending line changes.
  gate = createFinalizeGate({
    seller: () => seller,
    order: () => order,
    customer: () => editorCustomer,
    configuration: () => configuration as OrderBrandConfiguration | null,
    navigation: { go },
  });
});

// The spies sit on the shared `$ajaxService`; left in place, a stubbed answer would carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

function alerts(): string[] {
  return fakes.ui.callsOf('alert').map((call) => call.title);
}

/**
 * Puts the customer where the gate looks first: a row under the customer's id with the record as
 * JSON in `details`. Without such a row the gate asks the server through `getOrderCustomer`.
 */
async function storeCustomer(record: Customer): Promise<void> {
  await Model.customers.add({ id: record.Id, details: JSON.stringify(record) });
}

describe('the route into the checkout', () => {
  // Only an exact 'non' skips the delivery step, so undefined counts as on. The e-mail switch
  // matters only after that, and there only 'oui' selects the mode selection step; undefined falls
  // through to 'app.orderLegacy'.
  it.each([
    { delivery: 'oui', byMail: 'oui', next: 'app.orderDelivery' },
    { delivery: 'oui', byMail: 'non', next: 'app.orderDelivery' },
    { delivery: undefined, byMail: undefined, next: 'app.orderDelivery' },
    { delivery: 'non', byMail: 'oui', next: 'app.orderFinalizeModeSelection' },
    { delivery: 'non', byMail: 'non', next: 'app.orderLegacy' },
    { delivery: 'non', byMail: undefined, next: 'app.orderLegacy' },
  ])('delivery $delivery and e-mail $byMail lead to $next', ({ delivery, byMail, next }) => {
    expect(firstCheckoutState(delivery, byMail)).toBe(next);
  });

  it('opens the first step with the seller, the order id and the editor order itself', async () => {
    brand({ DeliveryModeSelection: 'non', orderProcessByMail: 'non' });
    // Both flags exactly false let the gate skip the customer read, so this test needs no stored
    // row.
    configuration = { CustomerAddressIsRequired: false, CustomerPhoneIsRequired: false };
    await gate.finalizeOrder();
    expect(go).toHaveBeenCalledWith('app.orderLegacy', { seller, id: 90, order });
    // `toHaveBeenCalledWith` compares by content and would accept an equal copy; `toBe` proves the
    // checkout receives the editor's own object.
    expect(go.mock.calls[0]![1]!.order).toBe(order);
  });
});

describe('the order of the checks', () => {
  it('asks for the e-mail first, even for an order without lines, and stops', async () => {
    // Breaks the e-mail, address and line rules at once, so the single prompt and the absence of
    // alerts show which check comes first.
    editorCustomer = customer({ Email: '', AddressStreet: '' });
    order.Products = [];
    await gate.finalizeOrder();
    expect(fakes.ui.callsOf('prompt').map((call) => call.options.title)).toEqual(['ORDER.MISSING_EMAIL']);
    expect(fakes.ui.callsOf('prompt')[0]!.options.text).toBe('ORDER.MISSING_EMAIL_TEXT');
    expect(alerts()).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('records the address typed on the editor customer and its stored row; the seller taps finalize again', async () => {
    editorCustomer = customer({ Email: '' });
    await storeCustomer(editorCustomer);
    fakes.ui.answerNextPrompt('lea.martin@mail.fr');
    // `state: false` from the check means no other customer owns the address, which lets the flow
    // go on to the update; `state: true` from the update then triggers the gate's `recordAddress`.
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false } as never);
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: true, customerExist: false });
    await gate.finalizeOrder();
    expect(editorCustomer.Email).toBe('lea.martin@mail.fr');
    expect(JSON.parse((await Model.customers.get(31))[0]!.details).Email).toBe('lea.martin@mail.fr');
    // The gate returns after the e-mail flow even when the address was saved, so reaching the
    // checkout takes a second call.
    expect(go).not.toHaveBeenCalled();
  });

  it('refuses an order without lines', async () => {
    order.Products = [];
    await gate.finalizeOrder();
    expect(alerts()).toEqual(['ORDER_DETAILS.POP_UP_NOPRODUCT']);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'neither requirement', configuration: { CustomerAddressIsRequired: false, CustomerPhoneIsRequired: false } },
    { case: 'no configuration', configuration: null },
  ])('with $case, goes on without reading the customer, even with an empty address', async ({ configuration: given }) => {
    configuration = given;
    const read = vi.spyOn($ajaxService, 'getOrderCustomer');
    await gate.finalizeOrder();
    expect(read).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('app.orderDelivery', expect.anything());
  });

  it('reads the stored contact first, and goes on when it conforms', async () => {
    await storeCustomer(customer());
    const read = vi.spyOn($ajaxService, 'getOrderCustomer');
    await gate.finalizeOrder();
    expect(read).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('takes a missing requirement flag as not required, once the customer was read', async () => {
    // An undefined flag is not exactly false, so the shortcut past the customer read is not taken.
    // It is not exactly true either, so the empty street then passes as not required.
    configuration = { CustomerAddressIsRequired: undefined, CustomerPhoneIsRequired: false } as never;
    const read = vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(customer({ AddressStreet: '' }));
    await gate.finalizeOrder();
    expect(read).toHaveBeenCalledWith(31);
    expect(go).toHaveBeenCalledTimes(1);
  });

  // No row is stored, so the gate falls back on the server. Each of these answers yields no
  // customer record, and the call must resolve after the alert rather than reject.
  it.each([
    { case: 'nothing', answer: null },
    { case: 'an empty text', answer: '' },
    { case: 'a record without Id', answer: { Email: 'x' } },
    { case: 'a failure body', answer: { Error: 'Client introuvable' } },
  ])('stops with an alert when the server read of the customer gives $case', async ({ answer }) => {
    vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(answer as never);
    await expect(gate.finalizeOrder()).resolves.toBeUndefined();
    expect(alerts()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
    expect(go).not.toHaveBeenCalled();
  });

  it('takes a customer that the server answers as JSON text', async () => {
    vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(JSON.stringify(customer()) as never);
    await gate.finalizeOrder();
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('the completion question', () => {
  // The titles are split at line breaks, so the empty entry comes from the blank line before the
  // closing question. `address` and `phone` are the expected conform flags: false for the part
  // that is missing.
  it.each([
    { case: 'city empty', fields: { AddressCity: '' }, lines: ['ORDERS.MISSING_ITEMS', 'ORDERS.MISSING_ADDRESS', '', 'ORDERS.MISSING_WANT_TO_CONTINUE ?'], address: false, phone: true },
    { case: 'phone null', fields: { Phone: null }, lines: ['ORDERS.MISSING_ITEMS', 'ORDERS.MISSING_PHONE', '', 'ORDERS.MISSING_WANT_TO_CONTINUE ?'], address: true, phone: false },
    { case: 'both missing', fields: { Phone: '', AddressCountry: null }, lines: ['ORDERS.MISSING_ITEMS', 'ORDERS.MISSING_ADDRESS', 'ORDERS.MISSING_PHONE', '', 'ORDERS.MISSING_WANT_TO_CONTINUE ?'], address: false, phone: false },
  ])('names what is missing with $case, and yes opens the form', async ({ fields, lines, address, phone }) => {
    await storeCustomer(customer(fields as Partial<Customer>));
    fakes.ui.answerNextConfirm(true);
    await gate.finalizeOrder();
    expect(fakes.ui.callsOf('confirm').map((call) => call.title.split('\n'))).toEqual([lines]);
    expect([gate.state.addressConform, gate.state.phoneConform, gate.state.isFormOpen]).toEqual([address, phone, true]);
    expect(go).not.toHaveBeenCalled();
  });

  it('no leaves everything as it was', async () => {
    await storeCustomer(customer({ Phone: '' }));
    // No confirm answer is queued, which the fake treats as a no.
    await gate.finalizeOrder();
    expect([gate.state.isFormOpen, go.mock.calls.length]).toEqual([false, 0]);
  });

  it('counts a text of spaces as filled', () => {
    expect(isAddressComplete(customer({ AddressStreet: ' ' }))).toBe(true);
    // With nothing missing, only the heading, the blank line and the closing question remain.
    expect(missingDataQuestion(false, false)).toBe('ORDERS.MISSING_ITEMS\n\nORDERS.MISSING_WANT_TO_CONTINUE ?');
  });
});

describe('saving the missing data', () => {
  // Opens the form by the same path as a tap: stored row, yes to the question, then
  // `finalizeOrder`. The fields must leave a required item missing, otherwise the gate goes to the
  // checkout and `gate.record` stays null.
  async function openForm(fields: Partial<Customer>, required = { CustomerAddressIsRequired: true, CustomerPhoneIsRequired: true }): Promise<void> {
    configuration = required;
    await storeCustomer(customer(fields));
    fakes.ui.answerNextConfirm(true);
    await gate.finalizeOrder();
  }

  // Reads the row afresh from the database, which separates what was saved from what is only typed
  // in the form's copy.
  async function storedRecord(): Promise<Customer> {
    return JSON.parse((await Model.customers.get(31))[0]!.details) as Customer;
  }

  it('refuses a phone without a country when both are required', async () => {
    await openForm({ Phone: '', AddressStreet: '', country: undefined });
    gate.record!.Phone = '0601';
    const save = vi.spyOn($ajaxService, 'updateMissginCustomerDatas');
    await gate.SaveMissingCustomerDatas();
    expect(alerts()).toEqual(['ORDERS.REQUIRED_DATAS']);
    expect([save.mock.calls.length, gate.state.isFormOpen]).toEqual([0, true]);
  });

  it('accepts a phone and no country when only the phone is required', async () => {
    await openForm({ Phone: '', country: undefined }, { CustomerAddressIsRequired: false, CustomerPhoneIsRequired: true });
    gate.record!.Phone = '0601';
    const save = answerWith('updateMissginCustomerDatas', ok({ state: true }));
    await gate.SaveMissingCustomerDatas();
    // The country arguments come from the picker, not from the record: nothing was chosen, so name
    // and code go out as empty texts although `AddressCountry` was 'France'. The customer id is
    // last.
    expect(save).toHaveBeenCalledWith('0601', '2 rue Haute', '', '', '69001', 'Lyon', '', '', 31);
    expect(gate.state.isFormOpen).toBe(false);
  });

  it('sends the completed data in order, writes the local row and closes; the next tap passes the gate', async () => {
    await openForm({ AddressStreet: '', AddressCity: '', country: undefined });
    Object.assign(gate.record!, { AddressStreet: '5 place Bellecour', AddressCity: 'Lyon' });
    gate.openCountriesModal();
    gate.countryPicker.choose(france);
    const save = answerWith('updateMissginCustomerDatas', ok({ state: true }));
    await gate.SaveMissingCustomerDatas();
    expect(save).toHaveBeenCalledWith('0601020304', '5 place Bellecour', '', '', '69001', 'Lyon', 'France', 'FR', 31);
    // Exactly one show and one hide, in that order, so the busy indicator is gone once the save
    // ends.
    expect(fakes.ui.calls.filter((call) => call.kind === 'showBusy' || call.kind === 'hideBusy').map((call) => call.kind)).toEqual(['showBusy', 'hideBusy']);
    expect(await storedRecord()).toMatchObject({ AddressStreet: '5 place Bellecour', AddressCountry: 'France', AddressCountryISO: 'FR', country: france });
    expect(gate.state.isFormOpen).toBe(false);
    expect(go).not.toHaveBeenCalled();
    // The second tap reads the row the save has just rewritten; no confirm answer is queued for
    // it, so it gets through only because the stored data now conforms.
    await gate.finalizeOrder();
    expect(go).toHaveBeenCalledWith('app.orderDelivery', { seller, id: 90, order });
  });

  // Whatever form the failure takes, the save must count as not taken. Writing the row anyway
  // would let the next tap pass the gate on data the server lacks.
  it.each([
    { case: 'no answer', answer: undefined },
    { case: 'a failure body', answer: ok({ Error: 'Erreur serveur' }) },
    { case: 'false', answer: ok({ state: false }) },
    { case: 'a 404 page', answer: failed(404, '<html><body>Not Found</body></html>') },
    { case: 'a 500 JSON without Error', answer: failed(500, { Message: 'NullReferenceException' }) },
  ])('after $case, alerts, keeps the form with its values and writes nothing', async ({ answer }) => {
    await openForm({ Phone: '' });
    gate.record!.Phone = '0601';
    answerWith('updateMissginCustomerDatas', answer);
    await gate.SaveMissingCustomerDatas();
    expect(alerts()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
    expect([gate.state.isFormOpen, gate.record!.Phone]).toEqual([true, '0601']);
    expect((await storedRecord()).Phone).toBe('');
  });

  // The form edits a copy of the record, so closing has nothing to undo; the next `finalizeOrder`
  // that finds data missing makes a new copy from the stored row.
  it('closing without saving keeps nothing of what was typed', async () => {
    await openForm({ Phone: '' });
    gate.record!.Phone = '0601';
    gate.closeCustomerMissingDatasModal();
    expect((await storedRecord()).Phone).toBe('');
  });

  // The gate sets the picker's choice from the customer's country before it asks the question. The
  // seller also lists Belgique, so the result shows that just the matching row is ticked.
  it('presets the country picker with the customer country, ticked', async () => {
    await openForm({ Phone: '' });
    gate.openCountriesModal();
    expect(gate.countryPicker.rows.filter((row) => row.ticked).map((row) => row.label)).toEqual(['France']);
  });
});
