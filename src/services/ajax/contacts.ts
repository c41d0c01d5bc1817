/** Operations on the seller's contacts (list, sheet, edits, roles, wish list, fidelity points) and the catalog. */
import type { Seller } from '../../records/seller';
import type {
  AddCustomerResult,
  AddRoleMediaResult,
  CheckMailResult,
  Customer,
  CustomerDetail,
  EditCustomerResult,
  FidelityPointsHistory,
  NewCustomerForm,
  RecipientList,
} from '../../records/customer';
import { wishListProductId, type CatalogItem, type CatalogListing, type Product } from '../../records/catalog';
import { apiPath, operation, successShapes } from './frame';

/**
 * The two seller fields the catalog paths are built from, so callers may pass any object that
 * holds both, not a whole seller record.
 */
type SellerKeys = Pick<Seller, 'Id' | 'BrandId'>;

/** The catalog reads stand for "no customer" with 0. */
function catalogCustomerId(customerId: number | null | undefined): number {
  // Only null and undefined become 0; any number passes through, so 57 stays 57. The 0 keeps the
  // path segment filled when nobody is chosen.
  return customerId ?? 0;
}

/**
 * Each entry pairs the signature a screen calls with how the request is built and how its answer
 * settles. A POST or DELETE that screens call must declare an `outcome`, unless
 * answerShapes.test.ts lists it among its reads, or that test fails.
 */
export const contactOperations = {
  getCustomers: operation<(seller: Pick<Seller, 'Id'>) => Customer[] | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/customerslistbyseller/${seller.Id}/get` }),
  }),

  getCustomerDetails: operation<(seller: Pick<Seller, 'Id'>, contact: Pick<Customer, 'Id'>) => CustomerDetail | null>({
    method: 'GET',
    request: (seller, contact) => ({ path: apiPath`/api/${seller.Id}/customersdetail/${contact.Id}/get` }),
  }),

  getCustomerFidelityPointsHistory: operation<(contactId: number, sellerId: number) => FidelityPointsHistory | null>({
    method: 'GET',
    // The contact comes before the seller here, the reverse of `getCustomerDetails`; both are
    // plain numbers, so the compiler won't notice a swap.
    request: (contactId, sellerId) => ({ path: apiPath`/api/customer/${contactId}/${sellerId}/fidelitypointshistory` }),
  }),

  checkCustomerMail: operation<(email: string, sellerId: number) => CheckMailResult | null>({
    method: 'POST',
    body: 'formJson',
    // Sent as a POST but only a lookup, hence no `outcome`: the answer is read as what it finds.
    request: (email, sellerId) => ({ path: '/api/customers/checkemail', fields: { email, sellerId } }),
  }),

  addCustomer: operation<(form: NewCustomerForm) => AddCustomerResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // Fields are copied one by one because the body's keys are not all the form's: the seller
    // object shrinks to its id under `sellerid`, and `role` is a constant. A field added to the
    // form is not sent until it is listed here.
    request: (form) => ({
      path: '/api/customer',
      fields: {
        gender: form.gender,
        lastname: form.lastname,
        firstname: form.firstname,
        email: form.email,
        tel: form.tel,
        adress: form.adress,
        address2: form.address2,
        address3: form.address3,
        cp: form.cp,
        city: form.city,
        country: form.country,
        countryISO: form.countryISO,
        language: form.language,
        sellerid: form.seller.Id,
        customerId: form.customerId,
        role: false,
        CompanyName: form.CompanyName,
        CompanyIdentificationNumber: form.CompanyIdentificationNumber,
        CompanyVatNumber: form.CompanyVatNumber,
        TaxExemptCustomer: form.TaxExemptCustomer,
      },
    }),
  }),

  editCustomer: operation<
    (
      sellerId: number,
      gender: string,
      lastName: string,
      firstName: string,
      email: string,
      phone: string,
      address: string,
      address2: string,
      address3: string,
      postcode: string,
      city: string,
      /** Left out of the body when no country is chosen. */
      countryName: string | undefined,
      countryCode: string,
      languageCode: string,
      contact: Pick<Customer, 'Id'>,
      taxExempt: boolean,
    ) => EditCustomerResult | false
  >({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // Parameters are matched by position with the signature above and named after the body's keys.
    // Most are strings, so two swapped ones still compile. The keys differ in case from
    // `addCustomer`: `sellerId` and `customerid` here, `sellerid` and `customerId` there.
    request: (sellerId, gender, lastname, firstname, email, tel, adress, address2, address3, cp, city, country, countryISO, language, contact, TaxExemptCustomer) => ({
      path: '/api/editmobilecustomer',
      fields: {
        sellerId,
        gender,
        lastname,
        firstname,
        email,
        tel,
        adress,
        address2,
        address3,
        cp,
        city,
        language,
        country,
        countryISO,
        customerid: contact.Id,
        TaxExemptCustomer,
        role: false,
      },
    }),
  }),

  setProfessionalsCustomerDatas: operation<
    (sellerId: number, contactId: number, companyName: string, companyIdentificationNumber: string, companyVatNumber: string) => boolean
  >({
    method: 'POST',
    outcome: 'trueOnSuccess',
    body: 'formJson',
    // The contact id is named `customerId` because the shorthand turns parameter names into body
    // keys; renaming one changes what is sent. With no `done` check, an empty 2xx answer counts as
    // success.
    request: (sellerId, customerId, companyName, companyIdentificationNumber, companyVatNumber) => ({
      path: '/api/editmobilecustomerprofessionalsdatas',
      fields: { sellerId, customerId, companyName, companyIdentificationNumber, companyVatNumber },
    }),
  }),

  addCustomerRole: operation<(contactId: number, roleId: number) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    // The path carries the whole change, contact first: contact 8 and role 3 give
    // /api/addcustomerrole/8/3.
    request: (contactId, roleId) => ({ path: apiPath`/api/addcustomerrole/${contactId}/${roleId}` }),
  }),

  removeCustomerRole: operation<(contactId: number, roleId: number) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    request: (contactId, roleId) => ({ path: apiPath`/api/removecustomerrole/${contactId}/${roleId}` }),
  }),

  addRoleMedia: operation<(roleId: number, contactId: number, picture: string) => AddRoleMediaResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // Callers pass the role first, then the contact. They must rule out false before reading the
    // result, since a failed request settles as false.
    request: (roleId, customerId, picture) => ({
      path: '/api/mobile/customers/add/rolemedia',
      fields: { picture, roleId, customerId },
    }),
  }),

  deleteRoleMedia: operation<(roleId: number, contactId: number) => boolean>({
    method: 'GET',
    outcome: 'trueOnSuccess',
    done: successShapes.stateTrue,
    // The path reverses the arguments: role 3 and contact 8 give /customers/8/delete/rolemedia/3.
    // Success needs a body whose `state` is true, so an empty 200 settles as false.
    request: (roleId, contactId) => ({ path: apiPath`/api/mobile/customers/${contactId}/delete/rolemedia/${roleId}` }),
  }),

  getRecipientForSendFidelityPoints: operation<(sellerId: number, giverId: number, meetingId: number) => RecipientList | null>({
    method: 'GET',
    request: (sellerId, giverId, meetingId) => ({
      path: apiPath`/api/customer/givefidelitypoints/${sellerId}/${giverId}/${meetingId}/get`,
    }),
  }),

  sendFidelityPointsPointsToCustomer: operation<(giverId: number, recipientId: number, amount: number) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    done: successShapes.true,
    body: 'formJson',
    // The giver travels as `customerId`. Only a body of `true` counts as done: an empty 200 or an
    // `Error` object settles as false.
    request: (customerId, recipientId, amount) => ({
      path: '/api/sendfidelitypointstocustomer',
      fields: { customerId, recipientId, amount },
    }),
  }),

  /** Given the product itself, the wish list's product id is chosen from it. */
  addinwishlist: operation<(product: number | Pick<Product, 'Id' | 'ProductId'>, contactId: number) => boolean>({
    method: 'GET',
    outcome: 'trueOnSuccess',
    request: (product, contactId) => {
      // A number goes into the path untouched; passing a product's `Id` yourself therefore skips
      // the choice made by `wishListProductId`.
      const productId = typeof product === 'number' ? product : wishListProductId(product);
      return { path: apiPath`/api/products/${productId}/wishlist/${contactId}/add` };
    },
  }),

  removefromwishlist: operation<(wishListEntryId: number, contactId: number) => boolean>({
    method: 'DELETE',
    outcome: 'trueOnSuccess',
    // Takes the wish list entry's id, although it fills the segment where the add puts a product
    // id.
    request: (entryId, contactId) => ({ path: apiPath`/api/products/${entryId}/wishlist/${contactId}/remove` }),
  }),

  getCatalogs: operation<(seller: SellerKeys, customerId?: number | null) => CatalogItem[] | null>({
    method: 'GET',
    outcome: 'mergedCatalog',
    // Brand 3, seller 12 and no customer give /api/3/catalogs/12/0. Callers receive a list of
    // items, not the raw listing `catalogSearch` hands back.
    request: (seller, customerId) => ({
      path: apiPath`/api/${seller.BrandId}/catalogs/${seller.Id}/${catalogCustomerId(customerId)}`,
    }),
  }),

  getNextFeatures: operation<(seller: SellerKeys, categoryId: number, customerId?: number | null) => CatalogItem[] | null>({
    method: 'GET',
    outcome: 'mergedCatalog',
    // The category precedes the customer in both the arguments and the path.
    request: (seller, categoryId, customerId) => ({
      path: apiPath`/api/${seller.BrandId}/nextcategories/${seller.Id}/${categoryId}/${catalogCustomerId(customerId)}`,
    }),
  }),

  /** Rejects with {status, body} when the request fails. */
  getProduct: operation<(seller: SellerKeys, customerId: number | null | undefined, productId: number) => Product>({
    method: 'GET',
    outcome: 'rejectOnFailure',
    // The customer may be null but can't be omitted, as the product id follows it. With no answer
    // at all, the rejection carries status 0 and a null body.
    request: (seller, customerId, productId) => ({
      path: apiPath`/api/${seller.BrandId}/product/${seller.Id}/${catalogCustomerId(customerId)}/${productId}`,
    }),
  }),

  /** Answers the listing as it came: callers merge it with `mergeCatalogLevel` when `state` is true. */
  catalogSearch: operation<(sellerId: number, customerId: number, searchValue: string) => CatalogListing | null>({
    method: 'POST',
    body: 'formJson',
    // The customer id is sent as given, without the 0 fallback of the other catalog reads, so
    // callers supply a number.
    request: (sellerId, customerId, searchValue) => ({
      path: '/api/mobile/catalog/search',
      fields: { sellerId, customerId, searchValue },
    }),
  }),

  // No screen calls the two below.
  changeCustomerLanguage: operation<(contactId: number, languageId: number) => unknown>({
    method: 'POST',
    // Declares no `outcome`; once a screen calls it, answerShapes.test.ts requires one.
    request: (contactId, languageId) => ({ path: apiPath`/api/customers/${contactId}/language/${languageId}` }),
  }),

  deletecustomer: operation<(contactId: number) => unknown>({
    method: 'DELETE',
    // The same condition applies here, as the test covers DELETE as well as POST.
    request: (contactId) => ({ path: apiPath`/api/customer/${contactId}` }),
  }),
};
