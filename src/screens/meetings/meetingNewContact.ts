/**
 * A new contact made from a meeting's participant picker: the contact form with the checks of
 * contact creation (`ContactCreationChecks`, in the meeting's variant), then the new contact joins
 * the meeting: the seller's contacts are read again, the contact is added as participant, the
 * meeting is read again, and the contact list (the new contact ticked) becomes the picker's.
 * The meeting screen creates it with its meeting and the parts of the participants tab it feeds.
 */
import { computed, reactive, toRaw } from 'vue';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isListOfRecords, type Customer } from '../../records/customer';
import { isParticipantLink, type Meeting, type MeetingCustomer } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { CountryPicker, LanguagePicker } from '../home/pickers';
import { ContactCreationChecks, cutToLimit, emptyNewContactForm } from '../contacts/contactCreationChecks';
import { companyFields, newContactTextFields, type CompanyField, type NewContactTextField } from '../contacts/customerAddController';

/** The participant link `addMeetingCustomer` answers, with the name its row shows. */
export type NewParticipantRow = Pick<MeetingCustomer, 'Id' | 'IsHost' | 'MeetingId' | 'CustomerId' | 'DisplayName'>;

export interface MeetingNewContactSettings {
  meeting(): Meeting | null;
  /** The signed-in seller, whose contact count the new contact sets. */
  seller(): Seller | null;
  /** Appends the new participant's row to the participants and counts it, before the meeting is read again. */
  addParticipantRow(row: NewParticipantRow): void;
  /** Reads the meeting again and shows it; resolves true once a meeting read back is in place. */
  refreshMeeting(): Promise<boolean>;
  /** Makes the list the participant picker's contacts (their `checked` marks set). */
  setPickerContacts(contacts: Customer[]): void;
}

/** The form and its pickers are disposed of 200 ms after they are hidden. */
export const newContactDisposeDelayMs = 200;


export function createMeetingNewContact(settings: MeetingNewContactSettings) {
  const saving = createTapGuard();
  const state = reactive({ isOpen: false, form: emptyNewContactForm() });
  // Built with the form at each opening.
  let typedFields = new Set<string>();
  const countryPicker = CountryPicker();
  const languagePicker = LanguagePicker({ titleKey: 'ADD_CONTACT.LANGUAGE_CHOOSE' });
  let checks = makeChecks();

  function makeChecks() {
    return ContactCreationChecks({
      form: state.form,
      countryPicker,
      languagePicker,
      seller: settings.seller,
      markOwnContactInvalid: true,
      importAnyOtherGenderAsWoman: true,
      languageRequired: true,
      busyWithoutEmail: true,
      typedFields,
    });
  }

  /** A fresh form: the seller's country and language, no gender, nothing typed. */
  function openContactCreationModal(): void {
    const seller = settings.seller();
    state.form = emptyNewContactForm();
    typedFields = new Set();
    // A record may carry the empty text instead of null for "no country".
    countryPicker.setChoice(seller?.country || null);
    languagePicker.setChoice(seller?.language ?? null);
    checks = makeChecks();
    state.isOpen = true;
  }

  function closeContactCreationModal(): void {
    countryPicker.close();
    languagePicker.close();
    state.isOpen = false;
  }

  async function toastFailure(): Promise<void> {
    await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ERR'));
  }

  /** Stores the new contact in the local table once: a row already there is kept as it is. */
  async function storeOnce(contact: Customer): Promise<void> {
    const stored = await Model.customers.get(contact.Id);
    if (stored.length === 0) await Model.customers.add({ id: contact.Id, details: JSON.stringify(toRaw(contact)) });
  }

  /** The seller's contacts read again become the picker's, each participant ticked; the seller counts them. */
  async function takeContacts(contacts: Customer[], newContact: Customer | undefined, linkedId: number | null): Promise<void> {
    const participantIds = new Set((settings.meeting()?.MeetingCustomers ?? []).map((participant) => participant.CustomerId));
    if (linkedId !== null) participantIds.add(linkedId);
    for (const contact of contacts) contact.checked = participantIds.has(contact.Id);
    settings.setPickerContacts(contacts);
    const seller = settings.seller();
    if (seller) {
      // Through the reactive view, so that the dashboard showing this record follows.
      reactive(seller).NbContacts = contacts.length;
      $exchange.set(seller);
    }
    if (newContact) await storeOnce(newContact);
  }

  /** The new contact joins the meeting; resolves with the link's contact id, or null when no link came back. */
  async function AddNeWContactToMeeting(meeting: Meeting, customerId: number, displayName: string): Promise<{ linked: number | null; refreshed: boolean }> {
    const link: unknown = await $ajaxService.addMeetingCustomer(meeting.Id, customerId);
    if (!isParticipantLink(link)) return { linked: null, refreshed: false };
    settings.addParticipantRow({
      Id: link.Id,
      IsHost: link.IsHost === true,
      MeetingId: typeof link.MeetingId === 'number' ? link.MeetingId : meeting.Id,
      CustomerId: typeof link.CustomerId === 'number' ? link.CustomerId : customerId,
      DisplayName: displayName,
    });
    return { linked: customerId, refreshed: await settings.refreshMeeting() };
  }

  /** Once the contact exists on the server: the contacts, the participant link and the meeting, read again. */
  async function joinMeeting(customerId: number): Promise<void> {
    const meeting = settings.meeting();
    const seller = settings.seller();
    state.form.customerId = customerId;
    const typedName = `${state.form.firstName.trim()} ${state.form.lastName.trim()}`.trim();
    platform.ui.showBusy();
    // The form closes at once; the busy indicator stays while the rest is read.
    closeContactCreationModal();
    try {
      const answer: unknown = seller ? await $ajaxService.getCustomersForMeeting(seller) : null;
      const contacts = isListOfRecords(answer) ? (answer as Customer[]) : null;
      const newContact = contacts?.find((contact) => contact.Id === customerId);
      if (!meeting) {
        await toastFailure();
        return;
      }
      const joined = await AddNeWContactToMeeting(meeting, customerId, newContact?.DisplayName ?? typedName);
      // Whatever failed after the contact was created, the contacts read again are taken.
      if (contacts) await takeContacts(contacts, newContact, joined.linked);
      if (!contacts || joined.linked === null || !joined.refreshed) await toastFailure();
    } catch (error) {
      console.debug('new contact at a meeting', error);
      await toastFailure();
    } finally {
      platform.ui.hideBusy();
    }
  }

  async function saveNewContact(): Promise<void> {
    const created = await checks.save();
    if (created === null) return;
    await joinMeeting(created);
  }

  return reactive({
    state,
    textFields: newContactTextFields,
    companyFields,
    countryPicker,
    languagePicker,
    emailRequired: computed(() => settings.seller()?.CustomerEmailRequired === true),
    taxExemptShown: computed(() => settings.seller()?.TaxExemptCustomerEnabled === true),
    saving: computed(() => saving.pending),
    openContactCreationModal,
    closeContactCreationModal,
    setEmail(text: string): void {
      state.form.email = text;
    },
    setField(field: NewContactTextField, text: string): void {
      typedFields.add(field);
      state.form[field] = cutToLimit(newContactTextFields, field, text);
    },
    setCompanyField(field: CompanyField, text: string): void {
      typedFields.add(`company.${field}`);
      state.form.company[field] = text;
    },
    setGender(gender: 'Mme' | 'Mr'): void {
      state.form.gender = gender;
    },
    emailChanging: () => checks.emailChanging(),
    checkMail: () => checks.checkMail(),
    clearEmail: () => checks.clearEmail(),
    SwitchTaxExempt: () => checks.SwitchTaxExempt(),
    openNewContactCountriesModal: () => countryPicker.open(),
    NewContactcountrySelection: (country: Parameters<typeof countryPicker.choose>[0]) => countryPicker.choose(country),
    closeNewContactCountriesModal: () => countryPicker.close(),
    openNewContactLanguagesModal: () => languagePicker.open(),
    NewContactlanguageSelection: (language: Parameters<typeof languagePicker.choose>[0]) => languagePicker.choose(language),
    closeNewContactLanguagesModal: () => languagePicker.close(),
    /** "Enregistrer": a tap while a save runs does nothing. */
    SaveNewContact: () => saving.run(saveNewContact),
  });
}

export type MeetingNewContact = ReturnType<typeof createMeetingNewContact>;
