/*
 * These tests drive the delivery-address flow of an order's lines from outside: server calls are
 * stubbed on `$ajaxService`, and a fake platform records alerts and the busy indicator. A typical
 * test stubs the address read and the permission check, calls `showCustomAddresses` or
 * `customAddressAllowed`, fills the form, saves or deletes, then reads `state`, `view`, the alerts
 * and the request sent. That first call matters, because it sets the target without which
 * `saveCustomAddress` refuses to send. The flow, order, countries and platform are rebuilt before
 * each test, so loaded addresses do not carry over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { BasketEntry, Order, ProductDeliveryAddress } from '../../records/order';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { addressSavePayload, canAddAddress, createLineDeliveryAddresses, type AddressForm, type LineDeliveryAddresses } from './lineDeliveryAddresses';

const france = { Name: 'France', TwoLetterISOCode: 'FR' };
const belgium = { Name: 'Belgique', TwoLetterISOCode: 'BE' };

/**
 * `OrderProductId` ties an address to its line. The text `AddressCountry` and the `country` record
 * are independent fields, so overriding only `country` leaves the text at 'France'.
 */
function address(Id: number, OrderProductId: number, fields: Partial<ProductDeliveryAddress> = {}): ProductDeliveryAddress {
  return {
    Id,
    OrderProductId,
    FirstName: 'Léa',
    LastName: `Martin ${Id}`,
    Phone: '0601020304',
    AddressStreet: '2 rue Haute',
    AddressStreet2: null,
    AddressStreet3: null,
    AddressCP: '69001',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    country: france,
    ...fields,
  };
}

/**
 * `lineId` becomes `product.Id`, which addresses are matched on, while `ProductId` stays 44 for
 * every line and is what the permission check sends. The quantity may be a string because the
 * editor holds typed text.
 */
function entry(lineId: number, quantity: number | string): BasketEntry {
  return { product: { Id: lineId, ProductId: 44, CanAddCustomAddress: true } as BasketEntry['product'], quantity, variations: null, variations_id: null };
}

let fakes: FakePlatform;
let order: Order;
let flow: LineDeliveryAddresses;

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(() => {
  fakes = installFakePlatform();
  order = { Id: 90, Paid: false, MultipleShippingAddressesAllowed: true } as Order;
  // France is given before Belgium on purpose for the picker test, which expects the rows sorted
  // by name.
  $exchange.set({ ...sellerRecord(), countries: [france, belgium] });
  // The flow reads the order through this function on each use, so a test may change `order.Paid`
  // after the flow exists and still be seen.
  flow = createLineDeliveryAddresses({ order: () => order });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Titles are enough here: the messages checked in these tests are passed as the alert's title, and
 * they are compared as translation keys.
 */
function alerts(): string[] {
  return fakes.ui.callsOf('alert').map((call) => call.title);
}

/**
 * Call this after the form has opened, since opening replaces `state.form` with a new object and
 * clears the country choice.
 */
function fillForm(fields: Partial<AddressForm> = {}): void {
  Object.assign(flow.state.form, {
    Firstname: 'Léa',
    Lastname: 'Martin',
    Phone: '0601',
    AddressStreet: '2 rue Haute',
    AddressCP: '1000',
    AddressCity: 'Bruxelles',
    ...fields,
  });
  // The country is held by the picker, not by the form fields, so it has to be chosen through the
  // flow for the form to count as complete.
  flow.customAddressCountrySelection(belgium);
}

function allowed(state = true): void {
  vi.spyOn($ajaxService, 'customAddressAllowed').mockResolvedValue({ state });
}

describe('the address count of a line', () => {
  // The comparison is strict: 3 > 2 allows one more address, 2 > 2 does not. The row with quantity
  // 1 covers a line whose quantity was lowered below the addresses it already has.
  it.each([
    { quantity: 2, count: 2, canAdd: false },
    { quantity: 3, count: 2, canAdd: true },
    { quantity: 1, count: 2, canAdd: false },
    { quantity: 0, count: 0, canAdd: false },
  ])('a line of $quantity with $count addresses may take another: $canAdd', ({ quantity, count, canAdd }) => {
    expect(canAddAddress(quantity, count)).toBe(canAdd);
  });

  it('lists a line of quantity 2 with its two addresses and no add button; a quantity typed to 3 offers it', async () => {
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [address(1, 66), address(2, 67), address(3, 66)] });
    allowed();
    const line = entry(66, 2);
    await flow.showCustomAddresses(line);
    expect(flow.state.isListOpen).toBe(true);
    expect(flow.view.lineAddresses.map((shown) => shown.Id)).toEqual([1, 3]);
    expect(flow.view.canAdd).toBe(false);
    // The method checks the quantity itself, so calling it without the button being offered must
    // still open nothing.
    flow.addAddressFromList();
    expect(flow.state.isFormOpen).toBe(false);
    // `line` is a plain object, so Vue is not told of this change. `canAdd` sees it because it is
    // a getter that recomputes on each read: '3' becomes 3, and 3 > 2. A cached `computed` would
    // keep answering false.
    line.quantity = '3';
    expect(flow.view.canAdd).toBe(true);
  });

  it('never saves a new address past the quantity of its line', async () => {
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [address(1, 66)] });
    allowed();
    const line = entry(66, 2);
    await flow.showCustomAddresses(line);
    flow.openAddCustomAddressModal(null);
    fillForm();
    // Lowering the quantity while the form is open leaves 1 address for a quantity of 1. The form
    // has no `Id`, so the save counts as a new address, and it must stop at the quantity check
    // before any request.
    line.quantity = 1;
    const save = vi.spyOn($ajaxService, 'saveCustomAddress');
    await flow.saveCustomAddress();
    expect(save).not.toHaveBeenCalled();
  });

  it('reads the order addresses once, without the busy indicator', async () => {
    const read = vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [] });
    allowed();
    await flow.showCustomAddresses(entry(66, 1));
    // The empty list from the first call counts as loaded, so showing a different line must not
    // read the order's addresses again.
    await flow.showCustomAddresses(entry(67, 1));
    expect(read).toHaveBeenCalledTimes(1);
    expect(fakes.ui.calls.filter((call) => call.kind === 'showBusy')).toEqual([]);
  });
});

describe('the line button', () => {
  // Existing addresses open the list whether or not the order is paid. With none, the form opens
  // only for an unpaid order with room left, here 2 > 0.
  it.each([
    { case: 'no address, unpaid', addresses: [], paid: false, opens: 'form' },
    { case: 'no address, paid', addresses: [], paid: true, opens: 'nothing' },
    { case: 'addresses, paid', addresses: [address(1, 66)], paid: true, opens: 'list' },
  ])('opens the $opens for a line with $case', async ({ addresses, paid, opens }) => {
    order.Paid = paid;
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: addresses });
    allowed();
    await flow.showCustomAddresses(entry(66, 2));
    const shown = flow.state.isFormOpen ? 'form' : flow.state.isListOpen ? 'list' : 'nothing';
    expect(shown).toBe(opens);
  });

  // Only an object whose `state` is exactly true allows addresses; a null answer or a body without
  // `state` is treated as a refusal.
  it.each([{ answer: { state: false } }, { answer: null }, { answer: { Error: 'x' } }])(
    'alerts that the line takes no address when the check answers $answer',
    async ({ answer }) => {
      vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue(null);
      const check = vi.spyOn($ajaxService, 'customAddressAllowed').mockResolvedValue(answer as never);
      await flow.showCustomAddresses(entry(66, 1));
      // The arguments are the order's `Id`, the line's `ProductId` rather than its line id 66, and
      // false because this is a tap on the button, not a suggestion after an add.
      expect(check).toHaveBeenCalledWith(90, 44, false);
      expect(alerts()).toEqual(['ORDER_DETAILS.CUSTOMADDRESSDISABLED']);
    },
  );
});

describe('the suggestion after an add', () => {
  // An absent `SubscriptionId` and a null one are different cases: absent leaves the key out of
  // the payload, while null is sent as null.
  it.each([
    { case: 'a simple add', sent: { Id: 0, ProductId: 44, Quantity: 1, VariationsId: 0 }, subscription: {} },
    { case: 'a subscription', sent: { Id: 0, ProductId: 44, Quantity: 1, VariationsId: null, SubscriptionId: 9 }, subscription: { subscriptionId: 9 } },
    { case: 'a one-off purchase', sent: { Id: 0, ProductId: 44, Quantity: 1, VariationsId: null, SubscriptionId: null }, subscription: { subscriptionId: null } },
  ])('after $case, the address is sent for the product just added', async ({ sent, subscription }) => {
    const check = vi.spyOn($ajaxService, 'customAddressAllowed').mockResolvedValue({ state: true });
    await flow.customAddressAllowed(sent);
    expect(check).toHaveBeenCalledWith(90, 44, true);
    expect(flow.state.isSuggestionOpen).toBe(true);
    // Opening the form hides the suggestion but keeps its target, so the save still goes to the
    // product just added.
    flow.openAddCustomAddressModal(null);
    expect([flow.state.isSuggestionOpen, flow.state.isFormOpen]).toEqual([false, true]);
    fillForm();
    const save = vi.spyOn($ajaxService, 'saveCustomAddress').mockResolvedValue({ CustomAddresses: [address(5, 70)] });
    await flow.saveCustomAddress();
    const payload = save.mock.calls[0]![0];
    expect(payload).toEqual({
      addressId: null,
      orderProductId: null,
      orderId: 90,
      productId: 44,
      ...subscription,
      Firstname: 'Léa',
      Lastname: 'Martin',
      Phone: '0601',
      AddressStreet: '2 rue Haute',
      AddressStreet2: '',
      AddressStreet3: '',
      AddressCP: '1000',
      AddressCity: 'Bruxelles',
      countryISO: 'BE',
    });
    // `toEqual` ignores keys whose value is undefined, so the presence of the key itself has to be
    // checked separately.
    expect('subscriptionId' in payload).toBe('subscriptionId' in subscription);
    expect(flow.state.isFormOpen).toBe(false);
  });

  it('offers nothing when the server does not suggest', async () => {
    // Unlike the line button, a refusal after an add is silent, because the seller did not ask for
    // an address.
    allowed(false);
    await flow.customAddressAllowed({ Id: 0, ProductId: 44, Quantity: 1, VariationsId: 0 });
    expect([flow.state.isSuggestionOpen, alerts()]).toEqual([false, []]);
  });

  it('"never" hides the suggestion and tells the server once; "no" tells it nothing', async () => {
    const never = answerWith('neverUseCustomAddress', ok(''));
    flow.openSuggestCustomAddressModal(90, 44);
    await flow.closeSuggestCustomAddressModal(false);
    // The first close already hid the suggestion, so it is opened again for the "never" answer.
    // The single recorded call, with order 90, must come from this second round.
    flow.openSuggestCustomAddressModal(90, 44);
    await flow.closeSuggestCustomAddressModal(true);
    expect(never.mock.calls).toEqual([[90]]);
    expect(flow.state.isSuggestionOpen).toBe(false);
  });
});

describe('the address form', () => {
  it('fills from an address to change, its country chosen, and names the save as an update', () => {
    // The form's country text is copied from `AddressCountry`, still 'France' here, while the
    // chosen country comes from the `country` record, Belgium. A null `AddressStreet3` becomes an
    // empty string, and the `Id` of 7 makes the save an update.
    flow.openAddCustomAddressModal(address(7, 66, { AddressStreet2: 'Bât. B', country: belgium }));
    expect(flow.state.form).toEqual({
      Id: 7, Firstname: 'Léa', Lastname: 'Martin 7', Phone: '0601020304', AddressStreet: '2 rue Haute', AddressStreet2: 'Bât. B',
      AddressStreet3: '', AddressCP: '69001', AddressCity: 'Lyon', AddressCountry: 'France',
    });
    expect([flow.view.country, flow.view.isNewAddress]).toEqual([belgium, false]);
  });

  it('offers the seller countries by name under its own title, the chosen one ticked', () => {
    flow.openAddCustomAddressModal(null);
    flow.customAddressCountrySelection(france);
    flow.openCustomAddressCountriesModal();
    expect(flow.countryPicker.titleKey).toBe('ORDER_EDIT.CUSTOMADDRESSCOUNTRY');
    expect(flow.countryPicker.rows.map((row) => [row.label, row.ticked])).toEqual([['Belgique', false], ['France', true]]);
    // Choosing a row reaches the form through the picker's `onChoose`, which also writes the
    // country's name into `AddressCountry` and closes the picker.
    flow.countryPicker.choose(belgium);
    expect([flow.countryPicker.isOpen, flow.view.country, flow.state.form.AddressCountry]).toEqual([false, belgium, 'Belgique']);
  });

  it.each([
    { case: 'no country', fields: {}, country: false },
    { case: 'a blank city', fields: { AddressCity: '' }, country: true },
    { case: 'no phone', fields: { Phone: '' }, country: true },
  ])('refuses a form with $case and sends nothing', async ({ fields, country }) => {
    allowed();
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [] });
    // This sets the line as target and opens the form, as the line has no address and 1 > 0. The
    // refusal below therefore comes from the missing field or country, not from a missing target.
    await flow.showCustomAddresses(entry(66, 1));
    // `fillForm` would choose Belgium, so the case without a country writes the required texts
    // directly.
    if (country) fillForm(fields);
    else Object.assign(flow.state.form, { Firstname: 'a', Lastname: 'b', Phone: '1', AddressStreet: 'c', AddressCP: '1', AddressCity: 'd' });
    const save = vi.spyOn($ajaxService, 'saveCustomAddress');
    await flow.saveCustomAddress();
    expect(save).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['ADD_CONTACT.POP_UP_WARNING_TEXT']);
    expect(flow.state.isFormOpen).toBe(true);
  });

  // Neither answer holds a list of addresses, so both take the same failure path.
  it.each([
    { case: 'no answer', answer: null },
    { case: 'a failure body', answer: { Error: 'Erreur serveur' } },
  ])('keeps the form and what was typed until a save that fails with $case, and alerts', async ({ answer }) => {
    allowed();
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [] });
    await flow.showCustomAddresses(entry(66, 1));
    fillForm();
    let openWhileSaving: boolean | null = null;
    vi.spyOn($ajaxService, 'saveCustomAddress').mockImplementation(async () => {
      // Read during the request, because the state after the save could not show whether the form
      // had closed and reopened.
      openWhileSaving = flow.state.isFormOpen;
      return answer as never;
    });
    await flow.saveCustomAddress();
    expect([openWhileSaving, flow.state.isFormOpen, flow.state.form.AddressCity, flow.view.country]).toEqual([true, true, 'Bruxelles', belgium]);
    expect(alerts()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
    expect(fakes.ui.calls.filter((call) => call.kind === 'showBusy')).toEqual([]);
  });

  it('sends a line target with the line id and subscriptionId null, then keeps the answered list', async () => {
    allowed();
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [address(1, 66)] });
    await flow.showCustomAddresses(entry(66, 2));
    // Editing keeps the line target set by `showCustomAddresses`. The address supplies `Id` 1 and
    // its country France, hence `addressId` 1 and `countryISO` 'FR' in the payload.
    flow.editCustomAddresses(address(1, 66));
    flow.state.form.AddressCity = 'Namur';
    const save = vi.spyOn($ajaxService, 'saveCustomAddress').mockResolvedValue({ CustomAddresses: [address(1, 66, { AddressCity: 'Namur' })] });
    await flow.saveCustomAddress();
    expect(save.mock.calls[0]![0]).toMatchObject({ addressId: 1, orderProductId: 66, orderId: null, productId: null, subscriptionId: null, AddressCity: 'Namur', countryISO: 'FR' });
    expect([flow.state.isFormOpen, flow.state.isListOpen]).toEqual([false, false]);
    expect(flow.view.lineAddresses.map((shown) => shown.AddressCity)).toEqual(['Namur']);
  });

  it.each([
    ['without a list', ok({ CustomAddresses: null })],
    ['with the list on a 500', failed(500, { CustomAddresses: [address(5, 66)] })],
  ])('a save answered %s tells the seller and keeps the form and the addresses', async (_case, answer) => {
    allowed();
    // The order's one address belongs to another line: the form opens for this one.
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [address(1, 77)] });
    await flow.showCustomAddresses(entry(66, 2));
    fillForm();
    answerWith('saveCustomAddress', answer);
    await flow.saveCustomAddress();
    expect(alerts()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
    expect([flow.state.isFormOpen, flow.state.form.AddressCity, flow.addressesLoaded, flow.view.lineAddresses]).toEqual([true, 'Bruxelles', true, []]);
  });

  it('deletes under the busy indicator and keeps the addresses that remain', async () => {
    allowed();
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [address(1, 66), address(2, 66)] });
    await flow.showCustomAddresses(entry(66, 2));
    const remove = answerWith('deleteCustomAddress', ok({ CustomAddresses: [address(2, 66)] }));
    await flow.deleteCustomAddresses(address(1, 66));
    expect(remove).toHaveBeenCalledWith(1);
    // This compares every recorded platform call, so it also proves that a successful deletion
    // raises no alert.
    expect(fakes.ui.calls.map((call) => call.kind)).toEqual(['showBusy', 'hideBusy']);
    expect([flow.state.isListOpen, flow.view.lineAddresses.map((shown) => shown.Id)]).toEqual([false, [2]]);
  });

  it('a deletion the server did not make tells the seller and keeps the addresses', async () => {
    allowed();
    vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [address(1, 66), address(2, 66)] });
    await flow.showCustomAddresses(entry(66, 2));
    answerWith('deleteCustomAddress', failed(404, { Error: 'Adresse introuvable' }));
    await flow.deleteCustomAddresses(address(1, 66));
    expect(alerts()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
    // The deletion closed the list before its request, so the line is shown again. The addresses
    // are still loaded, so this shows the kept ones without a new read.
    await flow.showCustomAddresses(entry(66, 2));
    expect(flow.view.lineAddresses.map((shown) => shown.Id)).toEqual([1, 2]);
  });
});

describe('the save form of an address', () => {
  it('leaves AddressCountry out and sends the country code', () => {
    const form: AddressForm = { Id: null, Firstname: 'a', Lastname: 'b', Phone: '1', AddressStreet: 's', AddressStreet2: '', AddressStreet3: '', AddressCP: '1', AddressCity: 'c', AddressCountry: 'Belgique' };
    const payload = addressSavePayload(form, belgium, { kind: 'line', orderProductId: 66 });
    // `Object.keys` follows insertion order, so `subscriptionId` comes last because it is added
    // after the other fields. The form's `Id` travels as `addressId`.
    expect(Object.keys(payload)).toEqual([
      'addressId', 'orderProductId', 'orderId', 'productId', 'Firstname', 'Lastname', 'Phone', 'AddressStreet', 'AddressStreet2',
      'AddressStreet3', 'AddressCP', 'AddressCity', 'countryISO', 'subscriptionId',
    ]);
    expect(payload.countryISO).toBe('BE');
  });
});
