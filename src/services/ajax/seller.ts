/** Operations on the seller's own record: sign-in, profile, consent, signature, life-cycle notices. */
import type { Seller, SellerError } from '../../records/seller';
import { apiPath, operation, type ServerAnswer, successShapes } from './frame';

/** The seller's id when accepted; a refusal; or an empty answer for a wrong address or password. */
export type LoginResult = number | SellerError | '' | null;

export interface BriskoUrlResult {
  state: boolean;
  url: string;
}

/**
 * `seller` is optional whatever `state` says, so a caller has to check it before reading the
 * returned record.
 */
export interface RGPDAcceptanceResult {
  state: boolean;
  seller?: Seller;
}

export const sellerOperations = {
  login: operation<(email: string, password: string) => LoginResult>({
    method: 'POST',
    body: 'jsonText',
    secret: true,
    request: (email, password) => ({
      path: '/api/sellers/login',
      text: JSON.stringify({ Email: email.trim(), Password: password }),
    }),
  }),

  getSeller: operation<(sellerId: number) => Seller | SellerError | null>({
    method: 'GET',
    request: (sellerId) => ({ path: apiPath`/api/sellers/${sellerId}/get` }),
  }),

  editSeller: operation<
    (
      lastName: string,
      firstName: string,
      email: string,
      phone: string,
      address: string,
      address2: string,
      address3: string,
      postcode: string,
      city: string,
      countryName: string,
      countryCode: string,
      languageCode: string,
      sellerId: number,
    ) => Seller | false
  >({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // Arguments are matched by position, not by name: the eighth, `postcode`, arrives here as
    // `cp`, and the eleventh, `countryCode`, as `countryISO`. The shorthand below turns these
    // parameter names into the field names sent, so renaming one changes the request. Twelve
    // strings stand in a row, so the compiler cannot notice two of them swapped.
    request: (lastname, firstname, email, tel, adress, adress2, adress3, cp, city, country, countryISO, language, sellerid) => ({
      path: '/api/sellers/edit',
      fields: { lastname, firstname, email, tel, adress, adress2, adress3, cp, city, country, countryISO, language, sellerid },
    }),
  }),

  getBriskoUrl: operation<(brandId: number, sellerId: number) => BriskoUrlResult | null>({
    method: 'GET',
    // Both ids are numbers, so passing them in the wrong order still compiles; the brand comes
    // first in the arguments and in the path.
    request: (brandId, sellerId) => ({ path: apiPath`/api/mobile/brand/${brandId}/seller/${sellerId}/brisko/url/get` }),
  }),

  RGPDAcceptance: operation<(seller: Pick<Seller, 'Id'>) => RGPDAcceptanceResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // Only `Id` is read, so a full seller record and a bare `{ Id: 12 }` give the same request.
    request: (seller) => ({ path: '/api/mobile/seller/rgpd/accept', fields: { sellerId: seller.Id } }),
  }),

  SaveSellerSignature: operation<(sellerId: number, signature: string) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    done: successShapes.stateTrue,
    body: 'formJson',
    // Here the seller id travels among the fields, unlike the pause and log-out calls, which carry
    // it in the path.
    request: (sellerId, signature) => ({ path: '/api/mobile/sellers/signature/save', fields: { sellerId, signature } }),
  }),

  setSellerOnPause: operation<(sellerId: number) => ServerAnswer>({
    method: 'POST',
    outcome: 'wholeAnswer',
    request: (sellerId) => ({ path: apiPath`/api/mobile/seller/${sellerId}/pause` }),
  }),

  setSellerLogOut: operation<(sellerId: number) => ServerAnswer>({
    method: 'POST',
    outcome: 'wholeAnswer',
    request: (sellerId) => ({ path: apiPath`/api/mobile/seller/${sellerId}/logout` }),
  }),
};
