import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import type { Seller } from '../../records/seller';
import { $exchange } from '../../services/exchange';
import { CountryPicker, LanguagePicker } from '../home/pickers';
import { ContactCreationChecks, cutToLimit, emptyNewContactForm, type ContactTextRow, type NewContactForm } from './contactCreationChecks';

/** The text fields of the form, in screen order: form field, label key, keyboard and length limit. */
export const newContactTextFields = [
  { field: 'firstName', key: 'ADD_CONTACT.FIRSTNAME', keyboard: 'text', required: true },
  { field: 'lastName', key: 'ADD_CONTACT.LASTNAME', keyboard: 'text', required: true },
  { field: 'phone', key: 'ADD_CONTACT.PHONE', keyboard: 'tel', limit: 15 },
  { field: 'address', key: 'ADD_CONTACT.ADDRESS', keyboard: 'text' },
  { field: 'address2', key: 'ACCOUNT_EDIT.ADDRESS2', keyboard: 'text' },
  { field: 'address3', key: 'ACCOUNT_EDIT.ADDRESS3', keyboard: 'text' },
  { field: 'postcode', key: 'ADD_CONTACT.POSTAL_CODE', keyboard: 'tel', limit: 5 },
  { field: 'city', key: 'ADD_CONTACT.CITY', keyboard: 'text' },
] as const satisfies readonly ContactTextRow<keyof NewContactForm>[];

export type NewContactTextField = (typeof newContactTextFields)[number]['field'];

/** The company fields, under their heading. */
export const companyFields = [
  { field: 'name', key: 'EDIT_CONTACT.COMPANY_NAME', keyboard: 'text' },
  { field: 'identificationNumber', key: 'EDIT_CONTACT.SIRET', keyboard: 'numeric' },
  { field: 'vatNumber', key: 'EDIT_CONTACT.VAT_NUMBER', keyboard: 'text' },
] as const;

export type CompanyField = (typeof companyFields)[number]['field'];

/**
 * Contact creation: a person new to the brand, or a customer the brand already knows under the
 * typed address, whose data the seller may load into the form. After a save the seller is back
 * on the contact list. Built anew at each entry.
 */
export function customerAddController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };
  const seller = () => $exchange.get() ?? params.seller;
  const startSeller = seller();

  const form = reactive(emptyNewContactForm());
  // A record may carry the empty text instead of null for "no country".
  const countryPicker = CountryPicker({ choice: startSeller?.country || null });
  const languagePicker = LanguagePicker({ titleKey: 'ADD_CONTACT.LANGUAGE_CHOOSE', choice: startSeller?.language ?? null });

  const checks = ContactCreationChecks({ form, countryPicker, languagePicker, seller, screen: context });
  const saving = createTapGuard();

  /** Raised in memory only: the stored seller catches up at its next read. */
  function countNewContact(): void {
    const counted = new Set([params.seller, $exchange.get()].filter((record): record is Seller => !!record));
    for (const record of counted) record.NbContacts = (record.NbContacts ?? 0) + 1;
  }

  /** Back to the contact list, which reads the contacts again. */
  async function showContactList(): Promise<void> {
    if (navigation.backView()?.stateName === 'app.customers') await navigation.back();
    else await navigation.go('app.customers', { seller: params.seller });
  }

  /** One save at a time: a second tap while the first is sent does nothing. */
  function save(): Promise<void> {
    return saving.run(async () => {
      const created = await checks.save();
      if (created === null) return;
      countNewContact();
      await showContactList();
    });
  }

  return reactive({
    form,
    textFields: newContactTextFields,
    companyFields,
    countryPicker,
    languagePicker,
    emailRequired: computed(() => seller()?.CustomerEmailRequired === true),
    taxExemptShown: computed(() => seller()?.TaxExemptCustomerEnabled === true),
    saving: computed(() => saving.pending),
    setEmail(text: string): void {
      form.email = text;
    },
    setField(field: NewContactTextField, text: string): void {
      form[field] = cutToLimit(newContactTextFields, field, text);
    },
    setCompanyField(field: CompanyField, text: string): void {
      form.company[field] = text;
    },
    setGender(gender: 'Mme' | 'Mr'): void {
      form.gender = gender;
    },
    emailChanging: checks.emailChanging,
    checkMail: checks.checkMail,
    SwitchTaxExempt: checks.SwitchTaxExempt,
    openCountriesModal: () => countryPicker.open(),
    countrySelection: countryPicker.choose,
    closeCountriesModal: () => countryPicker.close(),
    openLanguagesModal: () => languagePicker.open(),
    languageSelection: languagePicker.choose,
    closeLanguagesModal: () => languagePicker.close(),
    save,
  });
}

export type CustomerAddViewModel = ReturnType<typeof customerAddController>;
