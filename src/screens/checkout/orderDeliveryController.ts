/*
 * Runs the delivery step of an order: it finds the seller, loads the customer and the delivery
 * modes, and turns a tap on a mode into a saved choice, a warning or a form to complete. Opening
 * starts as soon as the controller is created, and the state fills in as answers arrive. Saving a
 * choice leads on to the next step, or ends the road for a gift order. Completing an end point, or
 * adding or removing the order's own address, leads to a new read of the modes from the server.
 * The handlers that send something share one guard, so they exclude one another.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { createLatestLoad } from '../../core/latestLoad';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { customerRecordOf, type Customer } from '../../records/customer';
import type { DeliveryMode, Order } from '../../records/order';
import { isSellerRecord, type Country, type Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { CountryPicker } from '../home/pickers';
import { isAddressComplete } from '../../records/address';
import { closeRoad, currentSwitches, openStep, stepAfterDeliveryState } from './checkoutRoad';
import { modalDisposeDelayMs } from '../../core/modalViews';
import {
  customAddressName,
  giftQuestion,
  noDeliveryName,
  parseDeliveryModes,
  tapOutcome,
  completionQuestion,
  type DeliveryChoice,
  type NoDeliveryChoice,
} from './deliveryModes';

/**
 * Longest text kept for these two fields, in characters. The field setters of both forms cut the
 * input to it instead of rejecting it.
 */
export const deliveryFieldLimits = { Phone: 15, AddressCP: 5 } as const;

/**
 * The country is missing here on purpose of the picker: it lives in ownAddressCountry and is added
 * to these fields when the address is sent.
 */
export interface OwnAddressForm {
  FirstName: string;
  LastName: string;
  Phone: string;
  AddressStreet: string;
  AddressStreet2: string;
  AddressStreet3: string;
  AddressCP: string;
  AddressCity: string;
}

/**
 * Builds a new object on each call, so that a reopened form shares nothing with the one typed in
 * before.
 */
function emptyOwnAddress(): OwnAddressForm {
  return { FirstName: '', LastName: '', Phone: '', AddressStreet: '', AddressStreet2: '', AddressStreet3: '', AddressCP: '', AddressCity: '' };
}

/**
 * Undefined, null and empty text count as missing. A 0 would count as filled, which a plain truth
 * test would get wrong.
 */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Null and arrays are ruled out by hand because typeof reports both as object.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the first current row and parses its details. No row, broken JSON, a parsed value that is
 * no object and a failing database all end as null, so a caller has a single case to handle: no
 * seller.
 */
export async function storedSeller(): Promise<Seller | null> {
  try {
    const rows = await Model.sellers.getCurrent();
    const parsed: unknown = rows.length > 0 ? JSON.parse(rows[0]!.details) : null;
    return isObject(parsed) ? (parsed as unknown as Seller) : null;
  } catch (error) {
    console.debug('read stored seller', error);
    return null;
  }
}

/**
 * Null stands for a contact that is not on the device as well as for a failed read. Callers then
 * ask the server or leave the local copy out.
 */
async function localContact(contactId: number): Promise<Customer | null> {
  try {
    const rows = await Model.customers.get(contactId);
    return rows.length > 0 ? customerRecordOf(rows[0]!.details) : null;
  } catch (error) {
    console.debug('read local contact', error);
    return null;
  }
}

/**
 * The delivery step: the end points the server offers for the order, the choice saved on the
 * server, the completion of an end point's missing address or phone, and the order's own address.
 * It works with the signed-in seller that the side menu holds, not with its `seller` parameter.
 */
export function orderDeliveryController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; id: number | null; order: Order | null };
  const order = params.order;
  const switches = currentSwitches();
  const nextStep = stepAfterDeliveryState(switches);
  const orderConfiguration = $exchange.getOrderConfiguration() ?? null;
  // Not a row of the list. Its disabled mark is false so that a tap on it is treated as a choice
  // and goes on to the save.
  const noDelivery: NoDeliveryChoice = { name: noDeliveryName, disabled: false };

  // Shallow: the seller passed on is the very record the side menu and `$exchange` hold, not a reactive copy.
  const heldSeller = shallowRef<Seller | null>(null);
  // One action of the step at a time: a double tap on a mode, a form's save or a removal acts once,
  // and the next step is opened once.
  const acting = createTapGuard();
  // The modes of the latest read only, on a step still shown.
  const modeLoads = createLatestLoad(context);
  // Wraps a handler so that it runs only when no other wrapped handler is pending; a call made
  // meanwhile is dropped, not queued. Functions in here must call each other unwrapped:
  // switchDelivery awaits validate, and if that were the wrapped one, the guard already held by
  // the tap would drop it and nothing would be saved.
  const once =
    <Args extends unknown[]>(action: (...args: Args) => Promise<void>) =>
    (...args: Args): Promise<void> =>
      acting.run(() => action(...args)).then(() => undefined);
  const state = reactive({
    /** Null until the first answer. */
    modes: null as DeliveryMode[] | null,
    isVirtual: false,
    customer: null as Customer | null,
    /** The end point being completed: a row of the list itself, so that what is typed shows behind the form. */
    endPoint: null as DeliveryMode | null,
    isCompletionOpen: false,
    isOwnAddressOpen: false,
    ownAddress: emptyOwnAddress(),
    /** A choice or a form is being sent: its buttons wait. */
    saving: computed(() => acting.pending),
  });

  // A function and not a list, because no seller is held yet when the pickers are created. Once
  // one is, its own countries come first, then those of $exchange, then none.
  const countries = (): Country[] => heldSeller.value?.countries ?? $exchange.getAvailableCountries() ?? [];
  const ownAddressCountry = CountryPicker({ list: countries });
  const endPointCountry = CountryPicker({
    list: countries,
    // Writes the choice straight onto the row being completed, so the save can read the country
    // from the row like the other fields. The own-address picker has no such hook: its choice is
    // read when the form is sent.
    onChoose: (country) => {
      if (!state.endPoint) return;
      state.endPoint.AddressCountry = country.Name;
      state.endPoint.AddressCountryISO = country.TwoLetterISOCode;
    },
  });

  // Compared with true, so a missing configuration means the phone is not required.
  const isPhoneRequiredForOwnAddress = orderConfiguration?.CustomerPhoneIsRequired === true;

  // The order's own address comes back from the server as a row with a reserved name; that row is
  // how the step knows one exists.
  function hasCustomAddressRow(): boolean {
    return (state.modes ?? []).some((mode) => mode.name === customAddressName);
  }

  /** The button for another address: a list loaded, no own address in it yet, and the order allowing one. */
  function showsAnotherAddress(): boolean {
    return state.modes !== null && !state.isVirtual && !hasCustomAddressRow() && order?.CustomDeliveryEnabled === true;
  }

  // Asks first whether the order is virtual and requests the modes only if it is not. It returns
  // its result without touching the state, so that the caller can discard an outdated answer.
  async function readModes(): Promise<{ virtual: true } | { virtual: false; modes: DeliveryMode[] }> {
    if (!order) return { virtual: false, modes: [] };
    // Typed as unknown and compared with true, so that an error body or another unexpected answer
    // does not turn the order into a virtual one.
    const virtual: unknown = await $ajaxService.getIsVirtualOrder(order.Id);
    if (virtual === true) return { virtual: true };
    return { virtual: false, modes: parseDeliveryModes(await $ajaxService.getOrderDeliveryMode(order.Id)) };
  }

  /** Loads the modes and applies them: a virtual order gets the single no-delivery choice. */
  async function initDeliveryMode(): Promise<void> {
    platform.ui.showBusy();
    const read = await modeLoads.run(readModes);
    platform.ui.hideBusy();
    // Must come before any change of state: an outdated answer applied here could overwrite the
    // list of a newer read.
    if (!read.current) return;
    const result = read.value;
    if (result.virtual) {
      state.isVirtual = true;
      // Changes the shared order object itself, so whoever holds the order sees that it no longer
      // takes an own address. The modes stay null for a virtual order.
      if (order) order.CustomDeliveryEnabled = false;
      return;
    }
    state.modes = result.modes;
  }

  // The contact on the device wins; the server is asked only when there is none. The order carries
  // just the customer's id, so without an order there is nothing to look up.
  async function readCustomer(): Promise<void> {
    if (!order) return;
    const local = await localContact(order.CustomerId);
    state.customer = local ?? customerRecordOf(await $ajaxService.getOrderCustomer(order.CustomerId));
  }

  async function open(): Promise<void> {
    // The database is read only when $exchange holds no seller.
    const seller = $exchange.get() ?? (await storedSeller());
    if (!seller) {
      await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('CATALOGS.POP_UP_OOPS_TEXT'));
      await navigation.go('login');
      return;
    }
    // From here on the step and $exchange hold the same record, even when it has just come from
    // the database.
    heldSeller.value = seller;
    $exchange.set(seller);
    // Preselects the seller's country for an own address. A missing or empty country becomes null,
    // which the completeness check reads as nothing chosen.
    ownAddressCountry.setChoice(seller.country || null);
    platform.ui.showBusy();
    // The customer is not needed to choose a mode, so a failed read is logged and the modes are
    // loaded all the same.
    try {
      await readCustomer();
    } catch (error) {
      console.debug('read order customer', error);
    }
    await initDeliveryMode();
  }

  // On a refusal the user has been told before false is returned, so callers add no message and
  // simply do not go on.
  async function saveChoice(name: string): Promise<boolean> {
    if (!order) return false;
    platform.ui.showBusy();
    const saved = await $ajaxService.saveDeliveryModeSelection(order, name);
    platform.ui.hideBusy();
    if (saved) return true;
    await platform.ui.alert(translate('ORDER_LEGACY.POP_UP_ERR_TEXT'), '');
    return false;
  }

  // A gift order has no next step here: once the choice is saved, the road is closed instead.
  async function saveDeliveryModeForGiftOrder(name: string): Promise<void> {
    if (await saveChoice(name)) await closeRoad(navigation, 'giftDelivery', switches);
  }

  /** The chosen mode's label; the no-delivery choice has no row and is named by its own text. */
  function choiceText(name: string): string {
    if (name === noDeliveryName) return translate('DELIVERY.NODELIVERYREQUIRED');
    return (state.modes ?? []).find((mode) => mode.name === name)?.text ?? '';
  }

  // Takes the name of a mode, not its row. A gift order asks for confirmation first and a no
  // leaves the server untouched; other orders are saved at once and move on.
  async function validate(name: string): Promise<void> {
    if (!order) return;
    if (order.PaymentMethod === 'gift') {
      if (await platform.ui.confirm(giftQuestion(choiceText(name)), '')) await saveDeliveryModeForGiftOrder(name);
      return;
    }
    // Passes the held seller, which may be a record updated during this step, while the seller
    // parameter may be null.
    if (await saveChoice(name)) await openStep(navigation, nextStep, heldSeller.value, order);
  }

  async function switchDelivery(choice: DeliveryChoice): Promise<void> {
    const warning = translate('EDIT_CONTACT.POP_UP_WARNING_TITLE');
    switch (tapOutcome(choice)) {
      case 'choose':
        await validate(choice.name);
        return;
      case 'invalidCountry':
        await platform.ui.alert(warning, translate('ORDER_DELIVERY.INVALID_COUNTRY'));
        return;
      case 'directSale':
        await platform.ui.alert(warning, translate('ORDER_DELIVERY.DIRECTSALE_NOHOST'));
        return;
      case 'completion': {
        // Looks the row up in the state by name so that edits land on the reactive row shown on
        // screen. The choice itself serves only when the list has no row of that name.
        const endPoint = (state.modes ?? []).find((mode) => mode.name === choice.name) ?? (choice as DeliveryMode);
        state.endPoint = endPoint;
        // The end point is set before the question, since the form opens on it. After a no it
        // stays set, but the form remains closed.
        if (await platform.ui.confirm(completionQuestion(endPoint), '')) openModalAddressCompletion();
      }
    }
  }

  // Completion of an end point.

  function openModalAddressCompletion(): void {
    if (!state.endPoint) return;
    // The row keeps the country as two flat fields while the picker wants one object. Without an
    // ISO code the picker starts with no choice, even if a name is present.
    endPointCountry.setChoice(
      state.endPoint.AddressCountryISO ? { Name: state.endPoint.AddressCountry, TwoLetterISOCode: state.endPoint.AddressCountryISO } : null,
    );
    state.isCompletionOpen = true;
  }

  function closeCompletion(): void {
    state.isCompletionOpen = false;
    // The picker is closed only after the delay for the form's disposal. The state is tested again
    // at that time, because the form may have been reopened meanwhile and its picker must then
    // stay as it is.
    setTimeout(() => {
      if (!state.isCompletionOpen) endPointCountry.close();
    }, modalDisposeDelayMs);
  }

  // Which parts of the form appear. An invalid phone that is not required stays hidden, and so
  // does the address unless it is explicitly marked invalid.
  const completionShows = {
    phone: () => state.endPoint?.PhoneIsRequired === true && state.endPoint.PhoneIsValid === false,
    address: () => state.endPoint?.AddressIsValid === false,
  };

  // Works directly on the row, so there is no draft to discard: closing the form without saving
  // leaves what was typed in the list until the modes are read again.
  function setEndPointField(field: 'Phone' | 'AddressStreet' | 'AddressStreet2' | 'AddressStreet3' | 'AddressCP' | 'AddressCity', value: string): void {
    if (!state.endPoint) return;
    const limit = field === 'Phone' || field === 'AddressCP' ? deliveryFieldLimits[field] : undefined;
    state.endPoint[field] = limit === undefined ? value : value.slice(0, limit);
  }

  // Each half passes if the server already marked it valid or if it has been filled in since. A
  // phone that is not required passes empty; a required one marked invalid passes with 0611 but
  // not with empty text.
  function isEndPointComplete(endPoint: DeliveryMode): boolean {
    const address = endPoint.AddressIsValid === true || isAddressComplete(endPoint);
    const phone = endPoint.PhoneIsValid === true || endPoint.PhoneIsRequired !== true || isFilled(endPoint.Phone);
    return address && phone;
  }

  // Names, phone and address come from the form's row; e-mail, language and id come from the
  // signed-in seller, because the row's own id may differ from the seller's.
  async function completeSeller(endPoint: DeliveryMode, seller: Seller): Promise<boolean> {
    const answer: unknown = await $ajaxService.editSeller(
      endPoint.LastName,
      endPoint.FirstName,
      seller.Email,
      endPoint.Phone,
      endPoint.AddressStreet,
      endPoint.AddressStreet2,
      endPoint.AddressStreet3,
      endPoint.AddressCP,
      endPoint.AddressCity,
      endPoint.AddressCountry,
      endPoint.AddressCountryISO,
      seller.language?.ISOValue ?? '',
      seller.Id,
    );
    // The answer replaces the seller only if it is a seller record with the same id. For seller 7,
    // an answer with the id 8 or an error body is a failure.
    const updated = isSellerRecord(answer, seller.Id) ? answer : null;
    if (!updated) return false;
    // The database comes first: if this write throws, the held seller and $exchange still have the
    // former record, and the caller reports a failure.
    await Model.sellers.update({ id: updated.Id, details: JSON.stringify(updated) });
    heldSeller.value = updated;
    $exchange.set(updated);
    // Makes the row choosable at once, ahead of the new read of the modes that follows.
    Object.assign(endPoint, { AddressIsValid: true, PhoneIsValid: true, disabled: false, errMsg: '' });
    return true;
  }

  // Here the row's id is the contact's id. The local copies change only after the server has
  // accepted, so a refusal leaves them as they were.
  async function completeContact(endPoint: DeliveryMode): Promise<boolean> {
    const saved = await $ajaxService.updateMissginCustomerDatas(
      endPoint.Phone,
      endPoint.AddressStreet,
      endPoint.AddressStreet2,
      endPoint.AddressStreet3,
      endPoint.AddressCP,
      endPoint.AddressCity,
      endPoint.AddressCountry,
      endPoint.AddressCountryISO,
      endPoint.Id,
    );
    if (!saved) return false;
    // Gathered once because the same fields go to two places, the stored contact and the customer
    // in the state.
    const completed = {
      Phone: endPoint.Phone,
      AddressStreet: endPoint.AddressStreet,
      AddressStreet2: endPoint.AddressStreet2,
      AddressStreet3: endPoint.AddressStreet3,
      AddressCP: endPoint.AddressCP,
      AddressCity: endPoint.AddressCity,
      AddressCountry: endPoint.AddressCountry,
      AddressCountryISO: endPoint.AddressCountryISO,
    };
    const contact = await localContact(endPoint.Id);
    // A contact that is not on the device is not added; the server's copy is enough.
    if (contact) {
      // The order of the spreads matters: the completed fields must come after the stored ones to
      // replace them, while fields outside the form, such as the name and e-mail, are kept. The
      // country is also written in its nested form.
      const updated: Customer = {
        ...contact,
        ...completed,
        country: { Name: endPoint.AddressCountry, TwoLetterISOCode: endPoint.AddressCountryISO },
      };
      await Model.customers.update(updated);
    }
    // The home row belongs to the order's customer, whose copy in the state has to follow. The
    // host is another contact, so that copy is left alone.
    if (endPoint.name === 'home' && state.customer) Object.assign(state.customer, completed);
    return true;
  }

  async function SaveMissingEndPointDetails(): Promise<void> {
    const endPoint = state.endPoint;
    const seller = heldSeller.value;
    if (!endPoint || !seller) return;
    if (!isEndPointComplete(endPoint)) {
      await platform.ui.alert(translate('ORDER_DELIVERY.FILL_ALL_FIELDS'), '');
      return;
    }
    // The row's name decides whose record is completed: vdi is the seller, host and home are
    // contacts. A row with any other name sends nothing.
    const complete = endPoint.name === 'vdi' ? completeSeller : endPoint.name === 'host' || endPoint.name === 'home' ? completeContact : null;
    if (!complete) return;
    platform.ui.showBusy();
    // Stays false when the call throws, so an exception ends like a refusal: an alert, with the
    // form open and its text kept.
    let completed = false;
    try {
      completed = await complete(endPoint, seller);
    } catch (error) {
      console.debug('complete end point', error);
    }
    if (!completed) {
      platform.ui.hideBusy();
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    // The form closes only after the modes are read again, so the list behind it is already up to
    // date. The new list brings new rows, while the end point in the state still refers to the
    // former one.
    await initDeliveryMode();
    closeCompletion();
    platform.ui.hideBusy();
  }

  // The order's own delivery address.

  function openModalNewAddress(): void {
    // Clears the typed fields only; the country in the picker is not reset here.
    state.ownAddress = emptyOwnAddress();
    state.isOwnAddressOpen = true;
  }

  function closeOwnAddress(): void {
    state.isOwnAddressOpen = false;
    // Same delay and second look as for the completion form, this time for the own-address picker.
    setTimeout(() => {
      if (!state.isOwnAddressOpen) ownAddressCountry.close();
    }, modalDisposeDelayMs);
  }

  // Cuts phone and postcode as they are typed: 6900123 is kept as 69001. Other fields are stored
  // whole.
  function setOwnAddressField(field: keyof OwnAddressForm, value: string): void {
    const limit = field === 'Phone' || field === 'AddressCP' ? deliveryFieldLimits[field] : undefined;
    state.ownAddress[field] = limit === undefined ? value : value.slice(0, limit);
  }

  // The second and third street lines are optional. The country has to be checked apart from the
  // fields because the picker holds it.
  function isOwnAddressComplete(): boolean {
    const form = state.ownAddress;
    const required = [form.FirstName, form.LastName, form.AddressStreet, form.AddressCP, form.AddressCity];
    if (isPhoneRequiredForOwnAddress) required.push(form.Phone);
    return required.every(isFilled) && ownAddressCountry.choice !== null;
  }

  async function SaveNewDeliveryAddress(): Promise<void> {
    if (!order) return;
    if (!isOwnAddressComplete()) {
      await platform.ui.alert(translate('MEETINGS.FILL_ALL_INFO'), '');
      return;
    }
    // Cannot be null here: the check above has just required a choice, and nothing was awaited in
    // between on this path.
    const country = ownAddressCountry.choice!;
    platform.ui.showBusy();
    const accepted = await $ajaxService.setCustomAddressToOrderDelivery(order.Id, {
      ...state.ownAddress,
      AddressCountry: country.Name,
      AddressCountryISO: country.TwoLetterISOCode,
    });
    platform.ui.hideBusy();
    // Anything but true counts as a refusal. The form is neither closed nor emptied, so the
    // address can be corrected and sent again.
    if (accepted !== true) {
      await platform.ui.alert("Une erreur est survenue ou vous n'êtes pas autorisé à livrer dans ce pays.", '');
      return;
    }
    // The own address becomes visible only through this read, as a new row of the list. If the
    // answer is outdated the list stays as it is, and the form closes either way.
    const read = await modeLoads.run(readModes);
    if (read.current && !read.value.virtual) state.modes = read.value.modes;
    closeOwnAddress();
  }

  async function removeCustomAddress(): Promise<void> {
    if (!order) return;
    platform.ui.showBusy();
    const removed = await $ajaxService.removeCustomAddressToOrderDelivery(order.Id);
    platform.ui.hideBusy();
    // Without a confirmed removal the row must stay in the list, so the modes are read again only
    // after a true.
    if (removed !== true) {
      await platform.ui.alert(translate('MEETINGS.ERROR'), '');
      return;
    }
    const read = await modeLoads.run(readModes, { busy: true });
    if (read.current && !read.value.virtual) state.modes = read.value.modes;
  }

  // Not awaited: the view model is returned at once with modes still null, and the view has to
  // cope with that until the first answer.
  void open();

  // Handlers that send something to the server are exposed through the guard. Opening, closing and
  // typing are not, so they keep working while a save is pending.
  return reactive({
    state,
    /** The seller the step works with and passes on. */
    get seller(): Seller | null {
      // A getter, because the seller is found after this object is built and may be replaced by a
      // completion; a plain property would stay at the initial null.
      return heldSeller.value;
    },
    order,
    noDelivery,
    ownAddressCountry,
    endPointCountry,
    isPhoneRequiredForOwnAddress,
    showsAnotherAddress,
    completionShows,
    switchDelivery: once(switchDelivery),
    validate: once(validate),
    saveDeliveryModeForGiftOrder: once(saveDeliveryModeForGiftOrder),
    openModalAddressCompletion,
    closeCompletion,
    openendPointDetailsCountriesModal: () => endPointCountry.open(),
    // Choosing through the picker also runs its hook, which copies the country onto the end point.
    // Setting the picker's choice alone is what opening the form does.
    endPointDetailscountrySelection: (country: Country) => endPointCountry.choose(country),
    setEndPointField,
    SaveMissingEndPointDetails: once(SaveMissingEndPointDetails),
    openModalNewAddress,
    closeOwnAddress,
    setOwnAddressField,
    SaveNewDeliveryAddress: once(SaveNewDeliveryAddress),
    removeCustomAddress: once(removeCustomAddress),
  });
}

export type OrderDeliveryViewModel = ReturnType<typeof orderDeliveryController>;
