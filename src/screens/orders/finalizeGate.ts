/**
 * The finalize gate of the order editor: before the order goes into the checkout chain, the
 * customer must have an e-mail address, the order a line, and the customer the address and
 * phone that the brand requires. A missing address or phone can be completed on the spot; the
 * seller then taps the finalize button again. The first checkout step follows the brand's
 * delivery and finalisation switches.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { Navigation } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isAddressComplete } from '../../records/address';
import { customerRecordOf, type Customer } from '../../records/customer';
import type { Order } from '../../records/order';
import type { Country, OrderBrandConfiguration, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { CountryPicker } from '../home/pickers';
import { CustomerEmailCompletion, emailCompletionTexts, hasEmailAddress } from './customerEmailCompletion';
import type { FormFieldDefinition } from './lineDeliveryAddresses';

/** A field counts as filled when it is present, not null and not the empty text. */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function isPhoneFilled(record: Partial<Pick<Customer, 'Phone'>>): boolean {
  return isFilled(record.Phone);
}

/** What the brand requires; a requirement counts only when exactly true, and no configuration requires nothing. */
export function requirements(configuration: Partial<OrderBrandConfiguration> | null | undefined): { address: boolean; phone: boolean } {
  return { address: configuration?.CustomerAddressIsRequired === true, phone: configuration?.CustomerPhoneIsRequired === true };
}

/** The first checkout step: delivery unless switched off, else the finalisation mode when e-mailing is on, else the legal questions. */
export function firstCheckoutState(deliveryModeSelection: string | undefined, orderProcessByMail: string | undefined): string {
  if (deliveryModeSelection !== 'non') return 'app.orderDelivery';
  if (orderProcessByMail === 'oui') return 'app.orderFinalizeModeSelection';
  return 'app.orderLegacy';
}

/** The completion question: the title lists what is missing, then asks whether to complete it. */
export function missingDataQuestion(address: boolean, phone: boolean): string {
  let question = translate('ORDERS.MISSING_ITEMS');
  if (address) question += `\n${translate('ORDERS.MISSING_ADDRESS')}`;
  if (phone) question += `\n${translate('ORDERS.MISSING_PHONE')}`;
  return `${question}\n\n${translate('ORDERS.MISSING_WANT_TO_CONTINUE')} ?`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The completion form's phone field, shown when the phone does not conform. */
export const missingPhoneFields: readonly FormFieldDefinition[] = [
  { key: 'EDIT_CONTACT.PHONE', field: 'Phone', keyboard: 'tel', limit: 15, required: true, autocomplete: 'tel' },
];

/** The completion form's address fields, shown when the address does not conform; the country field follows them. */
export const missingAddressFields: readonly FormFieldDefinition[] = [
  { key: 'EDIT_CONTACT.ADDRESS', field: 'AddressStreet', keyboard: 'text', required: true, autocomplete: 'address-line1' },
  { key: 'ACCOUNT_EDIT.ADDRESS2', field: 'AddressStreet2', keyboard: 'text', required: false, autocomplete: 'address-line2' },
  { key: 'ACCOUNT_EDIT.ADDRESS3', field: 'AddressStreet3', keyboard: 'text', required: false, autocomplete: 'address-line3' },
  { key: 'EDIT_CONTACT.POSTAL_CODE', field: 'AddressCP', keyboard: 'tel', limit: 5, required: true, autocomplete: 'postal-code' },
  { key: 'EDIT_CONTACT.CITY', field: 'AddressCity', keyboard: 'text', required: true, autocomplete: 'address-level2' },
];

export interface FinalizeGateOptions {
  seller(): Seller | null;
  /** The order being edited; null before the editor has read it. */
  order(): Order | null;
  /** The order's customer as the editor holds it, for its e-mail address. */
  customer(): Customer | null;
  /** The brand's order configuration, taken when the editor was built. */
  configuration(): OrderBrandConfiguration | null | undefined;
  navigation: Pick<Navigation, 'go'>;
  /**
   * Resolves once the editor's changes under way have answered, false when one was refused: the
   * checkout starts only on lines the server has taken.
   */
  linesSettled?(): Promise<boolean>;
}

export type FinalizeGate = ReturnType<typeof createFinalizeGate>;

export function createFinalizeGate(options: FinalizeGateOptions) {
  /** The completion form's copy of the customer record. */
  const record = shallowRef<Customer | null>(null);
  // The Next button and the form's save act once per tap.
  const finalizing = createTapGuard();
  const saving = createTapGuard();

  const state = reactive({
    isFormOpen: false,
    addressConform: true,
    phoneConform: true,
    saving: computed(() => saving.pending),
  });

  const countryPicker = CountryPicker({ list: () => $exchange.getAvailableCountries() });

  async function goToCheckout(): Promise<void> {
    const order = options.order();
    if (order === null) return;
    const stateName = firstCheckoutState($exchange.getDeliveryModeSelection(), $exchange.getOrderProcessByMail());
    await options.navigation.go(stateName, { seller: options.seller(), id: order.Id, order });
  }

  async function readCustomer(customerId: number): Promise<Customer | null> {
    const rows = await Model.customers.get(customerId);
    if (rows.length > 0) return customerRecordOf(rows[0]!.details);
    return customerRecordOf(await $ajaxService.getOrderCustomer(customerId));
  }

  async function CheckAddressOrAndPhoneAndFinalize(customer: Customer): Promise<void> {
    const required = requirements(options.configuration());
    state.addressConform = !required.address || isAddressComplete(customer);
    state.phoneConform = !required.phone || isPhoneFilled(customer);
    const country = isObject(customer.country) && isFilled(customer.country.TwoLetterISOCode) ? customer.country : null;
    countryPicker.setChoice(country);
    if (state.addressConform && state.phoneConform) {
      await goToCheckout();
      return;
    }
    record.value = reactive({ ...customer }) as Customer;
    const question = missingDataQuestion(!state.addressConform, !state.phoneConform);
    if (await platform.ui.confirm(question, '')) openModalListMeeting();
  }

  function finalizeOrder(): Promise<void> {
    return finalizing.run(finalizeOrderOnce).then(() => undefined);
  }

  async function finalizeOrderOnce(): Promise<void> {
    if (options.order() === null) return;
    if (options.linesSettled && !(await options.linesSettled())) return;
    const order = options.order();
    const seller = options.seller();
    if (order === null) return;
    const customer = options.customer();
    if (!hasEmailAddress(customer)) {
      await CustomerEmailCompletion({
        form: 'withoutMerge',
        contactId: order.CustomerId,
        sellerId: seller?.Id ?? 0,
        texts: emailCompletionTexts.orderEditorFinalize,
        recordAddress: async (email) => {
          if (!customer) return;
          customer.Email = email;
          await Model.customers.update(customer);
        },
      });
      return;
    }
    if (!Array.isArray(order.Products) || order.Products.length === 0) {
      await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_NOPRODUCT'), '');
      return;
    }
    const configuration = options.configuration();
    const nothingRequired =
      configuration === null ||
      configuration === undefined ||
      (configuration.CustomerAddressIsRequired === false && configuration.CustomerPhoneIsRequired === false);
    if (nothingRequired) {
      await goToCheckout();
      return;
    }
    const found = await readCustomer(order.CustomerId);
    if (found === null) {
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    await CheckAddressOrAndPhoneAndFinalize(found);
  }

  function openModalListMeeting(): void {
    state.isFormOpen = true;
  }

  function closeCustomerMissingDatasModal(): void {
    state.isFormOpen = false;
  }

  function openCountriesModal(): void {
    countryPicker.open();
  }

  function countrySelection(country: Country | null): void {
    countryPicker.setChoice(country);
    countryPicker.close();
  }

  function closeCountriesModal(): void {
    countryPicker.close();
  }

  function SaveMissingCustomerDatas(): Promise<void> {
    return saving.run(saveMissingCustomerDatasOnce).then(() => undefined);
  }

  async function saveMissingCustomerDatasOnce(): Promise<void> {
    const customer = record.value;
    if (customer === null) return;
    const required = requirements(options.configuration());
    const country = countryPicker.choice;
    const addressAcceptable =
      isFilled(customer.AddressStreet) && isFilled(customer.AddressCP) && isFilled(customer.AddressCity) && country !== null;
    const phoneAcceptable = isFilled(customer.Phone);
    if ((required.address && !addressAcceptable) || (required.phone && !phoneAcceptable)) {
      await platform.ui.alert(translate('ORDERS.REQUIRED_DATAS'), '');
      return;
    }
    const name = country?.Name ?? '';
    const code = country?.TwoLetterISOCode ?? '';
    const completed: Customer = {
      ...customer,
      AddressCountry: name,
      AddressCountryISO: code,
      country: { Name: name, TwoLetterISOCode: code },
    };
    platform.ui.showBusy();
    const saved = await $ajaxService.updateMissginCustomerDatas(
      completed.Phone ?? '',
      completed.AddressStreet ?? '',
      completed.AddressStreet2 ?? '',
      completed.AddressStreet3 ?? '',
      completed.AddressCP ?? '',
      completed.AddressCity ?? '',
      name,
      code,
      completed.Id,
    );
    platform.ui.hideBusy();
    // Only what the server took is written and closed: otherwise the next tap would pass the gate on data it lacks.
    if (!saved) {
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    Object.assign(customer, completed);
    await Model.customers.update(completed);
    closeCustomerMissingDatasModal();
  }

  return reactive({
    state,
    /** The completion form's record, bound by the form's fields. */
    get record() {
      return record.value;
    },
    countryPicker,
    finalizeOrder,
    CheckAddressOrAndPhoneAndFinalize,
    openModalListMeeting,
    closeCustomerMissingDatasModal,
    openCountriesModal,
    countrySelection,
    closeCountriesModal,
    SaveMissingCustomerDatas,
  });
}
