/*
 * Checks the delivery step of checkout at two levels. The first group feeds single records to the
 * pure helpers that parse, title and judge delivery rows; the second drives the whole controller
 * against a fake platform, an empty local database and stubbed server answers. A fresh seller,
 * order and list of modes are built before each controller test, and a test changes them before it
 * opens the step. Results are then read from the view model's state, from the recorded navigation
 * and dialogs, and from what was written to the database or to $exchange.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer } from '../../records/customer';
import type { DeliveryMode, Order } from '../../records/order';
import type { Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { deliveryModeRecord, stepContext } from './checkoutTestKit';
import { recordingNavigation, settle, storeSeller, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { addressLines, completionQuestion, modeTitle, parseDeliveryModes, tapOutcome, type DeliveryChoice } from './deliveryModes';
import { orderDeliveryController } from './orderDeliveryController';

/**
 * Used both as the seller's own country and as an entry of the list of countries, so the
 * own-address form starts with it and a saved address is expected to carry France and FR.
 */
const france = { Name: 'France', TwoLetterISOCode: 'FR' };

/**
 * Builds a delivery row from fixture defaults, with the given fields laid over them. Some
 * expectations rest on those defaults: the phone 0601020304, the postcode 69001 and the id 31 in
 * the customer update below are not set by that test.
 */
const mode = deliveryModeRecord;

// Has to run before any expectation on texts, because titles, questions and alerts go through the
// translations. Most expected texts below are translation keys.
beforeAll(async () => {
  await setupTranslations();
});

describe('delivery modes', () => {
  // The server sends the list as JSON text, so a list that is already parsed counts as no list.
  // Whatever cannot be read gives an empty list instead of an exception, and an entry that is no
  // object, such as the 3, is dropped while its neighbours stay.
  it.each([
    ['a text of a list', JSON.stringify([{ name: 'vdi' }, 3, { name: 'home' }]), ['vdi', 'home']],
    ['a list that is no text', [{ name: 'vdi' }], []],
    ['the text of an object', JSON.stringify({ name: 'vdi' }), []],
    ['broken JSON', '[{', []],
    ['nothing', null, []],
    ['an error body', { Error: 'boom' }, []],
  ])('reads %s as a list of modes', (_case, answer, names) => {
    expect(parseDeliveryModes(answer).map((entry) => entry.name)).toEqual(names);
  });

  // A price of 0 is worded as free; other prices are shown with two decimals, so 4.9 becomes 4.90
  // and 12 becomes 12.00.
  it.each([
    [0, 'À domicile - (ORDER_DELIVERY.FREE)'],
    [4.9, 'À domicile - (+4.90€)'],
    [12, 'À domicile - (+12.00€)'],
  ])('titles a row priced %s as %s', (price, title) => {
    expect(modeTitle(mode({ DeliveryPrice: price }))).toBe(title);
  });

  // Postcode and city stand or fall together: in the second case the postcode is empty, so the
  // city Lyon disappears from the lines although it is set.
  it('shows names only on the order’s own address, and postcode and city on one line', () => {
    const lines = { AddressStreet2: 'Bât B', AddressCP: '69001', AddressCity: 'Lyon' };
    expect(addressLines(mode({ name: 'CustomAddress', ...lines }))).toEqual(['Léa Martin', '2 rue Haute', 'Bât B', '69001 Lyon', 'France']);
    expect(addressLines(mode({ name: 'vdi', ...lines, AddressCP: '' }))).toEqual(['2 rue Haute', 'Bât B', 'France']);
  });

  // The cases pin the order of the checks. A row with disabled set to false can be chosen whatever
  // else it carries, an invalid country wins over the direct sale message, and a row whose
  // disabled mark is undefined is treated as disabled.
  it.each<[string, Partial<DeliveryMode>, string]>([
    ['a choosable row', { disabled: false, InvalidCountry: true, errMsg: 'ORDER_DELIVERY.DIRECTSALE' }, 'choose'],
    ['an invalid country, whatever its message', { disabled: true, InvalidCountry: true, errMsg: 'ORDER_DELIVERY.DIRECTSALE' }, 'invalidCountry'],
    ['the host of a direct sale', { disabled: true, errMsg: 'ORDER_DELIVERY.DIRECTSALE' }, 'directSale'],
    ['any other disabled row', { disabled: true, errMsg: 'Adresse incomplète' }, 'completion'],
    ['a row without its disabled mark', { disabled: undefined as unknown as boolean }, 'completion'],
  ])('a tap on %s', (_case, fields, outcome) => {
    expect(tapOutcome(mode(fields))).toBe(outcome);
  });

  // An invalid phone is named as missing only when the row also requires one: the second case has
  // an invalid phone too, yet just the address is listed.
  it.each<[string, Partial<DeliveryMode>, string[]]>([
    ['a required phone missing', { AddressIsValid: true, PhoneIsValid: false, PhoneIsRequired: true }, ['ORDERS.MISSING_PHONE']],
    ['an address missing, the phone not required', { AddressIsValid: false, PhoneIsValid: false, PhoneIsRequired: false }, ['ORDERS.MISSING_ADDRESS']],
    ['nothing missing', { AddressIsValid: true, PhoneIsValid: true, PhoneIsRequired: true }, []],
  ])('the completion question names %s', (_case, fields, missing) => {
    const question = completionQuestion(mode(fields));
    // Each missing item brings its own leading line break, which leaves a blank line before the
    // first one. With nothing missing, three line breaks in a row remain between the two
    // sentences.
    expect(question).toBe(
      `ORDER_DELIVERY.ADDRESS_COMPLETION ORDER_DELIVERY.MISSING_ITEMS\n${missing.map((key) => `\n${key}`).join('')}\n\nORDERS.MISSING_WANT_TO_CONTINUE ?`,
    );
  });
});

describe('the delivery step', () => {
  let fakes: FakePlatform;
  let seller: Seller;
  let order: Order;
  let navigation: RecordingNavigation;
  // Read by the stubbed server call at the moment it is made, so a test that reassigns it changes
  // what the next load returns, even after the step is open.
  let modes: DeliveryMode[];

  // The seller must be in $exchange before a test creates the controller, since the controller
  // reads the brand's switches and order configuration while it is being built.
  beforeEach(async () => {
    fakes = installFakePlatform();
    await useEmptyDatabase();
    // The brand starts with mode selection on, e-mailing off and a required customer phone. Tests
    // on the next step replace the parameters, and the own-address tests rely on the phone being
    // required.
    seller = {
      ...sellerRecord(),
      Id: 7,
      Email: 'claire@mail.fr',
      country: france,
      countries: [france, { Name: 'Belgique', TwoLetterISOCode: 'BE' }],
      BrandParameters: [
        { Parameter: 'DeliveryModeSelection', Value: 'oui' },
        { Parameter: 'orderProcessByMail', Value: 'non' },
      ],
      OrderBrandConfiguration: { IsCustomOrderEnabled: false, OrderTypes: [], CustomerAddressIsRequired: false, CustomerPhoneIsRequired: true },
    } as Seller;
    $exchange.set(seller);
    // Allowing an own address here makes the button for another address depend, in the default
    // setup, on the loaded list alone.
    order = { Id: 90, CustomerId: 31, PaymentMethod: '', CustomDeliveryEnabled: true, CustomDeliveryCost: 4.9 } as Order;
    navigation = recordingNavigation();
    // The row for the seller carries the id 999 while the seller's id is 7, so that a test can
    // tell which of the two is sent to the server.
    modes = [mode({ name: 'vdi', Id: 999, text: 'Chez moi' }), mode({ name: 'home', text: 'À domicile' })];
    vi.spyOn($ajaxService, 'getIsVirtualOrder').mockResolvedValue(false);
    // An implementation instead of a fixed value: the text is built anew from the current list on
    // every call, which lets a reload return something else than the first load.
    vi.spyOn($ajaxService, 'getOrderDeliveryMode').mockImplementation(async () => JSON.stringify(modes));
    vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(null);
    answerWith('saveDeliveryModeSelection', ok('OK'));
  });

  // $exchange outlives a single test, so the seller is taken out again along with the stubs.
  afterEach(() => {
    vi.restoreAllMocks();
    $exchange.set(null);
  });

  // Opens the step with a null seller parameter, which shows that the step finds its seller
  // elsewhere. The controller starts loading by itself without handing out a promise, hence the
  // wait before the checks.
  async function open() {
    const vm = orderDeliveryController(stepContext('app.orderDelivery', { seller: null, id: order.Id, order }, navigation));
    await settle();
    return vm;
  }

  function alertTitles(): string[] {
    return fakes.ui.callsOf('alert').map((call) => call.title);
  }

  // The database is empty at this point, so clearing $exchange leaves neither of the two sources
  // for a seller.
  it('with no seller held or stored, alerts and opens sign-in', async () => {
    $exchange.set(null);
    await open();
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'CATALOGS.POP_UP_OOPS_TITLE', text: 'CATALOGS.POP_UP_OOPS_TEXT' }]);
    expect(navigation.go).toHaveBeenCalledWith('login');
  });

  it('takes the stored seller when none is held, and hands it on', async () => {
    $exchange.set(null);
    await storeSeller(seller);
    const vm = await open();
    expect(vm.seller?.Id).toBe(7);
    expect($exchange.get()?.Id).toBe(7);
    expect(vm.state.modes).toHaveLength(2);
  });

  // The parameters are changed on the seller object that $exchange already holds, and before the
  // step opens, because the next step is worked out when the controller is created.
  it.each([
    ['non', 'app.orderLegacy'],
    ['oui', 'app.orderFinalizeModeSelection'],
  ])('a saved choice with e-mailing "%s" opens %s with the same order', async (byMail, next) => {
    seller.BrandParameters = [{ Parameter: 'orderProcessByMail', Value: byMail }];
    const vm = await open();
    await vm.switchDelivery(vm.state.modes![1]!);
    expect($ajaxService.saveDeliveryModeSelection).toHaveBeenCalledWith(order, 'home');
    expect(navigation.go).toHaveBeenCalledWith(next, { seller, id: 90, order });
    // The call check above compares by content and would accept a copy. This one demands the very
    // same order object, so that later steps work on the order this step has changed.
    expect(navigation.go.mock.calls[0]![1].order).toBe(order);
  });

  // Both calls start before the first one has finished, so the second meets an action still
  // pending and is dropped without a save or a navigation.
  it('saves the choice once and opens the next step once for a double tap on a mode', async () => {
    const vm = await open();
    await Promise.all([vm.switchDelivery(vm.state.modes![1]!), vm.switchDelivery(vm.state.modes![1]!)]);
    expect($ajaxService.saveDeliveryModeSelection).toHaveBeenCalledTimes(1);
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });

  // The request itself succeeds here; it is the Error field in the body that makes the save count
  // as refused.
  it('a refused save alerts and stays', async () => {
    answerWith('saveDeliveryModeSelection', ok({ Error: 'non' }));
    const vm = await open();
    await vm.validate('home');
    expect(alertTitles()).toEqual(['ORDER_LEGACY.POP_UP_ERR_TEXT']);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  // The first pass gives the fake dialog no answer, which stands for no. Only the second pass is
  // answered with yes, and the road then ends by going back instead of opening a next step.
  it('a gift order asks first, saves nothing on no, and on yes steps back 2 screens', async () => {
    order.PaymentMethod = 'gift';
    const vm = await open();
    await vm.validate('home');
    expect($ajaxService.saveDeliveryModeSelection).not.toHaveBeenCalled();
    expect(fakes.ui.callsOf('confirm')[0]!.title).toBe(
      'ORDER.GIFTS_ORDER_PART1\nORDER.GIFTS_ORDER_PART2\nÀ domicile\n\nORDER.GIFTS_ORDER_PART3 ?',
    );
    fakes.ui.answerNextConfirm(true);
    await vm.validate('home');
    expect(navigation.back).toHaveBeenCalledWith(2);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  // A virtual order never fills the list of modes, so the no-delivery choice comes from the view
  // model. It has no row to take a label from, which is why its name in the gift question is
  // checked on its own.
  it('a virtual order gets the no-delivery row, loses its own address, and a virtual gift order names that row', async () => {
    vi.mocked($ajaxService.getIsVirtualOrder).mockResolvedValue(true);
    order.PaymentMethod = 'gift';
    const vm = await open();
    expect(vm.state.isVirtual).toBe(true);
    expect(order.CustomDeliveryEnabled).toBe(false);
    expect(vm.showsAnotherAddress()).toBe(false);
    fakes.ui.answerNextConfirm(true);
    await vm.switchDelivery(vm.noDelivery);
    expect(fakes.ui.callsOf('confirm')[0]!.title).toContain('\nDELIVERY.NODELIVERYREQUIRED\n');
    expect($ajaxService.saveDeliveryModeSelection).toHaveBeenCalledWith(order, 'nodelivery');
  });

  // An empty list still counts as loaded, so the first case shows the button. The second hides it
  // because the order already has its own address, the third because the order does not allow one.
  it.each([
    ['an empty list with own addresses allowed', [], true, true],
    ['a list holding the order’s own address', [mode({ name: 'CustomAddress' })], true, false],
    ['an order that allows no own address', [], false, false],
  ])('the button for another address, for %s', async (_case, list, allowed, shown) => {
    modes = list;
    order.CustomDeliveryEnabled = allowed;
    const vm = await open();
    expect(vm.showsAnotherAddress()).toBe(shown);
  });

  describe('completing an end point', () => {
    // Walks the whole way: a tap on a disabled row, yes to the question, a save refused for the
    // empty phone, then a corrected save. The record stored afterwards must be the server's answer
    // and not the fields that were typed.
    it('for the seller, sends the signed-in seller’s own id and stores only the seller record the server answers', async () => {
      modes = [mode({ name: 'vdi', Id: 999, disabled: true, PhoneIsValid: false, PhoneIsRequired: true, Phone: '' })];
      const answered = { ...seller, Phone: '0611223344' };
      const editSeller = answerWith('editSeller', ok(answered));
      // Puts the seller's row in the database first, so that the update after the save has a row
      // to change and the last check can read it back.
      await storeSeller(seller);
      const vm = await open();
      fakes.ui.answerNextConfirm(true);
      await vm.switchDelivery(vm.state.modes![0]!);
      expect(vm.state.isCompletionOpen).toBe(true);

      await vm.SaveMissingEndPointDetails();
      expect(alertTitles()).toEqual(['ORDER_DELIVERY.FILL_ALL_FIELDS']);
      expect(editSeller).not.toHaveBeenCalled();

      vm.setEndPointField('Phone', '06112233445566778899');
      // Twenty digits were typed and the first fifteen are kept.
      expect(vm.state.endPoint!.Phone).toBe('061122334455667');
      vm.setEndPointField('Phone', '0611223344');
      await vm.SaveMissingEndPointDetails();
      // The id is the last argument of the call: 7 from the signed-in seller, not 999 from the
      // row.
      expect(editSeller.mock.calls[0]!.at(-1)).toBe(7);
      expect($exchange.get()).toBe(answered);
      expect(JSON.parse((await Model.sellers.getCurrent())[0]!.details).Phone).toBe('0611223344');
      expect(vm.state.isCompletionOpen).toBe(false);
    });

    // Four answers that must not replace the seller: one with an error, one with the id 8 instead
    // of 7, a proper record that came with a failed status, and no answer at all.
    it.each([
      ['an error body', ok({ Error: 'refusé' })],
      ['another seller', ok({ Id: 8 })],
      ['the seller itself on a 500', failed(500, seller)],
      ['nothing', undefined],
    ])('for the seller, an answer that is %s alerts, keeps the form and changes no copy', async (_case, answer) => {
      // The phone is already filled in, so the form passes the completeness check and the save
      // really reaches the stubbed server.
      modes = [mode({ name: 'vdi', disabled: true, PhoneIsValid: false, PhoneIsRequired: true, Phone: '0611' })];
      answerWith('editSeller', answer);
      const vm = await open();
      // Sets the end point and opens the form directly, which skips the tap and its question.
      vm.state.endPoint = vm.state.modes![0]!;
      vm.openModalAddressCompletion();
      await vm.SaveMissingEndPointDetails();
      expect(alertTitles()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
      expect(vm.state.isCompletionOpen).toBe(true);
      expect($exchange.get()).toBe(seller);
      expect(seller.Phone).not.toBe('0611');
    });

    // The HTML page and the missing answer must end like a plain refusal: an alert, the form still
    // open and the local contact untouched.
    it.each([
      ['accepted', ok({ state: true }), true],
      ['answered with Error', ok({ Error: 'refusé' }), false],
      ['answered with an HTML page', failed(404, '<html><body>Not Found</body></html>'), false],
      ['unanswered', undefined, false],
    ])('for the customer, an update %s', async (_case, answer, saved) => {
      // The contact's name and e-mail are not part of the form. They are stored here to show that
      // a completion merges into the local record instead of replacing it.
      const stored: Customer = { Id: 31, DisplayName: 'Léa Martin', Email: 'lea@mail.fr', AddressStreet: '' } as Customer;
      await Model.customers.add({ id: 31, details: JSON.stringify(stored) });
      modes = [mode({ name: 'home', disabled: true, AddressIsValid: false, AddressStreet: '', AddressCountry: '', AddressCountryISO: '' })];
      const update = answerWith('updateMissginCustomerDatas', answer);
      const vm = await open();
      vm.state.endPoint = vm.state.modes![0]!;
      vm.openModalAddressCompletion();
      vm.setEndPointField('AddressStreet', '5 rue Neuve');
      // Goes through the country picker, whose choice writes both the name and the ISO code onto
      // the row; the row starts with both empty.
      vm.endPointDetailscountrySelection({ Name: 'Belgique', TwoLetterISOCode: 'BE' });
      await vm.SaveMissingEndPointDetails();
      expect(update).toHaveBeenCalledWith('0601020304', '5 rue Neuve', '', '', '69001', 'Lyon', 'Belgique', 'BE', 31);
      const local = JSON.parse((await Model.customers.get(31))[0]!.details) as Customer;
      if (saved) {
        expect(local).toMatchObject({ DisplayName: 'Léa Martin', Email: 'lea@mail.fr', AddressStreet: '5 rue Neuve', country: { Name: 'Belgique', TwoLetterISOCode: 'BE' } });
        expect(vm.state.isCompletionOpen).toBe(false);
        expect(alertTitles()).toEqual([]);
      } else {
        expect(local.AddressStreet).toBe('');
        expect(vm.state.isCompletionOpen).toBe(true);
        expect(alertTitles()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
      }
      // Completing a customer must leave the signed-in seller alone, whatever the answer was.
      expect($exchange.get()).toBe(seller);
    });
  });

  describe('the order’s own address', () => {
    // Fills what is required except the country, which comes from the seller when the step opens.
    // The seven characters of the postcode are cut to 69001.
    function fill(vm: Awaited<ReturnType<typeof open>>): void {
      vm.openModalNewAddress();
      vm.setOwnAddressField('FirstName', 'Anne');
      vm.setOwnAddressField('LastName', 'Roy');
      vm.setOwnAddressField('Phone', '0601');
      vm.setOwnAddressField('AddressStreet', '1 quai Sud');
      vm.setOwnAddressField('AddressCP', '6900123');
      vm.setOwnAddressField('AddressCity', 'Lyon');
    }

    // Two refusals in turn: the first comes from the form check and sends nothing, the second from
    // the server. What was typed must survive the latter.
    it('requires the phone the brand requires, and keeps the form open when the server refuses', async () => {
      const send = vi.spyOn($ajaxService, 'setCustomAddressToOrderDelivery').mockResolvedValue(false);
      const vm = await open();
      fill(vm);
      vm.setOwnAddressField('Phone', '');
      await vm.SaveNewDeliveryAddress();
      expect(alertTitles()).toEqual(['MEETINGS.FILL_ALL_INFO']);
      vm.setOwnAddressField('Phone', '0601');
      await vm.SaveNewDeliveryAddress();
      expect(send).toHaveBeenCalledWith(90, expect.objectContaining({ AddressCP: '69001', AddressCountry: 'France', AddressCountryISO: 'FR' }));
      // A fixed French sentence and not a translation key, unlike the other alerts.
      expect(alertTitles().at(-1)).toBe("Une erreur est survenue ou vous n'êtes pas autorisé à livrer dans ce pays.");
      expect(vm.state.isOwnAddressOpen).toBe(true);
      expect(vm.state.ownAddress.FirstName).toBe('Anne');
    });

    it('once accepted, reloads the modes; removing it reloads them again', async () => {
      vi.spyOn($ajaxService, 'setCustomAddressToOrderDelivery').mockResolvedValue(true);
      vi.spyOn($ajaxService, 'removeCustomAddressToOrderDelivery').mockResolvedValue(true);
      const vm = await open();
      fill(vm);
      // Prepared before the save, because accepting the address triggers a new read of the modes
      // and the own address has to be in that answer.
      modes = [...modes, mode({ name: 'CustomAddress', editable: true })];
      await vm.SaveNewDeliveryAddress();
      expect(vm.state.isOwnAddressOpen).toBe(false);
      expect(vm.showsAnotherAddress()).toBe(false);
      modes = modes.slice(0, 2);
      await vm.removeCustomAddress();
      expect(vm.showsAnotherAddress()).toBe(true);
      // Opening the form again after an accepted address must start from empty fields, not from
      // Anne's.
      vm.openModalNewAddress();
      expect(vm.state.ownAddress.FirstName).toBe('');
    });

    // The list is checked by name because it must stay as loaded: without a confirmed removal the
    // row is still there to be removed again.
    it('a failed removal alerts and keeps the list', async () => {
      vi.spyOn($ajaxService, 'removeCustomAddressToOrderDelivery').mockResolvedValue(false);
      modes = [mode({ name: 'CustomAddress', editable: true })];
      const vm = await open();
      await vm.removeCustomAddress();
      expect(alertTitles()).toEqual(['MEETINGS.ERROR']);
      expect(vm.state.modes!.map((entry) => entry.name)).toEqual(['CustomAddress']);
    });
  });

  // These rows are handed straight to the tap handler without being in the loaded list, since the
  // outcome depends on the row given. Neither problem can be cured by filling in a form, so no
  // question may appear.
  it.each<[string, DeliveryChoice, string]>([
    ['invalid country', mode({ disabled: true, InvalidCountry: true }), 'ORDER_DELIVERY.INVALID_COUNTRY'],
    ['direct sale host', mode({ name: 'host', disabled: true, errMsg: 'ORDER_DELIVERY.DIRECTSALE' }), 'ORDER_DELIVERY.DIRECTSALE_NOHOST'],
  ])('a tap on the %s row warns and offers no completion', async (_case, choice, text) => {
    const vm = await open();
    await vm.switchDelivery(choice);
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE', text }]);
    expect(fakes.ui.callsOf('confirm')).toEqual([]);
  });
});
