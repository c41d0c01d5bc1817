import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../app';

/**
 * `send` puts these on every request as headers.
 */
const frame: Record<string, string> = {
  version: 'Default',
  appVersion: 'appVersion_DEV',
  platform: 'platform_DEV',
  platformVersion: 'platformVersion_DEV',
  deviceManufacturer: 'deviceManufacturer_DEV',
  deviceModel: 'deviceModel_DEV',
  brand: '65',
  lang: '47',
};

let server: StandInServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `server.url`.
  server = await createStandInServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

// Needed because creations, links and role changes stay in the server's state: a second creation
// with the same address would otherwise answer "Exist".
beforeEach(() => server.reset());

/**
 * The method follows from the fields: with fields it is POST, without them GET. A POST without a
 * body, as the role paths use, has to name its method.
 */
async function send(path: string, fields?: Record<string, unknown>, method = fields ? 'POST' : 'GET') {
  const response = await fetch(server.url + path, {
    method,
    headers: { ...frame, ...(fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: fields ? JSON.stringify(fields) : undefined,
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * A `customerId` of 0 asks for a new person, and any other value for a link to an existing
 * customer. The seller's key is spelled `sellerid` here but `sellerId` in the edit form, as the
 * routes read them.
 */
const newPerson = {
  gender: 'Mme',
  lastname: 'Morel',
  firstname: 'Inès',
  email: 'ines.morel@exemple.fr',
  tel: '',
  adress: '',
  address2: '',
  address3: '',
  cp: '',
  city: '',
  country: 'France',
  countryISO: 'FR',
  language: 'fr',
  sellerid: 1001,
  customerId: 0,
  role: false,
  CompanyName: '',
  CompanyIdentificationNumber: '',
  CompanyVatNumber: '',
  TaxExemptCustomer: false,
};

/**
 * A full edit form whose given fields win, since they are spread last. The edit overwrites every
 * form field, so a test that changes only the address also renames the contact to these defaults.
 */
function editOf(customerid: number, fields: Record<string, unknown> = {}) {
  return {
    sellerId: 1001,
    gender: 'Mme',
    lastname: 'Martin',
    firstname: 'Sophie',
    email: 'sophie.martin@exemple.fr',
    tel: '',
    adress: '',
    address2: '',
    address3: '',
    cp: '',
    city: '',
    language: 'fr',
    country: 'France',
    countryISO: 'FR',
    customerid,
    TaxExemptCustomer: false,
    role: false,
    ...fields,
  };
}

/**
 * Looks in one seller's list only, so it also shows whether a linked customer really reached that
 * seller.
 */
async function contactOf(sellerId: number, id: number) {
  const { body } = await send(`/api/customerslistbyseller/${sellerId}/get`);
  return (body as Array<Record<string, unknown>>).find((contact) => contact.Id === id);
}

describe('the demo addresses', () => {
  it.each([
    { email: 'free@demo.test', state: false, id: undefined },
    { email: 'exist@demo.test', state: false, id: undefined },
    { email: 'taken@demo.test', state: false, id: undefined },
    { email: 'Known@Brand.test', state: true, id: 5001 },
    { email: 'known2@brand.test', state: true, id: 5002 },
    { email: 'odd@brand.test', state: true, id: 5003 },
    { email: 'mine@demo.test', state: true, id: 1012 },
  ])('checkCustomerMail $email: state $state', async ({ email, state, id }) => {
    const { body } = await send('/api/customers/checkemail', { email, sellerId: 1001 });
    expect(body).toMatchObject({ state });
    expect((body as { customer?: { Id: number } }).customer?.Id).toBe(id);
  });

  it('answers a contact found by address in the brand customer form', async () => {
    const { body } = await send('/api/customers/checkemail', { email: 'mine@demo.test', sellerId: 1001 });
    // Comparing the keys with `toEqual` fixes their order and also fails on an extra field, which
    // `toMatchObject` would let through.
    expect(Object.keys((body as { customer: object }).customer)).toEqual([
      'Id', 'LastName', 'FirstName', 'Phone', 'Street', 'Street2', 'Street3', 'PostCode', 'City', 'CountryISO', 'Gender', 'LanguageISOValue', 'TaxExemptCustomer',
    ]);
  });
});

describe('contact creation', () => {
  it('creates a new person, found by address afterwards and counted', async () => {
    const { body } = await send('/api/customer', newPerson);
    const id = (body as { customerId: number }).customerId;
    // New ids are counted from 7000 upwards, so the first one is 7001.
    expect(id).toBeGreaterThan(7000);
    expect(await contactOf(1001, id)).toMatchObject({ DisplayName: 'Inès Morel', Email: 'ines.morel@exemple.fr', country: { TwoLetterISOCode: 'FR' } });
    expect((await send('/api/customers/checkemail', { email: 'ines.morel@exemple.fr', sellerId: 1001 })).body).toMatchObject({ state: true });
  });

  // Each row reaches "Exist" by another branch: the refusal list, an owned address with
  // `customerId` 0, and a link to a contact the seller already has.
  it.each([
    { case: 'the refused demo address', fields: { email: 'exist@demo.test' } },
    { case: "an address a customer owns, unlinked", fields: { email: 'known@brand.test' } },
    { case: "a link to one of the seller's contacts", fields: { email: 'mine@demo.test', customerId: 1012 } },
  ])('answers "Exist" for $case', async ({ fields }) => {
    expect((await send('/api/customer', { ...newPerson, ...fields })).body).toEqual({ Message: 'Exist' });
  });

  // The address is the one refused in the rows above. With the `customerId` given it is accepted,
  // and the contact keeps 5001 instead of getting a new id.
  it('links a brand customer of another seller under its own id', async () => {
    const { body } = await send('/api/customer', { ...newPerson, email: 'known@brand.test', customerId: 5001 });
    expect(body).toEqual({ customerId: 5001 });
    expect(await contactOf(1001, 5001)).toMatchObject({ Email: 'known@brand.test' });
  });
});

describe('contact edit', () => {
  // The checks run in order: contact, address, tax exemption. The last row therefore needs an
  // address that passes the address check, or it would answer "Mail" first.
  it.each([
    { case: 'an edit', fields: editOf(1005, { email: 'lea.dupont@exemple.fr', lastname: 'Dupont-Roy' }), answer: 'Edited' },
    { case: 'the refused demo address', fields: editOf(1005, { email: 'taken@demo.test' }), answer: 'Mail' },
    { case: "another contact's address", fields: editOf(1005, { email: 'mine@demo.test' }), answer: 'Mail' },
    { case: 'an unknown contact', fields: editOf(999), answer: 'NotFound' },
    { case: 'tax exemption with unpaid orders', fields: editOf(1009, { email: 'karim.impaye@exemple.fr', TaxExemptCustomer: true }), answer: 'OrdersNotPaidStillExist' },
  ])('answers $answer for $case', async ({ fields, answer }) => {
    expect((await send('/api/editmobilecustomer', fields)).body).toBe(answer);
  });
});

describe('roles and documents', () => {
  it('gives and takes a role', async () => {
    await send('/api/addcustomerrole/1005/2', undefined, 'POST');
    expect((await contactOf(1001, 1005))?.RoleMappings).toEqual([{ Id: 2, Name: 'Conseillère', DocumentRequired: false }]);
    await send('/api/removecustomerrole/1005/2', undefined, 'POST');
    expect((await contactOf(1001, 1005))?.RoleMappings).toEqual([]);
    // This pair answers 500 through the demo data's `failingRoles`, not through a crash.
    expect((await send('/api/addcustomerrole/1008/2', undefined, 'POST')).status).toBe(500);
  });

  // Role 3 has to require a document, or even the JPEG would be refused. The PNG text is
  // well-formed base64 and fails only on its first characters.
  it.each([
    { case: 'bare base64 JPEG', picture: '/9j/4AAQSkZJRg==', state: true },
    { case: 'a data URL', picture: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', state: false },
    { case: 'a PNG', picture: 'iVBORw0KGgo=', state: false },
  ])('stores $case: $state', async ({ picture, state }) => {
    const { body } = await send('/api/mobile/customers/add/rolemedia', { picture, roleId: 3, customerId: 1005 });
    expect(body).toMatchObject({ state });
  });

  it('deletes a stored document, and only a stored one', async () => {
    await send('/api/mobile/customers/add/rolemedia', { picture: '/9j/4AAQSkZJRg==', roleId: 3, customerId: 1005 });
    expect((await send('/api/mobile/customers/1005/delete/rolemedia/3')).body).toEqual({ state: true });
    // The first deletion takes the role with its document off the contact, so the second finds
    // nothing.
    expect((await send('/api/mobile/customers/1005/delete/rolemedia/3')).body).toEqual({ state: false });
  });
});
