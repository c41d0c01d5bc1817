/**
 * The two contact operations that order creation reads, answered from the order area's demo
 * contacts. The contacts area answers them from its own records once its routes are listed:
 * `routes/index.ts` lists these after every other route, so that the contacts area's win.
 */
import { failure, ok, type Route } from '../frame';
import { knownSellerId } from './meetings';
import { ownerOfAddress } from './orders';

export const orderContactRoutes: Route[] = [
  {
    name: 'getCustomers',
    method: 'GET',
    path: '/api/customerslistbyseller/{sellerId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      return ok(state.orderArea.contacts.get(sellerId) ?? []);
    },
  },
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
