/**
 * Contact creation and edit: the e-mail check, creation (new person or link to a brand customer),
 * the edit and the company data, the roles and their supporting documents. They work on the
 * sellers' contacts that the contacts area keeps.
 */
import { failure, ok, type Answer, type Route } from '../frame';
import type { StandInState } from '../state';
import type { DemoContact } from './contacts';
import { parseId } from './requests';

type Fields = Record<string, unknown>;

interface Country {
  Name: string;
  TwoLetterISOCode: string;
}

/**
 * Serves both for a role the seller offers and for a role a contact holds. The two media fields
 * are filled on the contact's own entry only, and an `ExistingMediaId` above 0 means that a
 * document is stored.
 */
interface ContactRole extends Fields {
  Id: number;
  Name: string;
  DocumentRequired: boolean;
  ExistingMediaId?: number;
  ExistingMediaSource?: string | null;
}

/** A customer of the brand as the e-mail check answers it. */
export interface ExistingCustomer extends Fields {
  Id: number;
}

/** The demo data of `data/contactEdit/`, fresh at every reset. */
export interface ContactEditDemo {
  /** Address (lower case) → a brand customer who is no contact of the demo sellers. */
  brandCustomers: Record<string, ExistingCustomer>;
  /** Addresses the creation refuses with `Message` "Exist". */
  refusedAtCreation: string[];
  /** Last names (lower case) the creation of a contact without e-mail address refuses with "Exist". */
  refusedWithoutEmail: string[];
  /** Addresses the edit refuses with "Mail" though the e-mail check finds no one. */
  refusedAtEdit: string[];
  /** Contacts with unpaid orders: the edit refuses to make them tax-exempt. */
  unpaidOrdersContacts: number[];
  /** Role changes that answer HTTP 500. */
  failingRoles: Array<{ customerId: number; roleId: number }>;
}

/**
 * Turns a missing or non-text value into an empty string, so a form that leaves a field out stores
 * it as empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Compares without regard to case or outer spaces. Two blank addresses are not the same, otherwise
 * contacts without an address would count as each other's owner.
 */
function sameAddress(left: unknown, right: unknown): boolean {
  return text(left).trim().toLowerCase() !== '' && text(left).trim().toLowerCase() === text(right).trim().toLowerCase();
}

/**
 * Creates the seller's list on first use and returns the stored array itself, so `createContact`
 * can push onto it.
 */
function contactsOf(state: StandInState, sellerId: number): DemoContact[] {
  state.contacts.customers[sellerId] ??= [];
  return state.contacts.customers[sellerId];
}

/** A contact of any seller, with the seller it belongs to. */
function findAnyContact(state: StandInState, rawId: unknown): { contact: DemoContact; sellerId: number } | undefined {
  // An id that cannot be parsed matches no contact. Linking can put the same `Id` in several
  // sellers' lists; the first list that has it decides the contact and the seller returned.
  const id = parseId(rawId);
  for (const [sellerId, contacts] of Object.entries(state.contacts.customers)) {
    const contact = contacts.find((candidate) => candidate.Id === id);
    if (contact) return { contact, sellerId: Number(sellerId) };
  }
  return undefined;
}

function allContacts(state: StandInState): DemoContact[] {
  return Object.values(state.contacts.customers).flat();
}

/** A contact as the brand's customer found under its address. */
function asExistingCustomer(contact: DemoContact): ExistingCustomer {
  const language = contact.language as { ISOValue?: string } | null | undefined;
  // Maps the contact's field names to those of the brand customer form. `Gender` is 0 for "Mr" and
  // 1 for anything else.
  return {
    Id: contact.Id,
    LastName: contact.LastName,
    FirstName: contact.FirstName,
    Phone: contact.Phone,
    Street: contact.AddressStreet,
    Street2: contact.AddressStreet2,
    Street3: contact.AddressStreet3,
    PostCode: contact.AddressCP,
    City: contact.AddressCity,
    CountryISO: contact.country,
    Gender: contact.gender === 'Mr' ? 0 : 1,
    LanguageISOValue: language?.ISOValue ?? '',
    TaxExemptCustomer: contact.TaxExemptCustomer === true,
  };
}

/** The brand customer who owns an address: a demo brand customer, or any seller's contact. */
function ownerOf(state: StandInState, email: unknown): ExistingCustomer | undefined {
  const key = text(email).trim().toLowerCase();
  const brandCustomer = state.contactEdit.brandCustomers[key];
  // A demo brand customer is answered before any contact with the same address. Contacts come
  // next, and the order area's customers last.
  if (brandCustomer) return brandCustomer;
  const contact =
    allContacts(state).find((candidate) => sameAddress(candidate.Email, key)) ??
    // The brand's customers whom the order demo merges contacts into.
    (state.orderArea.brandCustomers.find((candidate) => sameAddress(candidate.Email, key)) as DemoContact | undefined);
  return contact ? asExistingCustomer(contact) : undefined;
}

/**
 * A code the seller does not offer still gives a language entry, with `Id` 0 and the code standing
 * in as its name, so the contact's `language` is not left undefined.
 */
function sellerLanguage(state: StandInState, sellerId: number, code: unknown) {
  const languages = state.sellers.get(sellerId)?.seller.AvailableLanguages ?? [];
  return languages.find((language) => language.ISOValue === code) ?? { Id: 0, ISOValue: text(code), NativeName: text(code) };
}

function nextContactId(state: StandInState): number {
  // One above the highest contact id, and at least 7001: with 1012 and 5001 as highest ids it
  // gives 7001, with 7003 it gives 7004.
  return Math.max(7000, ...allContacts(state).map((contact) => contact.Id)) + 1;
}

/** The contact fields that the creation and the edit forms carry, under the server's body names. */
function fieldsFromForm(state: StandInState, sellerId: number, form: Fields): Fields {
  // The form spells its keys its own way (`adress`, `cp`, `tel`); this is the one place where
  // creation and edit translate them.
  const firstName = text(form.firstname);
  const lastName = text(form.lastname);
  const country: Country = { Name: text(form.country), TwoLetterISOCode: text(form.countryISO) };
  // The country is written twice, as flat `AddressCountry` fields and as the `country` object, and
  // both have to stay in step. The result has no `Id`, so spreading it over a contact cannot
  // change its identity.
  return {
    DisplayName: `${firstName} ${lastName}`.trim(),
    FirstName: firstName,
    LastName: lastName,
    gender: form.gender,
    Email: text(form.email),
    Phone: text(form.tel),
    AddressStreet: text(form.adress),
    AddressStreet2: text(form.address2),
    AddressStreet3: text(form.address3),
    AddressCP: text(form.cp),
    AddressCity: text(form.city),
    AddressCountry: country.Name,
    AddressCountryISO: country.TwoLetterISOCode,
    country,
    language: sellerLanguage(state, sellerId, form.language),
    TaxExemptCustomer: form.TaxExemptCustomer === true,
  };
}

/** A new contact record from the creation form, over the brand customer it links, if any. */
function newContact(state: StandInState, sellerId: number, form: Fields, linked: ExistingCustomer | undefined): DemoContact {
  // Only the `Id` comes from the linked customer. Name, address and the rest come from the form,
  // and counters, points and roles start empty for this seller.
  return {
    Id: linked?.Id ?? nextContactId(state),
    ...fieldsFromForm(state, sellerId, form),
    AddressLat: null,
    AddressLong: null,
    FidelityPoints: 0,
    IsGivePointEnabled: false,
    IsAssociation: false,
    NbMeetings: 0,
    NbCommands: 0,
    NbProducts: 0,
    PriceToString: '0,00',
    Discounts: [],
    DiscountsHistory: [],
    Vouchers: [],
    UsedVouchers: [],
    RoleMappings: [],
    CompanyName: text(form.CompanyName),
    CompanyIdentificationNumber: text(form.CompanyIdentificationNumber),
    CompanyVAT: text(form.CompanyVatNumber),
    Disabled: false,
  };
}

/**
 * Makes its refusals before the first `push`, so a refused creation adds no contact and leaves the
 * seller's count as it was.
 */
function createContact(state: StandInState, form: Fields): Answer {
  const sellerId = parseId(form.sellerid);
  const seller = sellerId === null ? undefined : state.sellers.get(sellerId);
  if (sellerId === null || !seller) return failure(404, 'Vendeur introuvable');
  if (form.gender !== 'Mr' && form.gender !== 'Mme') return failure(400, 'Civilité attendue : Mr ou Mme');
  if (text(form.lastname).trim() === '' || text(form.firstname).trim() === '') return failure(400, 'Nom et prénom obligatoires');
  const contacts = contactsOf(state, sellerId);
  // An unreadable `customerId` counts as 0 and so asks for a new person.
  const customerId = parseId(form.customerId) ?? 0;
  const email = text(form.email);
  if (state.contactEdit.refusedAtCreation.includes(email.toLowerCase())) return ok({ Message: 'Exist' });
  // Without an address, the last name is the only thing left to refuse by.
  if (email === '' && state.contactEdit.refusedWithoutEmail.includes(text(form.lastname).trim().toLowerCase())) {
    return ok({ Message: 'Exist' });
  }
  if (customerId !== 0) {
    // Linking adds a contact to this seller's list, so one that is already there is answered as
    // existing.
    if (contacts.some((contact) => contact.Id === customerId)) return ok({ Message: 'Exist' });
    // Searched by value because the map is keyed by address, not by id. A contact of another
    // seller can be linked as well, and the 404 comes only when both searches fail.
    const linked = Object.values(state.contactEdit.brandCustomers).find((customer) => customer.Id === customerId);
    const otherSellers = findAnyContact(state, customerId);
    if (!linked && !otherSellers) return failure(404, 'Client introuvable');
    contacts.push(newContact(state, sellerId, form, linked ?? asExistingCustomer(otherSellers!.contact)));
  } else {
    // Only a new person is checked against address owners. In a link the address is expected to
    // have an owner, the customer being linked. An empty address skips the check.
    if (email !== '' && ownerOf(state, email)) return ok({ Message: 'Exist' });
    contacts.push(newContact(state, sellerId, form, undefined));
  }
  // Both branches push exactly one contact, so the last entry is the new one.
  const created = contacts[contacts.length - 1]!;
  // The seller's record holds its own contact count, which has to follow the list. A missing count
  // is taken as 0.
  seller.seller.NbContacts = Number(seller.seller.NbContacts ?? 0) + 1;
  return ok({ customerId: created.Id });
}

function editContact(state: StandInState, form: Fields): Answer {
  const sellerId = parseId(form.sellerId);
  // Looks only in the given seller's list, unlike the role routes, so another seller's contact
  // answers "NotFound". This and the refusals below come with HTTP 200; the word itself tells the
  // outcome.
  const contact = sellerId === null ? undefined : contactsOf(state, sellerId).find((candidate) => candidate.Id === parseId(form.customerid));
  if (!contact) return ok('NotFound');
  const email = text(form.email);
  // An unchanged address must skip the owner search, which would find the contact itself and
  // refuse each edit that keeps the address. A change of case only also counts as unchanged.
  const takenByAnother =
    state.contactEdit.refusedAtEdit.includes(email.toLowerCase()) ||
    (email !== '' && !sameAddress(email, contact.Email) && ownerOf(state, email) !== undefined);
  if (takenByAnother) return ok('Mail');
  if (form.TaxExemptCustomer === true && state.contactEdit.unpaidOrdersContacts.includes(contact.Id)) {
    return ok('OrdersNotPaidStillExist');
  }
  // Assigning onto the existing object keeps what the form does not carry: id, roles, company data
  // and counters. `sellerId` cannot be null here, because no contact would have been found.
  Object.assign(contact, fieldsFromForm(state, sellerId!, form));
  return ok('Edited');
}

/**
 * Returns the contact's own array, creating it when needed, so that pushed roles stay on the
 * contact.
 */
function rolesOf(contact: DemoContact): ContactRole[] {
  if (!Array.isArray(contact.RoleMappings)) contact.RoleMappings = [];
  return contact.RoleMappings as ContactRole[];
}

/** The contact and the brand role of a role path, or the refusal. */
function roleChange(state: StandInState, params: Record<string, string>): { contact: DemoContact; role: ContactRole } | Answer {
  const found = findAnyContact(state, params.customerId);
  if (!found) return failure(404, 'Contact introuvable');
  const roleId = parseId(params.roleId);
  // Tested before the role is looked up, so a listed pair answers 500 even if the seller offers no
  // such role.
  if (state.contactEdit.failingRoles.some((entry) => entry.customerId === found.contact.Id && entry.roleId === roleId)) {
    return failure(500, 'Erreur interne');
  }
  // The roles on offer are those of the seller whose list holds the contact, which is why
  // `findAnyContact` also returns the seller.
  const roles = (state.sellers.get(found.sellerId)?.seller.Roles ?? []) as ContactRole[];
  const role = roles.find((candidate) => candidate.Id === roleId);
  return role ? { contact: found.contact, role } : failure(404, 'Rôle introuvable');
}

/** A bare base64 JPEG, as the camera gives it: no data-URL header. */
function isBareJpeg(picture: unknown): picture is string {
  // Base64 of a JPEG begins with "/9j/", so a data URL or a PNG fails at once. The rest checks the
  // alphabet, at most two padding signs and a length that is a multiple of 4.
  return typeof picture === 'string' && picture.startsWith('/9j/') && /^[A-Za-z0-9+/]+={0,2}$/.test(picture) && picture.length % 4 === 0;
}

function nextMediaId(state: StandInState): number {
  const ids = allContacts(state).flatMap((contact) => rolesOf(contact).map((role) => Number(role.ExistingMediaId ?? 0)));
  // The first document gets 951 and later ones go one above the highest id held. Roles without a
  // document count as 0.
  return Math.max(950, ...ids) + 1;
}

export const contactEditRoutes: Route[] = [
  {
    name: 'checkCustomerMail',
    method: 'POST',
    path: '/api/customers/checkemail',
    body: 'form-json',
    requiredFields: ['email', 'sellerId'],
    handle({ body }, state) {
      // Searches by address alone, across all sellers, so a contact of another seller is found
      // too.
      const customer = ownerOf(state, (body as Fields).email);
      return ok(customer ? { state: true, customer } : { state: false });
    },
  },
  {
    name: 'addCustomer',
    method: 'POST',
    path: '/api/customer',
    body: 'form-json',
    requiredFields: ['sellerid', 'customerId', 'role', 'TaxExemptCustomer'],
    handle: ({ body }, state) => createContact(state, body as Fields),
  },
  {
    name: 'editCustomer',
    method: 'POST',
    path: '/api/editmobilecustomer',
    body: 'form-json',
    requiredFields: ['sellerId', 'customerid', 'gender', 'lastname', 'firstname', 'language', 'TaxExemptCustomer', 'role'],
    handle: ({ body }, state) => editContact(state, body as Fields),
  },
  {
    name: 'setProfessionalsCustomerDatas',
    method: 'POST',
    path: '/api/editmobilecustomerprofessionalsdatas',
    body: 'form-json',
    requiredFields: ['sellerId', 'customerId', 'companyName', 'companyIdentificationNumber', 'companyVatNumber'],
    handle({ body }, state) {
      const fields = body as Fields;
      const found = findAnyContact(state, fields.customerId);
      if (!found) return failure(404, 'Contact introuvable');
      // Replaces all three company fields together; one that is not text is stored as empty.
      Object.assign(found.contact, {
        CompanyName: text(fields.companyName),
        CompanyIdentificationNumber: text(fields.companyIdentificationNumber),
        CompanyVAT: text(fields.companyVatNumber),
      });
      return ok({ state: true });
    },
  },
  {
    name: 'addCustomerRole',
    method: 'POST',
    path: '/api/addcustomerrole/{customerId}/{roleId}',
    body: 'none',
    handle({ params }, state) {
      const change = roleChange(state, params);
      // A refusal from `roleChange` is a finished answer with a `status`, while the success object
      // has none.
      if ('status' in change) return change;
      const roles = rolesOf(change.contact);
      // A role already held is not added twice, and the answer is true either way.
      if (!roles.some((role) => role.Id === change.role.Id)) {
        // The fields are copied into a new object. Pushing the seller's own role would let a
        // document stored for one contact show up on the seller's role and on other contacts.
        roles.push({ Id: change.role.Id, Name: change.role.Name, DocumentRequired: change.role.DocumentRequired });
      }
      return ok(true);
    },
  },
  {
    name: 'removeCustomerRole',
    method: 'POST',
    path: '/api/removecustomerrole/{customerId}/{roleId}',
    body: 'none',
    handle({ params }, state) {
      const change = roleChange(state, params);
      if ('status' in change) return change;
      // A stored document goes with the role, since it lives on the same entry. Removing a role
      // that is not held also answers true.
      change.contact.RoleMappings = rolesOf(change.contact).filter((role) => role.Id !== change.role.Id);
      return ok(true);
    },
  },
  {
    name: 'addRoleMedia',
    method: 'POST',
    path: '/api/mobile/customers/add/rolemedia',
    body: 'form-json',
    requiredFields: ['picture', 'roleId', 'customerId'],
    handle({ body }, state) {
      const fields = body as Fields;
      // `roleChange` expects path parameters, which are strings, so the ids from the body are
      // converted first.
      const change = roleChange(state, { customerId: String(fields.customerId), roleId: String(fields.roleId) });
      if ('status' in change) return change;
      // The picture must arrive as bare base64 JPEG text.
      if (!change.role.DocumentRequired || !isBareJpeg(fields.picture)) return ok({ state: false });
      const roles = rolesOf(change.contact);
      let held = roles.find((role) => role.Id === change.role.Id);
      // Storing a document also gives the role when the contact does not hold it yet.
      if (!held) {
        held = { Id: change.role.Id, Name: change.role.Name, DocumentRequired: true };
        roles.push(held);
      }
      // A second upload replaces the first and gets a new id. The old entry is still counted when
      // the id is chosen, so if 951 was the highest, the replacement gets 952.
      held.ExistingMediaId = nextMediaId(state);
      // The data-URL header refused on the way in is added here, so the stored text can serve
      // directly as an image source.
      held.ExistingMediaSource = `data:image/jpeg;base64,${fields.picture}`;
      return ok({ state: true, ExistingMediaId: held.ExistingMediaId, ExistingMediaSource: held.ExistingMediaSource });
    },
  },
  {
    name: 'deleteRoleMedia',
    method: 'GET',
    path: '/api/mobile/customers/{customerId}/delete/rolemedia/{roleId}',
    body: 'none',
    handle({ params }, state) {
      const change = roleChange(state, params);
      if ('status' in change) return change;
      const roles = rolesOf(change.contact);
      // A role held without a document answers false and stays on the contact.
      if (!roles.some((role) => role.Id === change.role.Id && Number(role.ExistingMediaId ?? 0) > 0)) return ok({ state: false });
      // Removes the whole role entry, not just its document, so the contact no longer has the role
      // afterwards.
      change.contact.RoleMappings = roles.filter((role) => role.Id !== change.role.Id);
      return ok({ state: true });
    },
  },
];
