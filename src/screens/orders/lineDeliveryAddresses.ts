/**
 * Delivery addresses of an order's own lines: a line can be delivered to addresses of its own,
 * never more than its quantity. The server decides per order and product whether a line may
 * have them and whether to suggest one after an add, and keeps them. The checks, reads and
 * saves run without the busy indicator; a deletion shows it.
 */
import { computed, reactive, shallowRef } from 'vue';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isRefusal } from '../../records/answer';
import { isListOfRecords } from '../../records/customer';
import type { Country } from '../../records/seller';
import type {
  BasketEntry,
  CustomAddressSave,
  Order,
  ProductDeliveryAddress,
  ProductQuantity,
} from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { CountryPicker } from '../home/pickers';
import { createTapGuard } from '../../core/tapGuard';

/** Where the next save goes: a line of the order, or the product just added. */
export type AddressTarget =
  | { kind: 'line'; orderProductId: number }
  | { kind: 'addedProduct'; orderId: number; productId: number; subscriptionId?: number | null };

/** The address form; its names are spelled `Firstname` and `Lastname`, as the save sends them. */
export interface AddressForm {
  Id: number | null;
  Firstname: string;
  Lastname: string;
  Phone: string;
  AddressStreet: string;
  AddressStreet2: string;
  AddressStreet3: string;
  AddressCP: string;
  AddressCity: string;
  AddressCountry: string;
}

/** One text field of a form: its label key, the record's field, keyboard, length limit, whether required, autofill token. */
export interface FormFieldDefinition<Field extends string = string> {
  key: string;
  field: Field;
  keyboard: 'text' | 'tel';
  limit?: number;
  required: boolean;
  autocomplete: string;
}

/** The address form's text fields, in screen order; the country field follows them. */
export const addressFormFields: readonly FormFieldDefinition<keyof Omit<AddressForm, 'Id' | 'AddressCountry'>>[] = [
  { key: 'ORDER_EDIT.ADDADDRESSFIRSTNAME', field: 'Firstname', keyboard: 'text', required: true, autocomplete: 'given-name' },
  { key: 'ORDER_EDIT.ADDADDRESSLASTNAME', field: 'Lastname', keyboard: 'text', required: true, autocomplete: 'family-name' },
  { key: 'ORDER_EDIT.ADDADDRESSPHONE', field: 'Phone', keyboard: 'tel', limit: 15, required: true, autocomplete: 'tel' },
  { key: 'ORDER_EDIT.ADDADDRESSADDRESS', field: 'AddressStreet', keyboard: 'text', required: true, autocomplete: 'address-line1' },
  { key: 'ORDER_EDIT.ADDADDRESSADDRESS2', field: 'AddressStreet2', keyboard: 'text', required: false, autocomplete: 'address-line2' },
  { key: 'ORDER_EDIT.ADDADDRESSADDRESS3', field: 'AddressStreet3', keyboard: 'text', required: false, autocomplete: 'address-line3' },
  { key: 'ORDER_EDIT.ADDADDRESSPOSTAL_CODE', field: 'AddressCP', keyboard: 'tel', limit: 5, required: true, autocomplete: 'postal-code' },
  { key: 'ORDER_EDIT.ADDADDRESSCITY', field: 'AddressCity', keyboard: 'text', required: true, autocomplete: 'address-level2' },
];

function emptyForm(): AddressForm {
  return {
    Id: null,
    Firstname: '',
    Lastname: '',
    Phone: '',
    AddressStreet: '',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '',
    AddressCity: '',
    AddressCountry: '',
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A line's quantity as the editor holds it: the typed text once edited. */
export function lineQuantity(entry: Pick<BasketEntry, 'quantity'>): number {
  const quantity = Number(entry.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** Another address may be added while the line's quantity is above its number of addresses. */
export function canAddAddress(quantity: number, addressCount: number): boolean {
  return quantity > addressCount;
}

/** The line's delivery-address button shows when the order and the line both allow addresses of its own. */
export function CustomAddressesAllowed(order: Pick<Order, 'MultipleShippingAddressesAllowed'> | null, entry: Pick<BasketEntry, 'product'>): boolean {
  return order?.MultipleShippingAddressesAllowed === true && entry.product.CanAddCustomAddress === true;
}

/** The form is complete when every required field is filled and a country is chosen. */
export function isAddressFormComplete(form: AddressForm, country: Country | null): boolean {
  const required = [form.Firstname, form.Lastname, form.Phone, form.AddressStreet, form.AddressCP, form.AddressCity];
  return required.every((value) => value !== undefined && value !== null && value !== '') && country !== null;
}

/** The address in its save form, for the target; `subscriptionId` is left out when none was sent. */
export function addressSavePayload(form: AddressForm, country: Country, target: AddressTarget): CustomAddressSave {
  const line = target.kind === 'line';
  const payload: CustomAddressSave = {
    addressId: form.Id,
    orderProductId: line ? target.orderProductId : null,
    orderId: line ? null : target.orderId,
    productId: line ? null : target.productId,
    Firstname: form.Firstname,
    Lastname: form.Lastname,
    Phone: form.Phone,
    AddressStreet: form.AddressStreet,
    AddressStreet2: form.AddressStreet2,
    AddressStreet3: form.AddressStreet3,
    AddressCP: form.AddressCP,
    AddressCity: form.AddressCity,
    countryISO: country.TwoLetterISOCode,
  };
  if (line) payload.subscriptionId = null;
  else if (target.subscriptionId !== undefined) payload.subscriptionId = target.subscriptionId;
  return payload;
}

/** The addresses of an answer; null (not loaded) when it is no list of addresses (a failed request gives false). */
function addressesOf(answer: unknown): ProductDeliveryAddress[] | null {
  return isObject(answer) && !isRefusal(answer) && isListOfRecords(answer.CustomAddresses)
    ? (answer.CustomAddresses as ProductDeliveryAddress[])
    : null;
}


export interface LineDeliveryAddressesOptions {
  /** The order being edited; null before the editor has read it. */
  order(): Pick<Order, 'Id' | 'Paid' | 'MultipleShippingAddressesAllowed'> | null;
}

export type LineDeliveryAddresses = ReturnType<typeof createLineDeliveryAddresses>;

export function createLineDeliveryAddresses(options: LineDeliveryAddressesOptions) {
  /** The order's addresses; null while not loaded. */
  const addresses = shallowRef<ProductDeliveryAddress[] | null>(null);
  /** The line whose addresses are shown. */
  const shownEntry = shallowRef<BasketEntry | null>(null);
  let target: AddressTarget | null = null;
  // Each button acts once per tap: one address saved or deleted, one line's addresses shown.
  const saving = createTapGuard();
  const deleting = createTapGuard();
  const showing = createTapGuard();
  const refusing = createTapGuard();

  const state = reactive({
    isSuggestionOpen: false,
    isFormOpen: false,
    isListOpen: false,
    saving: computed(() => saving.pending),
    form: emptyForm(),
  });

  const countryPicker = CountryPicker({
    titleKey: 'ORDER_EDIT.CUSTOMADDRESSCOUNTRY',
    list: () => $exchange.getAvailableCountries(),
    onChoose: (country) => customAddressCountrySelection(country),
  });

  /** The shown line's addresses, in the order of the order's addresses. */
  const lineAddresses = computed(() => {
    const entry = shownEntry.value;
    if (entry === null) return [];
    return (addresses.value ?? []).filter((address) => address.OrderProductId === entry.product.Id);
  });

  /** Read at each look, so that a quantity typed but not yet sent counts. */
  function lineCanAdd(): boolean {
    const entry = shownEntry.value;
    return entry !== null && canAddAddress(lineQuantity(entry), lineAddresses.value.length);
  }

  async function checkCustomAddressAllowed(
    line: { ProductId: number },
    allowed: () => void | Promise<void>,
    refused: () => void | Promise<void>,
    suggest: boolean,
  ): Promise<void> {
    const order = options.order();
    if (order === null) return;
    const answer: unknown = await $ajaxService.customAddressAllowed(order.Id, line.ProductId, suggest);
    if (isObject(answer) && answer.state === true) await allowed();
    else await refused();
  }

  function openSuggestCustomAddressModal(orderId: number, productId: number, subscriptionId?: number | null): void {
    target = subscriptionId === undefined ? { kind: 'addedProduct', orderId, productId } : { kind: 'addedProduct', orderId, productId, subscriptionId };
    state.isSuggestionOpen = true;
  }

  /** After a clean add of a product or subscription: suggest an address of its own when the server says so. */
  async function customAddressAllowed(sent: ProductQuantity): Promise<void> {
    const order = options.order();
    if (order === null) return;
    await checkCustomAddressAllowed(
      sent,
      () => openSuggestCustomAddressModal(order.Id, sent.ProductId, sent.SubscriptionId),
      () => undefined,
      true,
    );
  }

  /** Hides the suggestion; `never` also tells the server to stop suggesting for this order. */
  function closeSuggestCustomAddressModal(never = false): Promise<void> {
    const order = options.order();
    if (!never || order === null) {
      state.isSuggestionOpen = false;
      return Promise.resolve();
    }
    return refusing.run(async () => {
      // Refused, the suggestion stays up: the seller may answer it again.
      if (!(await $ajaxService.neverUseCustomAddress(order.Id))) {
        await platform.ui.alert('Oups...', translate('ORDER_EDIT.NEVER_CUSTOM_ADDRESS_FAILED'));
        return;
      }
      state.isSuggestionOpen = false;
    }).then(() => undefined);
  }

  function initAddressCustomContainers(address: ProductDeliveryAddress | null = null): void {
    const form = emptyForm();
    if (address !== null) {
      Object.assign(form, {
        Id: address.Id,
        Firstname: text(address.FirstName),
        Lastname: text(address.LastName),
        Phone: text(address.Phone),
        AddressStreet: text(address.AddressStreet),
        AddressStreet2: text(address.AddressStreet2),
        AddressStreet3: text(address.AddressStreet3),
        AddressCP: text(address.AddressCP),
        AddressCity: text(address.AddressCity),
        AddressCountry: text(address.AddressCountry),
      });
    }
    state.form = form;
    countryPicker.setChoice(address?.country ?? null);
  }

  function openAddCustomAddressModal(address: ProductDeliveryAddress | null = null): void {
    initAddressCustomContainers(address);
    state.isFormOpen = true;
    state.isSuggestionOpen = false;
  }

  /** The list's add button, offered only while the line's quantity allows another address. */
  function addAddressFromList(): void {
    if (lineCanAdd()) openAddCustomAddressModal(null);
  }

  function editCustomAddresses(address: ProductDeliveryAddress): void {
    openAddCustomAddressModal(address);
  }

  function closeAddCustomAddressModal(): void {
    state.isFormOpen = false;
  }

  function openListCustomAddressModal(): void {
    state.isListOpen = true;
  }

  function closeListCustomAddressModal(): void {
    state.isListOpen = false;
  }

  function openCustomAddressCountriesModal(): void {
    countryPicker.open();
  }

  function customAddressCountrySelection(country: Country | null): void {
    countryPicker.setChoice(country);
    if (country !== null) state.form.AddressCountry = country.Name;
    countryPicker.close();
  }

  function closeCustomAddressCountriesModal(): void {
    countryPicker.close();
  }

  async function showCustomAddresses(entry: BasketEntry): Promise<void> {
    const order = options.order();
    if (order === null) return;
    target = { kind: 'line', orderProductId: entry.product.Id };
    if (addresses.value === null) {
      addresses.value = addressesOf(await $ajaxService.getAllCustomAddresses(order.Id)) ?? [];
    }
    shownEntry.value = entry;
    await checkCustomAddressAllowed(
      entry.product,
      () => {
        if (lineAddresses.value.length > 0) openListCustomAddressModal();
        // Never more addresses than the line's quantity.
        else if (order.Paid !== true && lineCanAdd()) openAddCustomAddressModal(null);
      },
      () => platform.ui.alert(translate('ORDER_DETAILS.CUSTOMADDRESSDISABLED'), ''),
      false,
    );
  }

  async function saveCustomAddress(): Promise<void> {
    const country = countryPicker.choice;
    if (!isAddressFormComplete(state.form, country) || country === null || target === null) {
      await platform.ui.alert(translate('ADD_CONTACT.POP_UP_WARNING_TEXT'), '');
      return;
    }
    // A new address for a line: never more than the line's quantity.
    if (target.kind === 'line' && state.form.Id === null && !lineCanAdd()) {
      closeAddCustomAddressModal();
      return;
    }
    const saved = addressesOf(await $ajaxService.saveCustomAddress(addressSavePayload(state.form, country, target)));
    if (saved === null) {
      // The form stays open with what was typed, for another try.
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    closeAddCustomAddressModal();
    closeListCustomAddressModal();
    addresses.value = saved;
  }

  async function deleteCustomAddresses(address: ProductDeliveryAddress): Promise<void> {
    closeAddCustomAddressModal();
    closeListCustomAddressModal();
    platform.ui.showBusy();
    const remaining = addressesOf(await $ajaxService.deleteCustomAddress(address.Id));
    platform.ui.hideBusy();
    if (remaining === null) {
      // The order keeps the addresses shown before.
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    addresses.value = remaining;
  }

  const view = reactive({
    lineAddresses,
    /** Not cached: a quantity typed in the line's field counts at once. */
    get canAdd() {
      return lineCanAdd();
    },
    isPaid: computed(() => options.order()?.Paid === true),
    isNewAddress: computed(() => state.form.Id === null),
    country: computed(() => countryPicker.choice),
  });

  return reactive({
    state,
    view,
    countryPicker,
    /** Whether the order's addresses are loaded (for tests and the editor). */
    get addressesLoaded() {
      return addresses.value !== null;
    },
    CustomAddressesAllowed: (entry: BasketEntry) => CustomAddressesAllowed(options.order(), entry),
    checkCustomAddressAllowed,
    customAddressAllowed,
    openSuggestCustomAddressModal,
    closeSuggestCustomAddressModal,
    initAddressCustomContainers,
    openAddCustomAddressModal,
    addAddressFromList,
    editCustomAddresses,
    closeAddCustomAddressModal,
    openListCustomAddressModal,
    closeListCustomAddressModal,
    openCustomAddressCountriesModal,
    customAddressCountrySelection,
    closeCustomAddressCountriesModal,
    showCustomAddresses: (entry: BasketEntry) => showing.run(() => showCustomAddresses(entry)).then(() => undefined),
    saveCustomAddress: () => saving.run(saveCustomAddress).then(() => undefined),
    deleteCustomAddresses: (address: ProductDeliveryAddress) => deleting.run(() => deleteCustomAddresses(address)).then(() => undefined),
  });
}
