/**
 * The e-mail check that the missing e-mail prompt asks, answered from the contacts of every demo
 * seller and the brand's own customers. Contact creation's checks ask it too: once the contacts
 * area answers it itself, its route wins, `routes/index.ts` listing this one last.
 */
import { failure, ok, type Route } from '../frame';
import { ownerOfAddress } from './orders';

export const orderContactRoutes: Route[] = [
  {
    name: 'checkCustomerMail',
    method: 'POST',
    path: '/api/customers/checkemail',
    body: 'form-json',
    requiredFields: ['email', 'sellerId'],
    handle: ({ body }, state) => {
      const { email } = body as { email: unknown };
      if (typeof email !== 'string') return failure(400, 'Adresse invalide');
      const owner = ownerOfAddress(state, email);
      if (!owner) return ok({ state: false });
      const existing = {
        Id: owner.Id,
        LastName: owner.LastName,
        FirstName: owner.FirstName,
        Phone: owner.Phone,
        Street: owner.AddressStreet,
        Street2: owner.AddressStreet2,
        Street3: owner.AddressStreet3,
        PostCode: owner.AddressCP,
        City: owner.AddressCity,
        CountryISO: owner.country,
        Gender: owner.gender === 'Mr' ? 0 : 1,
        LanguageISOValue: 'fr',
        TaxExemptCustomer: owner.TaxExemptCustomer === true,
      };
      return ok({ state: true, customer: existing });
    },
  },
];
