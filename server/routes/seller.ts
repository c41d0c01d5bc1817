/** Sign-in and the seller's own record: sign-in, reads, profile, consent, signature, shop, notices. */
import { failure, ok, type Answer, type Route } from '../frame';
import type { StandInState } from '../state';
import { deactivated, findSeller, isAnswer } from './requests';

/**
 * Values stay `unknown` because the app supplies them, so handlers narrow the type of a field
 * before using it as text.
 */
type Fields = Record<string, unknown>;

/** The text fields of the profile form and the seller fields they change. */
const editedTextFields: Record<string, string> = {
  lastname: 'LastName',
  firstname: 'FirstName',
  email: 'Email',
  tel: 'Phone',
  adress: 'AddressStreet',
  adress2: 'AddressStreet2',
  adress3: 'AddressStreet3',
  cp: 'AddressCP',
  city: 'AddressCity',
  country: 'AddressCountry',
};

/**
 * Works in two phases: every check comes first, then the writes, so a 400 for a bad field, country
 * or language leaves the seller's record exactly as it was. Keep new checks above the first
 * assignment.
 */
function editSeller(body: Fields, state: StandInState): Answer {
  const found = findSeller(state, body.sellerid, { activeOnly: true });
  if (isAnswer(found)) return found;
  const seller = found.seller;

  // Undefined and null both pass here; another non-text value, such as a number in `cp`, is
  // refused. The casts to `string | null | undefined` below rely on this loop having covered
  // `countryISO` and `language` too.
  for (const field of [...Object.keys(editedTextFields), 'countryISO', 'language']) {
    const value = body[field];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return failure(400, `Champ ${field} invalide`);
    }
  }
  const countryCode = body.countryISO as string | null | undefined;
  // The code is looked up in the seller's own list, so a country is accepted only if that seller
  // has it. A null or empty code means no change rather than an error.
  const country = countryCode ? seller.countries.find((item) => item.TwoLetterISOCode === countryCode) : undefined;
  if (countryCode && !country) return failure(400, `Pays inconnu : ${countryCode}`);
  const languageCode = body.language as string | null | undefined;
  const language = languageCode
    ? seller.AvailableLanguages.find((item) => item.ISOValue === languageCode)
    : undefined;
  if (languageCode && !language) return failure(400, `Langue non proposée : ${languageCode}`);

  for (const [field, sellerField] of Object.entries(editedTextFields)) {
    // An omitted field keeps its value, while null or an empty text overwrites it. With LastName
    // 'Roy' stored, sending only firstname 'Ana' gives the display name 'Ana Roy'; sending
    // lastname null as well gives 'Ana'.
    if (body[field] !== undefined) seller[sellerField] = body[field];
  }
  // The name shown beside orders follows the edited names.
  seller.DisplayName = [seller.FirstName, seller.LastName].filter(Boolean).join(' ');
  // A copy keeps the chosen country separate from its entry in `countries`, so changing one later
  // cannot alter the other.
  if (country) seller.country = structuredClone(country);
  if (language) seller.language = structuredClone(language);
  return ok(seller);
}

export const sellerRoutes: Route[] = [
  {
    name: 'login',
    method: 'POST',
    path: '/api/sellers/login',
    body: 'json-text',
    requiredFields: ['Email', 'Password'],
    handle({ body }, state) {
      const { Email, Password } = body as Fields;
      // Both must be texts before the search, since `toLowerCase` would throw on a number.
      if (typeof Email !== 'string' || typeof Password !== 'string') {
        return failure(400, 'Email et Password doivent être des textes');
      }
      const demo = [...state.sellers.values()].find(
        ({ account }) => account.email.toLowerCase() === Email.toLowerCase() && account.password === Password,
      );
      // Wrong address or password: an empty answer, which the app reads as wrong credentials.
      if (!demo) return ok(null);
      // The active check comes after the credentials match, so a deactivated account is reported
      // only to a caller with the right password. Success answers the bare seller Id, not the
      // record.
      return demo.account.active ? ok(demo.seller.Id) : deactivated(demo);
    },
  },
  {
    name: 'getSeller',
    method: 'GET',
    path: '/api/sellers/{sellerId}/get',
    body: 'none',
    handle({ params }, state) {
      const found = findSeller(state, params.sellerId, { activeOnly: true });
      return isAnswer(found) ? found : ok(found.seller);
    },
  },
  {
    name: 'editSeller',
    method: 'POST',
    path: '/api/sellers/edit',
    body: 'form-json',
    requiredFields: ['sellerid'],
    handle: ({ body }, state) => editSeller(body as Fields, state),
  },
  {
    name: 'getBriskoUrl',
    method: 'GET',
    path: '/api/mobile/brand/{brandId}/seller/{sellerId}/brisko/url/get',
    body: 'none',
    handle({ params, origin }, state) {
      const found = findSeller(state, params.sellerId, { activeOnly: true });
      if (isAnswer(found)) return found;
      const { seller, account } = found;
      // The path parameter is text and `BrandId` a number, hence the conversion: 17 matches '17'.
      // A brand mismatch and a missing shop path get the same answer.
      if (String(seller.BrandId) !== params.brandId || account.shopPath === null) {
        return ok({ state: false, url: '' });
      }
      return ok({ state: true, url: origin + account.shopPath });
    },
  },
  {
    name: 'RGPDAcceptance',
    method: 'POST',
    path: '/api/mobile/seller/rgpd/accept',
    body: 'form-json',
    requiredFields: ['sellerId'],
    handle({ body }, state) {
      const found = findSeller(state, (body as Fields).sellerId, { activeOnly: true });
      if (isAnswer(found)) return found;
      // With `consentRecorded` false the answer still has `state: true`, but its seller keeps the
      // earlier `IsGdprValid`.
      if (found.account.consentRecorded) found.seller.IsGdprValid = true;
      return ok({ state: true, seller: found.seller });
    },
  },
  {
    name: 'SaveSellerSignature',
    method: 'POST',
    path: '/api/mobile/sellers/signature/save',
    body: 'form-json',
    requiredFields: ['sellerId', 'signature'],
    handle({ body }, state) {
      const { sellerId, signature } = body as Fields;
      const found = findSeller(state, sellerId, { activeOnly: true });
      if (isAnswer(found)) return found;
      const prefix = 'data:image/png;base64,';
      // The length test refuses a signature made of the prefix alone, with no image data after it.
      // A refusal is a normal answer with `state: false`, and the stored signature stays.
      if (typeof signature !== 'string' || !signature.startsWith(prefix) || signature.length === prefix.length) {
        return ok({ state: false });
      }
      found.seller.Signature = signature;
      return ok({ state: true });
    },
  },
  ...(['setSellerOnPause', 'setSellerLogOut'] as const).map(
    (name): Route => ({
      name,
      method: 'POST',
      path: `/api/mobile/seller/{sellerId}/${name === 'setSellerOnPause' ? 'pause' : 'logout'}`,
      body: 'none',
      handle({ params }, state) {
        // A deactivated account is still signed out, so these notices accept it.
        const found = findSeller(state, params.sellerId, { activeOnly: false });
        // Neither notice changes the seller's data; an answer from the lookup is passed on as it
        // is.
        return isAnswer(found) ? found : ok({ state: true });
      },
    }),
  ),
];
