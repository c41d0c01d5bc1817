/**
 * Completing a host's address before the person can be made host: the alert that offers it and
 * the form, with its country picker. One flow for the participants tab, the planning form's host
 * list and meeting creation; the person is a participant (`MeetingCustomer`) or a contact
 * (`Customer`), told apart by the id the server knows the contact by.
 *
 * The form edits a copy: only an address the server took changes the person and the contact's
 * local copy, so that a failed save neither shows an address the server lacks nor loses the typing.
 */
import { reactive, shallowRef, toRaw } from 'vue';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { Country } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { CountryPicker } from '../home/pickers';
import { customerRecordOf, type Customer } from '../../records/customer';
import { missingAddressFields } from '../orders/finalizeGate';

/** What the form reads and writes of a person: its name, phone and address. */
export type AddressHolder = Pick<
  Customer,
  'FirstName' | 'LastName' | 'AddressStreet' | 'AddressStreet2' | 'AddressStreet3' | 'AddressCP' | 'AddressCity' | 'AddressCountry'
> & { Phone?: string | null; AddressCountryISO?: string | null; country?: Country | null };

export interface HostAddressOptions<Person extends AddressHolder> {
  /** The contact's id on the server: a participant's `CustomerId`, a contact's `Id`. */
  contactIdOf(person: Person): number;
  /** The country a person without one starts on. */
  defaultCountry(): Country | null;
  /** After a save the server took, with the person now carrying the address. */
  onSaved?(person: Person): void;
}

/** The address fields the form shows: street lines, postcode (5 characters at most) and city. */
export const hostAddressFields = missingAddressFields;

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The person's own country: its `country` record, else the seller's country of its `AddressCountryISO`. */
export function ownCountry(person: AddressHolder, countries: readonly Country[] | null | undefined): Country | null {
  if (person.country && isFilled(person.country.TwoLetterISOCode)) return person.country;
  const code = person.AddressCountryISO;
  if (!isFilled(code)) return null;
  const known = (countries ?? []).find((country) => country.TwoLetterISOCode === code);
  return known ?? { Name: person.AddressCountry ?? '', TwoLetterISOCode: code as string };
}

/** The alert's title: the address is incomplete, then, after an empty line, whether to complete it. */
export function hostAddressQuestion(): string {
  return `${translate('ADD_MEETINGS.HOST_ADDRESS_INVALID')}\n\n${translate('ORDERS.MISSING_WANT_TO_CONTINUE')} ?`;
}

export function createHostAddressCompletion<Person extends AddressHolder>(options: HostAddressOptions<Person>) {
  const person = shallowRef<Person | null>(null);
  /** The form's copy, bound by its fields. */
  const draft = shallowRef<AddressHolder | null>(null);
  const state = reactive({ isOpen: false });
  const saving = createTapGuard();
  const countryPicker = CountryPicker({ list: () => $exchange.getAvailableCountries() });

  /** Opens the form on a copy of the person, on the person's own country, else the default one. */
  function openHostAddressModal(target: Person): void {
    person.value = target;
    draft.value = reactive({ ...toRaw(target) }) as AddressHolder;
    countryPicker.setChoice(ownCountry(target, $exchange.getAvailableCountries()) ?? options.defaultCountry());
    state.isOpen = true;
  }

  function closeHostAddressModal(): void {
    state.isOpen = false;
  }

  async function hostAddressCompletionAlert(target: Person): Promise<void> {
    if (await platform.ui.confirm(hostAddressQuestion(), '')) openHostAddressModal(target);
  }

  /** The phone sent: the person's own, else the stored contact's, so that a participant lacking one does not clear it. */
  async function phoneToSend(form: AddressHolder, contactId: number): Promise<string> {
    if (isFilled(form.Phone)) return form.Phone as string;
    const rows = await Model.customers.get(contactId);
    const stored = rows.length > 0 ? customerRecordOf(rows[0]!.details) : null;
    return stored && isFilled(stored.Phone) ? stored.Phone : '';
  }

  /** Writes the completed fields over the contact's local copy, keeping every other field; adds no row. */
  async function storeContact(contactId: number, completed: Partial<Customer>): Promise<void> {
    const rows = await Model.customers.get(contactId);
    const stored = rows.length > 0 ? customerRecordOf(rows[0]!.details) : null;
    if (stored === null) return;
    await Model.customers.update({ ...stored, ...completed });
  }

  async function save(): Promise<void> {
    const target = person.value;
    const form = draft.value;
    if (target === null || form === null) return;
    if (!isFilled(form.AddressStreet) || !isFilled(form.AddressCP) || !isFilled(form.AddressCity)) {
      await platform.ui.alert(translate('ADD_MEETINGS.POP_UP_OOPS_TEXT'), '');
      return;
    }
    const contactId = options.contactIdOf(target);
    const name = countryPicker.choice?.Name ?? '';
    const code = countryPicker.choice?.TwoLetterISOCode ?? '';
    const phone = await phoneToSend(form, contactId);
    const completed = {
      Phone: phone,
      AddressStreet: form.AddressStreet,
      AddressStreet2: form.AddressStreet2 ?? '',
      AddressStreet3: form.AddressStreet3 ?? '',
      AddressCP: form.AddressCP,
      AddressCity: form.AddressCity,
      AddressCountry: name,
      AddressCountryISO: code,
      country: { Name: name, TwoLetterISOCode: code },
    };
    const saved = await $ajaxService.updateMissginCustomerDatas(
      completed.Phone,
      completed.AddressStreet,
      completed.AddressStreet2,
      completed.AddressStreet3,
      completed.AddressCP,
      completed.AddressCity,
      name,
      code,
      contactId,
    );
    if (saved !== true) {
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    Object.assign(target, completed);
    await storeContact(contactId, completed).catch((error: unknown) => console.debug('store contact', error));
    closeHostAddressModal();
    options.onSaved?.(target);
  }

  function openCountriesModal(): void {
    countryPicker.open();
  }

  function countrySelection(country: Country): void {
    countryPicker.setChoice(country);
    countryPicker.close();
  }

  function closeCountriesModal(): void {
    countryPicker.close();
  }

  return reactive({
    state,
    /** The form's copy of the person. */
    get record() {
      return draft.value;
    },
    get saving() {
      return saving.pending;
    },
    countryPicker,
    hostAddressCompletionAlert,
    openHostAddressModal,
    closeHostAddressModal,
    /** Ignores taps while a save is being sent. */
    SaveMissingHostDatas: () => saving.run(save),
    openCountriesModal,
    countrySelection,
    closeCountriesModal,
  });
}

export type HostAddressCompletion<Person extends AddressHolder> = ReturnType<typeof createHostAddressCompletion<Person>>;

/** What the form's view binds, whoever the person is. */
export type HostAddressForm = Pick<
  HostAddressCompletion<AddressHolder>,
  'state' | 'record' | 'saving' | 'countryPicker' | 'closeHostAddressModal' | 'SaveMissingHostDatas' | 'openCountriesModal' | 'countrySelection' | 'closeCountriesModal'
>;
