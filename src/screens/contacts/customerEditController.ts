import { computed, reactive, toRaw } from 'vue';
import { checkValidity } from '../../core/checkValidity';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { CheckMailResult, Customer } from '../../records/customer';
import type { Country, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { CountryPicker, LanguagePicker } from '../home/pickers';
import { cutToLimit, type ContactTextRow } from './contactCreationChecks';
import { createRolesAndDocuments } from './rolesAndDocuments';

/** The text fields of the form, in screen order: contact field, label key, keyboard and length limit. */
export const contactEditTextFields = [
  { field: 'FirstName', key: 'EDIT_CONTACT.FIRSTNAME', keyboard: 'text', required: true },
  { field: 'LastName', key: 'EDIT_CONTACT.LASTNAME', keyboard: 'text', required: true },
  { field: 'Phone', key: 'EDIT_CONTACT.PHONE', keyboard: 'tel', limit: 15 },
  { field: 'AddressStreet', key: 'EDIT_CONTACT.ADDRESS', keyboard: 'text' },
  { field: 'AddressStreet2', key: 'ACCOUNT_EDIT.ADDRESS2', keyboard: 'text' },
  { field: 'AddressStreet3', key: 'ACCOUNT_EDIT.ADDRESS3', keyboard: 'text' },
  { field: 'AddressCP', key: 'EDIT_CONTACT.POSTAL_CODE', keyboard: 'tel', limit: 5 },
  { field: 'AddressCity', key: 'EDIT_CONTACT.CITY', keyboard: 'text' },
] as const satisfies readonly ContactTextRow<keyof Customer>[];

export type ContactEditTextField = (typeof contactEditTextFields)[number]['field'];

/** The company data modal's fields: modal field, contact field, label key, keyboard. */
export const companyDataFields = [
  { field: 'name', contactField: 'CompanyName', key: 'EDIT_CONTACT.COMPANY_NAME', keyboard: 'text' },
  { field: 'identificationNumber', contactField: 'CompanyIdentificationNumber', key: 'EDIT_CONTACT.SIRET', keyboard: 'text' },
  { field: 'vatNumber', contactField: 'CompanyVAT', key: 'EDIT_CONTACT.VAT_NUMBER', keyboard: 'text' },
] as const;

export type CompanyDataField = (typeof companyDataFields)[number]['field'];

type TextForm = Record<ContactEditTextField | 'Email', string>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A record's country counts only with a code. */
function countryOf(contact: Customer): Country | null {
  const country = contact.country as Country | null | undefined;
  return country && typeof country === 'object' && text(country.TwoLetterISOCode) !== '' ? country : null;
}

function isAddressOfAnother(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as CheckMailResult).state === true;
}

/**
 * The contact edit form: identity, e-mail, phone, postal address, country, language and the
 * tax-exempt flag of the contact the sheet handed over, the company data in a modal view, and
 * the roles and supporting documents. Gender and the tax-exempt flag are bound to the record
 * itself; every other field reaches the record only once the server has accepted the change.
 */
export function customerEditController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; customer: Customer | null };
  const seller = () => $exchange.get() ?? params.seller;

  // The reactive view of the very record the contact sheet shows: changes show there at once.
  const contact = reactive(params.customer ?? ({ Id: 0 } as Customer)) as Customer;
  if (contact.gender === 'Mlle' || contact.gender === 'Melle') contact.gender = 'Mme';

  const form = reactive<TextForm>({
    Email: text(contact.Email),
    FirstName: text(contact.FirstName),
    LastName: text(contact.LastName),
    Phone: text(contact.Phone),
    AddressStreet: text(contact.AddressStreet),
    AddressStreet2: text(contact.AddressStreet2),
    AddressStreet3: text(contact.AddressStreet3),
    AddressCP: text(contact.AddressCP),
    AddressCity: text(contact.AddressCity),
  });
  const marks = reactive({ emailInvalid: false });
  const emailChecks = createLatestLoad(context);
  const saving = createTapGuard();
  const savingCompany = createTapGuard();

  const countryPicker = CountryPicker({ choice: countryOf(contact) });
  const languagePicker = LanguagePicker({ choice: contact.language ?? null });

  const SellerCustomerAccount = computed(() => seller()?.CustomerAccountId === contact.Id);
  /** The seller's own customer account, while the brand locks the seller's identity. */
  const isLocked = computed(() => seller()?.isEditionLocked === true && SellerCustomerAccount.value);

  const company = reactive({ isOpen: false, name: '', identificationNumber: '', vatNumber: '' });
  const roles = createRolesAndDocuments(contact);

  async function warn(textKey: string, titleKey = 'EDIT_CONTACT.POP_UP_WARNING_TITLE'): Promise<void> {
    await platform.ui.alert(translate(titleKey), translate(textKey));
  }

  async function alertInvalidEmail(): Promise<void> {
    marks.emailInvalid = true;
    await warn('EDIT_CONTACT.MAIL_INVALID');
  }

  /** The e-mail field was left: a malformed address, or one another customer owns, is refused. */
  async function checkMail(): Promise<void> {
    const email = form.Email.trim();
    if (email === '') return;
    if (!checkValidity(email)) {
      await alertInvalidEmail();
      return;
    }
    if (email.toLowerCase() === text(contact.Email).toLowerCase()) return;
    const check = await emailChecks.run(async (): Promise<unknown> => await $ajaxService.checkCustomerMail(email, seller()?.Id ?? 0));
    // Only the answer about the address still typed counts: a late one leaves a corrected address alone.
    if (!check.current || form.Email.trim() !== email) return;
    if (!isAddressOfAnother(check.value)) return;
    await warn('ADD_CONTACT.POP_UP_ALREADYUSE');
    if (form.Email.trim() === email) form.Email = '';
  }

  /** What the server accepted, copied into the record and its cached row; then back to the sheet. */
  async function applyEdit(country: Country | null, languageCode: string): Promise<void> {
    for (const entry of contactEditTextFields) contact[entry.field] = form[entry.field];
    contact.Email = form.Email;
    contact.AddressCountry = country?.Name ?? '';
    contact.country = { ...(contact.country ?? {}), Name: country?.Name ?? '', TwoLetterISOCode: country?.TwoLetterISOCode ?? '' };
    const offered = seller()?.AvailableLanguages ?? [];
    // A language the seller no longer offers stays as it was chosen.
    const language = offered.find((candidate) => candidate.ISOValue === languageCode) ?? languagePicker.choice;
    if (language) contact.language = language;
    try {
      await Model.customers.update(toRaw(contact));
    } catch (error) {
      console.debug('store contact', error);
    }
    await navigation.back();
  }

  async function saveOnce(): Promise<void> {
    const languageCode = languagePicker.code ?? '';
    if (text(contact.gender) === '' || form.LastName === '' || form.FirstName === '' || languageCode === '') {
      await warn('EDIT_CONTACT.TOAST_ERR');
      return;
    }
    if (form.Email !== '' && !checkValidity(form.Email)) {
      await alertInvalidEmail();
      return;
    }
    if (form.Email === '' && seller()?.CustomerEmailRequired !== false) {
      await warn('ADD_CONTACT.POP_UP_WARNING_TEXT', 'ADD_CONTACT.POP_UP_WARNING_TITLE');
      return;
    }

    const country = countryPicker.choice;
    platform.ui.showBusy();
    let answer: unknown;
    try {
      answer = await $ajaxService.editCustomer(
        seller()?.Id ?? 0,
        contact.gender,
        form.LastName,
        form.FirstName,
        form.Email,
        form.Phone,
        form.AddressStreet,
        form.AddressStreet2,
        form.AddressStreet3,
        form.AddressCP,
        form.AddressCity,
        country?.Name,
        countryPicker.code ?? '',
        languageCode,
        contact,
        contact.TaxExemptCustomer === true,
      );
    } finally {
      platform.ui.hideBusy();
    }

    switch (answer) {
      case 'Edited':
        await applyEdit(country, languageCode);
        return;
      case 'Mail':
        await warn('EDIT_CONTACT.MAIL_ALREADY_EXIST', 'EDIT_CONTACT.POP_UP_OOPS_TITLE');
        return;
      case 'NotFound':
        await warn('EDIT_CONTACT.TOAST_ERR', 'EDIT_CONTACT.POP_UP_OOPS_TITLE');
        return;
      case 'OrdersNotPaidStillExist':
        contact.TaxExemptCustomer = !contact.TaxExemptCustomer;
        await warn('EDIT_CONTACT.ORDERS_NOTPAID_STILL_EXIST', 'EDIT_CONTACT.POP_UP_OOPS_TITLE');
        return;
      default:
        // A failed request or an answer the server never gives on a save: nothing was saved, the form stays as typed.
        await warn('EDIT_CONTACT.TOAST_ERR', 'EDIT_CONTACT.POP_UP_OOPS_TITLE');
    }
  }

  function openCompanyModal(): void {
    company.name = text(contact.CompanyName);
    company.identificationNumber = text(contact.CompanyIdentificationNumber);
    company.vatNumber = text(contact.CompanyVAT);
    company.isOpen = true;
  }

  /** The company data save; a failed call keeps the modal open with what was typed. */
  async function saveCompanyDataOnce(): Promise<void> {
    if (isLocked.value) return;
    const sent = { name: company.name, identificationNumber: company.identificationNumber, vatNumber: company.vatNumber };
    platform.ui.showBusy();
    const saved = await $ajaxService.setProfessionalsCustomerDatas(
      seller()?.Id ?? 0,
      contact.Id,
      sent.name,
      sent.identificationNumber,
      sent.vatNumber,
    );
    platform.ui.hideBusy();
    if (!saved) {
      await warn('EDIT_CONTACT.TOAST_ERR', 'EDIT_CONTACT.POP_UP_OOPS_TITLE');
      return;
    }
    contact.CompanyName = sent.name;
    contact.CompanyIdentificationNumber = sent.identificationNumber;
    contact.CompanyVAT = sent.vatNumber;
    company.isOpen = false;
  }

  /** One save at a time: a second tap while the first is sent does nothing. */
  const save = () => saving.run(saveOnce);
  const saveCompanyData = () => savingCompany.run(saveCompanyDataOnce);

  return reactive({
    contact,
    form,
    marks,
    saving: computed(() => saving.pending),
    savingCompany: computed(() => savingCompany.pending),
    textFields: contactEditTextFields,
    companyFields: companyDataFields,
    countryPicker,
    languagePicker,
    company,
    roles,
    SellerCustomerAccount,
    isLocked,
    emailRequired: computed(() => seller()?.CustomerEmailRequired === true),
    taxExemptShown: computed(() => seller()?.TaxExemptCustomerEnabled === true),
    setEmail(typed: string): void {
      form.Email = typed;
      marks.emailInvalid = false;
      // A check of the address as it was no longer counts.
      emailChecks.drop();
    },
    setField(field: ContactEditTextField, typed: string): void {
      if (isLocked.value) return;
      form[field] = cutToLimit(contactEditTextFields, field, typed);
    },
    setGender(gender: 'Mme' | 'Mr'): void {
      if (!isLocked.value) contact.gender = gender;
    },
    setTaxExempt(checked: boolean): void {
      contact.TaxExemptCustomer = checked;
    },
    checkMail,
    save,
    openCountriesModal(): void {
      if (!isLocked.value) countryPicker.open();
    },
    countrySelection: countryPicker.choose,
    closeCountriesModal: () => countryPicker.close(),
    openLanguagesModal: () => languagePicker.open(),
    languageSelection: languagePicker.choose,
    closeLanguagesModal: () => languagePicker.close(),
    openCompanyModal,
    closeCompanyModal(): void {
      company.isOpen = false;
    },
    setCompanyField(field: CompanyDataField, typed: string): void {
      if (!isLocked.value) company[field] = typed;
    },
    saveCompanyData,
  });
}

export type CustomerEditViewModel = ReturnType<typeof customerEditController>;
