/**
 * The e-mail checks of a new-contact form, shared by contact creation and the meeting's
 * new-contact form: the address is checked when its field is left and again at the save; an
 * address the brand already knows offers to load that customer into the form and links the new
 * contact to it; an address of one of the seller's own contacts is refused.
 */
import { checkValidity } from '../../core/checkValidity';
import { createLatestLoad, type LoadContext } from '../../core/latestLoad';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isObjectAnswer, isRefusal } from '../../records/answer';
import type { CheckMailResult, ExistingCustomer, NewCustomerForm } from '../../records/customer';
import type { Country, Language, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import type { PickerModel } from '../home/pickers';

/** The form the checks work on; text fields hold what is typed. */
export interface NewContactForm {
  email: string;
  /** The e-mail label is marked invalid. */
  emailInvalid: boolean;
  /** 0 while the form describes a person new to the brand; else the brand customer it is linked to. */
  customerId: number;
  /** "Mme" or "Mr", or null while none is chosen. */
  gender: string | null;
  firstName: string;
  lastName: string;
  phone: string;
  address: string;
  address2: string;
  address3: string;
  postcode: string;
  city: string;
  taxExempt: boolean;
  /** Company data: name, identification number and VAT number, when the form asks for them. */
  company?: { name: string; identificationNumber: string; vatNumber: string };
}

export type NewContactFormWithCompany = NewContactForm & { company: NonNullable<NewContactForm['company']> };

/** A form as it opens: nothing typed, not linked, no gender, tax exemption off. */
export function emptyNewContactForm(): NewContactFormWithCompany {
  return {
    email: '',
    emailInvalid: false,
    customerId: 0,
    gender: null,
    firstName: '',
    lastName: '',
    phone: '',
    address: '',
    address2: '',
    address3: '',
    postcode: '',
    city: '',
    taxExempt: false,
    company: { name: '', identificationNumber: '', vatNumber: '' },
  };
}

export interface ContactCreationOptions {
  form: NewContactForm;
  countryPicker: PickerModel<Country>;
  languagePicker: PickerModel<Language>;
  /** The signed-in seller, read at each check. */
  seller: () => Seller | null;
  /** The meeting's form: an address of one of the seller's contacts also marks the label invalid. */
  markOwnContactInvalid?: boolean;
  /** The meeting's form: an imported `Gender` other than 0 chooses "Mme" (else only 1 does). */
  importAnyOtherGenderAsWoman?: boolean;
  /** The meeting's form: no language fails the validation (else "fr" is sent). */
  languageRequired?: boolean;
  /** The meeting's form: the save of a contact without e-mail address shows the busy indicator. */
  busyWithoutEmail?: boolean;
  /** The form's screen: a check answered once it is left does nothing. */
  screen?: LoadContext;
  /**
   * The meeting's form: the text fields typed into (`phone`, `company.name` ...). A field never
   * typed into and still empty is left out of the request; else every text field goes, "" when empty.
   */
  typedFields?: ReadonlySet<string>;
}

/** A text field of a contact form: the field it fills, and the length it is cut to when it has a limit. */
export interface ContactTextField {
  readonly field: string;
  readonly limit?: number;
}

/** One text row of a contact form, in screen order: field, label key, keyboard and length limit. */
export interface ContactTextRow<Field> {
  field: Field;
  key: string;
  keyboard: 'text' | 'tel';
  limit?: number;
  required?: boolean;
}

/** The typed text cut to the field's length limit, when it has one. */
export function cutToLimit(fields: readonly ContactTextField[], field: string, typed: string): string {
  const limit = fields.find((entry) => entry.field === field)?.limit;
  return limit === undefined ? typed : typed.slice(0, limit);
}

/** The outcome of a save: the created (or linked) contact's id, or null when the form stays. */
export type ContactCreationSave = number | null;

function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

function centred(text: string): string {
  return `<div style="text-align: center">${text}</div>`;
}

function isCheckMailResult(answer: unknown): answer is CheckMailResult {
  return typeof answer === 'object' && answer !== null;
}

/** An answer carrying the found customer: `state` true with a `customer` that has an id. */
function foundCustomer(answer: unknown): ExistingCustomer | null {
  if (!isCheckMailResult(answer) || answer.state !== true) return null;
  const customer = answer.customer;
  return typeof customer === 'object' && customer !== null && typeof customer.Id === 'number' ? customer : null;
}

/** A created contact's id: only an answer with a `customerId` above 0 created (or linked) one. */
function createdContactId(answer: unknown): number | null {
  if (!isObjectAnswer(answer) || isRefusal(answer)) return null;
  const id = answer.customerId;
  return typeof id === 'number' && id > 0 ? id : null;
}

function isRefusedAsExisting(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { Message?: unknown }).Message === 'Exist';
}

export function ContactCreationChecks(options: ContactCreationOptions) {
  const { form, countryPicker, languagePicker } = options;

  const sellerId = () => options.seller()?.Id ?? 0;
  // Only the latest check of the address still typed counts: an answer about an address typed
  // before would link the new contact to someone else.
  const emailChecks = createLatestLoad(options.screen);

  async function alertOwnContact(): Promise<void> {
    if (options.markOwnContactInvalid) form.emailInvalid = true;
    await platform.ui.alert(translate('ADD_CONTACT.POP_UP_WARNING_TITLE'), centred(translate('ADD_CONTACT.ALREADY_CONTACT')));
  }

  async function alertInvalidEmail(): Promise<void> {
    form.emailInvalid = true;
    await platform.ui.alert(translate('EDIT_CONTACT.POP_UP_WARNING_TITLE'), translate('EDIT_CONTACT.MAIL_INVALID'));
  }

  /** Each key pressed in the e-mail field: the form is no longer linked. */
  function emailChanging(): void {
    form.customerId = 0;
    form.emailInvalid = false;
    emailChecks.drop();
  }

  /** The check of an address, answered only when it is still the one typed (null otherwise). */
  async function latestCheck(email: string, options: { busy: boolean }): Promise<{ answer: unknown } | null> {
    const check = await emailChecks.run(async (): Promise<unknown> => await $ajaxService.checkCustomerMail(email, sellerId()), options);
    return check.current && trimmed(form.email) === email ? { answer: check.value } : null;
  }

  /** Whether `id` is one of the seller's contacts, as the contact list last stored them; links the form when it is. */
  async function checkAlreadyCustomer(id: number): Promise<boolean> {
    let rows: unknown[];
    try {
      rows = await Model.customers.get(id);
    } catch (error) {
      console.debug('read contacts', error);
      rows = [];
    }
    if (rows.length === 0) return false;
    form.customerId = id;
    return true;
  }

  /** Fills the form from the brand's customer and links the form to it. E-mail and company data stay. */
  function customerInformationsImport(customer: ExistingCustomer): void {
    form.lastName = customer.LastName ?? '';
    form.firstName = customer.FirstName ?? '';
    form.phone = customer.Phone ?? '';
    form.address = customer.Street ?? '';
    form.address2 = customer.Street2 ?? '';
    form.address3 = customer.Street3 ?? '';
    form.postcode = customer.PostCode ?? '';
    form.city = customer.City ?? '';
    countryPicker.setChoice(customer.CountryISO ?? null);
    form.taxExempt = customer.TaxExemptCustomer === true;
    if (customer.Gender === 0) form.gender = 'Mr';
    else if (customer.Gender === 1 || options.importAnyOtherGenderAsWoman) form.gender = 'Mme';
    const languageCode = customer.LanguageISOValue ?? '';
    if (languageCode !== '') {
      const offered = options.seller()?.AvailableLanguages ?? [];
      languagePicker.setChoice(offered.find((language) => language.ISOValue === languageCode) ?? null);
    }
    form.customerId = customer.Id;
  }

  /** The seller refused the import offer. */
  function clearEmail(): void {
    form.email = '';
  }

  function SwitchTaxExempt(): void {
    form.taxExempt = !form.taxExempt;
  }

  /** The pop-up offering to load the brand's customer into the form. */
  async function offerImport(customer: ExistingCustomer): Promise<void> {
    const text = `${translate('ADD_CONTACT.EMAIL_ALREADY_USE')}<br><br>${centred(translate('ADD_CONTACT.LOAD_INFOS'))}`;
    if (await platform.ui.confirm('', text)) customerInformationsImport(customer);
    else clearEmail();
  }

  /** The e-mail field was left. */
  async function checkMail(): Promise<void> {
    const email = trimmed(form.email);
    if (email === '') return;
    if (!checkValidity(email)) {
      await alertInvalidEmail();
      return;
    }
    // Linked already, or known as one of the seller's contacts: nothing to ask.
    if (form.customerId !== 0) return;
    const check = await latestCheck(email, { busy: true });
    const customer = check && foundCustomer(check.answer);
    if (!customer) return;
    if (await checkAlreadyCustomer(customer.Id)) await alertOwnContact();
    else await offerImport(customer);
  }

  function missesRequiredData(email: string, languageCode: string): boolean {
    const seller = options.seller();
    return (
      (form.gender !== 'Mme' && form.gender !== 'Mr') ||
      trimmed(form.lastName) === '' ||
      trimmed(form.firstName) === '' ||
      (email === '' && seller?.CustomerEmailRequired === true) ||
      languageCode === '' ||
      countryPicker.choice === null
    );
  }

  /** A text field as sent: trimmed, or left out when the form leaves out the fields never filled. */
  function sent(field: string, value: string | undefined): string | undefined {
    const text = trimmed(value);
    const neverFilled = options.typedFields !== undefined && text === '' && !options.typedFields.has(field);
    return neverFilled ? undefined : text;
  }

  function newCustomer(email: string, languageCode: string): NewCustomerForm {
    const country = countryPicker.choice;
    const company = form.company;
    return {
      gender: form.gender ?? undefined,
      lastname: trimmed(form.lastName),
      firstname: trimmed(form.firstName),
      email,
      tel: sent('phone', form.phone),
      adress: sent('address', form.address),
      address2: sent('address2', form.address2),
      address3: sent('address3', form.address3),
      cp: sent('postcode', form.postcode),
      city: sent('city', form.city),
      country: country?.Name,
      countryISO: country?.TwoLetterISOCode,
      language: languageCode,
      seller: { Id: sellerId() },
      customerId: form.customerId,
      CompanyName: company ? sent('company.name', company.name) : undefined,
      CompanyIdentificationNumber: company ? sent('company.identificationNumber', company.identificationNumber) : undefined,
      CompanyVatNumber: company ? sent('company.vatNumber', company.vatNumber) : undefined,
      TaxExemptCustomer: form.taxExempt === true,
    };
  }

  /** Sends the contact; the busy indicator, when shown, is hidden once the answer is read. */
  async function create(email: string, languageCode: string): Promise<ContactCreationSave> {
    const answer: unknown = await $ajaxService.addCustomer(newCustomer(email, languageCode));
    platform.ui.hideBusy();
    if (isRefusedAsExisting(answer)) {
      await platform.ui.alert(translate('ADD_CONTACT.POP_UP_WARNING_TITLE'), translate('ADD_CONTACT.POP_UP_ALREADYUSE'));
      return null;
    }
    const id = createdContactId(answer);
    if (id === null) {
      // No answer, a refusal, or no contact id: nothing was created, the form stays as typed.
      await platform.ui.alert(translate('EDIT_CONTACT.POP_UP_OOPS_TITLE'), translate('EDIT_CONTACT.TOAST_ERR'));
    }
    return id;
  }

  /** The save button: checks the form and the address, then creates the contact. */
  async function save(): Promise<ContactCreationSave> {
    const email = trimmed(form.email);
    const chosenCode = languagePicker.choice?.ISOValue ?? null;
    const languageCode = chosenCode ?? (options.languageRequired ? '' : 'fr');
    if (missesRequiredData(email, languageCode)) {
      await platform.ui.alert(translate('ADD_CONTACT.POP_UP_WARNING_TITLE'), translate('ADD_CONTACT.POP_UP_WARNING_TEXT'));
      return null;
    }
    if (email === '') {
      if (options.seller()?.CustomerEmailRequired !== false) {
        await platform.ui.alert(translate('ADD_CONTACT.POP_UP_WARNING_TITLE'), translate('ADD_CONTACT.POP_UP_WARNING_TEXT'));
        return null;
      }
      if (options.busyWithoutEmail) platform.ui.showBusy();
      return create(email, languageCode);
    }
    if (!checkValidity(email)) {
      await alertInvalidEmail();
      return null;
    }
    platform.ui.showBusy();
    if (form.customerId === 0) {
      const check = await latestCheck(email, { busy: false });
      if (!check) {
        // The address changed while it was checked: the seller saves again with the new one.
        platform.ui.hideBusy();
        return null;
      }
      const customer = foundCustomer(check.answer);
      if (customer) {
        platform.ui.hideBusy();
        await offerImport(customer);
        return null;
      }
      return create(email, languageCode);
    }
    if (await checkAlreadyCustomer(form.customerId)) {
      platform.ui.hideBusy();
      await alertOwnContact();
      return null;
    }
    return create(email, languageCode);
  }

  return {
    emailChanging,
    checkMail,
    checkAlreadyCustomer,
    customerInformationsImport,
    clearEmail,
    SwitchTaxExempt,
    save,
  };
}

export type ContactCreationChecksModel = ReturnType<typeof ContactCreationChecks>;
