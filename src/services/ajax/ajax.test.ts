/*
 * Drives the ajax service over real HTTP against a small local server, so that method, path,
 * headers and raw body are checked as they arrive on the wire. The server records each request
 * first and then takes its next answer from a script, falling back to a plain success when the
 * script is empty. One large table pins the exact request of each operation, and the later groups
 * pin version entries, common headers, how answers are read, and the operations whose results
 * differ from the usual convention. The recorded requests, the script, the settings object and the
 * exchange are shared by all tests, so the hook before each test must reset them before any call
 * is made.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings, type Mode } from '../../config';
import { $exchange } from '../exchange';
import type { Seller, UserConfig } from '../../records/seller';
import type { SepaProperties } from '../../records/order';
import { $ajaxService, ajaxCallVersion } from './index';

/**
 * One request as the server saw it. It is stored only after the whole body has arrived, so a test
 * never reads a half-received body.
 */
interface RecordedRequest {
  method: string;
  /**
   * The raw request target, still percent-encoded and with any query string, so a test can see
   * exactly how a path part was escaped.
   */
  path: string;
  /**
   * Node lower-cases incoming header names, which is why assertions look up "appversion" although
   * the service builds "appVersion".
   */
  headers: IncomingHttpHeaders;
  /**
   * The body decoded as UTF-8 text and left unparsed; a request without a body gives an empty
   * string.
   */
  body: string;
}

/**
 * One planned reply. Each field is optional, so an empty object means a 200 answer with JSON type
 * and the body `{}`.
 */
interface ScriptedAnswer {
  status?: number;
  contentType?: string;
  /**
   * Only a missing body falls back to `{}`. An empty string is kept and sends a truly empty body,
   * which some tests depend on.
   */
  body?: string;
  /** Close the connection without answering. */
  drop?: boolean;
}

let server: Server;
/**
 * Known only once the server is listening, because the port is picked at that moment; read it
 * inside hooks or tests, not while the module loads.
 */
let serverUrl: string;
/**
 * Filled by the server in order of arrival and replaced by a new array before each test, so its
 * length is the number of requests the current test has sent.
 */
let requests: RecordedRequest[] = [];
/**
 * The server removes answers from the front, so each one is used once and the order given is the
 * order of the replies.
 */
let script: ScriptedAnswer[] = [];

/** The answers the server gives next, in order; afterwards it answers 200 with `{}`. */
function answerWith(...answers: ScriptedAnswer[]): void {
  // Replaces whatever was still waiting instead of adding to it. The rest parameter is a new array
  // on each call, so the server can shift from it without touching a caller's data.
  script = answers;
}

/**
 * Throws when nothing arrived, so a test that sent no request fails with a clear message instead
 * of an error about reading a property of undefined.
 */
function lastRequest(): RecordedRequest {
  const request = requests.at(-1);
  if (!request) throw new Error('the server received no request');
  return request;
}

/**
 * The annotation does not force this list to be complete: a mode added to the type but not here
 * would keep its configured base URL during the tests.
 */
const modes: Mode[] = ['PROD', 'PREPROD', 'DEV', 'DEV_MOBILE'];

/**
 * Changes the shared settings object in place, which the service reads too. Tests also use it to
 * aim all modes at a port where no server is expected, to provoke a connection failure.
 */
function pointAllModesAt(url: string): void {
  for (const mode of modes) settings.baseUrls[mode] = url;
}

/**
 * Taken while the module loads, before any hook runs. The base URLs are spread into a new object
 * because the tests overwrite the original in place; keeping only a reference would restore the
 * test URLs at the end.
 */
const savedSettings = { mode: settings.mode, baseUrls: { ...settings.baseUrls } };
/**
 * The five fields are all different, so a header filled from the wrong field shows up in the
 * header test.
 */
const device: UserConfig = {
  appVersion: '2.4.1',
  platform: 'Android',
  platformVersion: '14',
  deviceManufacturer: 'Samsung',
  deviceModel: 'SM-A546B',
};

beforeAll(async () => {
  server = createServer((request, response) => {
    // A body can arrive in several pieces. They are joined as bytes before decoding, so an
    // accented letter split across two chunks still decodes correctly.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recording comes before the answer is chosen, so the request is already in the list when
      // the caller's promise settles, and a dropped request is counted as well.
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Shifting an empty script gives undefined, and the empty object then selects the default
      // 200 answer. A test that cares only about the request needs no script.
      const answer = script.shift() ?? {};
      if (answer.drop) {
        // Destroying the socket before any header is written makes fetch fail as a network error,
        // so the client never gets a status. The return keeps the code below from writing to the
        // dead connection.
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
      // `??` is used rather than `||` so that a scripted empty string goes out as an empty body
      // and is not turned into `{}`.
      response.end(answer.body ?? '{}');
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. Waiting for the
  // callback matters because the address read next exists only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast is needed because `address()` may also return a string or null; for a listening TCP
  // server it is the object with the port.
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Fetch may keep connections open for reuse, and `close` waits for open connections to end.
  // Dropping them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  settings.mode = savedSettings.mode;
  // Puts back the copy made at load time, so the settings object no longer points at the server
  // that has just stopped.
  settings.baseUrls = savedSettings.baseUrls;
});

let debugLines: ReturnType<typeof vi.spyOn>;

// Gives each test the same start: no recorded requests, no waiting answers, DEV mode, a known
// device and no signed-in seller. Tests that need something else change it after this hook.
beforeEach(() => {
  requests = [];
  script = [];
  settings.mode = 'DEV';
  // Needed before each test because several tests repoint the modes at an unreachable port and do
  // not undo that themselves.
  pointAllModesAt(serverUrl);
  $exchange.setUserConfig(device);
  // With no seller set, the lang header falls back to "47", the value the header tests expect
  // until they sign a seller in.
  $exchange.set(null);
  // Keeps the service's log lines out of the test output and records their arguments, which later
  // tests compare to the exact order and count.
  debugLines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  settings.mode = 'DEV';
});

/**
 * The operations sent under this type still carry JSON text as their body, not name=value pairs,
 * and the table pins both together. Changing either side changes what the server receives.
 */
const FORM = 'application/x-www-form-urlencoded';
/**
 * The text is compared exactly, including the missing space after the semicolon. The
 * CreateOrderForGifts row spells its type out because that one is sent with a space.
 */
const JSON_TYPE = 'application/json;charset=utf-8';
/**
 * Bodies are compared as raw text, so the key order written in the expected object is part of the
 * check: `{a, b}` and `{b, a}` do not match.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * The two ids differ on purpose for the path checks: getCatalogs must give `/api/12/catalogs/7/0`,
 * and swapping brand and seller would fail.
 */
const seller = { Id: 7, BrandId: 12 };
const signature = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * A fixed list of ten positions in which nulls hold the unused places, so later entries keep their
 * index. The isSepaValid row sends it as a JSON array, while setOrderPayment sends it as a JSON
 * string inside the JSON body. The last entry is "sign" here and "paper" in another payment row.
 */
const signedSepa: SepaProperties = ['FR7630006000011234567890189', 'BNPAFRPP', '0601020304', 'marie@mail.fr', '1 rue des Lilas', null, null, null, 'FR', 'sign'];
const legalQuestion = {
  Name: 'CGV',
  Question: '* Conditions acceptées',
  IsRequired: true,
  Value: true,
  IsDocument: false,
  DocumentPath: '',
  DisplayDocument: '',
};
/**
 * The table row spreads these fields after orderId, so the order of the keys here is also the
 * order expected in the request body.
 */
const deliveryAddress = {
  FirstName: 'Léa',
  LastName: 'Martin',
  Phone: '0601',
  AddressStreet: '2 rue Haute',
  AddressStreet2: '',
  AddressStreet3: '',
  AddressCP: '1000',
  AddressCity: 'Bruxelles',
  AddressCountry: 'Belgique',
  AddressCountryISO: 'BE',
};

/**
 * One expected request. The optional fields cover the common case, so a row states only what
 * differs from a request with the "Default" version, no Content-Type and no body.
 */
interface RequestRow {
  /**
   * Must equal a key of `ajaxCallVersion`, because the coverage test compares the set of row names
   * with those keys.
   */
  name: string;
  /**
   * Wrapped in a function so that nothing is sent while the table is being built; the request
   * leaves only when the row's own test runs, after the reset hook.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** "Default" unless given. */
  version?: string;
  /** No Content-Type unless given. */
  type?: string;
  /** The raw body text; empty unless given. */
  body?: string;
}

/**
 * A short alias for the table. Calls still go through the service object, so its methods keep
 * their `this`.
 */
const s = $ajaxService;

/**
 * An operation has several rows where an argument changes the request. addinwishlist with Id 44
 * and ProductId 0 uses 44, but with ProductId 440 it uses 440. Some small differences are pinned
 * too: login trims the e-mail but keeps the spaces of the password, addMeeting trims its
 * description while editMeeting does not, and getProduct turns a null customer into 0 in the path.
 * In setOrderPayment a null list of check numbers becomes the text "[]", and missing SEPA data
 * becomes null.
 */
const requestTable: RequestRow[] = [
  // Seller and sign-in
  { name: 'login', call: () => s.login('  marie@mail.fr ', ' pa"ss '), method: 'POST', path: '/api/sellers/login', version: 'V3', type: JSON_TYPE, body: '{"Email":"marie@mail.fr","Password":" pa\\"ss "}' },
  { name: 'getSeller', call: () => s.getSeller(7), method: 'GET', path: '/api/sellers/7/get', version: 'V6' },
  { name: 'editSeller', call: () => s.editSeller('Durand', 'Marie', 'm@x.fr', '0601', '1 rue', 'Bât B', '', '75001', 'Paris', 'France', 'FR', 'fr', 7), method: 'POST', path: '/api/sellers/edit', version: 'V5', type: FORM, body: json({ lastname: 'Durand', firstname: 'Marie', email: 'm@x.fr', tel: '0601', adress: '1 rue', adress2: 'Bât B', adress3: '', cp: '75001', city: 'Paris', country: 'France', countryISO: 'FR', language: 'fr', sellerid: 7 }) },
  { name: 'getBriskoUrl', call: () => s.getBriskoUrl(12, 7), method: 'GET', path: '/api/mobile/brand/12/seller/7/brisko/url/get' },
  { name: 'RGPDAcceptance', call: () => s.RGPDAcceptance(seller), method: 'POST', path: '/api/mobile/seller/rgpd/accept', type: FORM, body: '{"sellerId":7}' },
  { name: 'SaveSellerSignature', call: () => s.SaveSellerSignature(7, signature), method: 'POST', path: '/api/mobile/sellers/signature/save', type: FORM, body: json({ sellerId: 7, signature }) },
  { name: 'setSellerOnPause', call: () => s.setSellerOnPause(7), method: 'POST', path: '/api/mobile/seller/7/pause' },
  { name: 'setSellerLogOut', call: () => s.setSellerLogOut(7), method: 'POST', path: '/api/mobile/seller/7/logout' },
  // Contacts and catalog
  { name: 'getCustomers', call: () => s.getCustomers(seller), method: 'GET', path: '/api/customerslistbyseller/7/get' },
  { name: 'getCustomerDetails', call: () => s.getCustomerDetails(seller, { Id: 31 }), method: 'GET', path: '/api/7/customersdetail/31/get', version: 'V3' },
  { name: 'getCustomerFidelityPointsHistory', call: () => s.getCustomerFidelityPointsHistory(31, 7), method: 'GET', path: '/api/customer/31/7/fidelitypointshistory' },
  { name: 'checkCustomerMail', call: () => s.checkCustomerMail('lea@mail.fr', 7), method: 'POST', path: '/api/customers/checkemail', type: FORM, body: '{"email":"lea@mail.fr","sellerId":7}' },
  {
    name: 'addCustomer',
    // The fields are passed in a different order from the expected body, which shows that the
    // service builds the body in its own fixed order rather than serializing its argument. The
    // seller object is reduced to `sellerid` 7, and `role` false is added although the caller does
    // not give it.
    call: () => s.addCustomer({ TaxExemptCustomer: false, customerId: 0, seller, city: 'Lyon', cp: '69001', adress: '', lastname: 'Martin', firstname: 'Léa', gender: 'Mme', email: '', country: 'France', countryISO: 'FR', language: 'fr' }),
    method: 'POST',
    path: '/api/customer',
    version: 'V3',
    type: FORM,
    body: json({ gender: 'Mme', lastname: 'Martin', firstname: 'Léa', email: '', adress: '', cp: '69001', city: 'Lyon', country: 'France', countryISO: 'FR', language: 'fr', sellerid: 7, customerId: 0, role: false, TaxExemptCustomer: false }),
  },
  {
    name: 'editCustomer',
    // The arguments are positional and mostly strings, so swapping two neighbours compiles and
    // only the body comparison notices. In the body, language comes before country, the customer
    // object becomes `customerid` 31, and `role` false is added by the service.
    call: () => s.editCustomer(7, 'Mme', 'Martin', 'Léa', 'lea@mail.fr', '0601', '2 rue', '', '', '69001', 'Lyon', 'France', 'FR', 'fr', { Id: 31 }, true),
    method: 'POST',
    path: '/api/editmobilecustomer',
    type: FORM,
    body: json({ sellerId: 7, gender: 'Mme', lastname: 'Martin', firstname: 'Léa', email: 'lea@mail.fr', tel: '0601', adress: '2 rue', address2: '', address3: '', cp: '69001', city: 'Lyon', language: 'fr', country: 'France', countryISO: 'FR', customerid: 31, TaxExemptCustomer: true, role: false }),
  },
  { name: 'setProfessionalsCustomerDatas', call: () => s.setProfessionalsCustomerDatas(7, 31, 'ACME', '12345678900012', 'FR99123'), method: 'POST', path: '/api/editmobilecustomerprofessionalsdatas', type: FORM, body: json({ sellerId: 7, customerId: 31, companyName: 'ACME', companyIdentificationNumber: '12345678900012', companyVatNumber: 'FR99123' }) },
  { name: 'addCustomerRole', call: () => s.addCustomerRole(31, 5), method: 'POST', path: '/api/addcustomerrole/31/5' },
  { name: 'removeCustomerRole', call: () => s.removeCustomerRole(31, 5), method: 'POST', path: '/api/removecustomerrole/31/5' },
  { name: 'addRoleMedia', call: () => s.addRoleMedia(5, 31, '/9j/4AAQ'), method: 'POST', path: '/api/mobile/customers/add/rolemedia', type: FORM, body: '{"picture":"/9j/4AAQ","roleId":5,"customerId":31}' },
  { name: 'deleteRoleMedia', call: () => s.deleteRoleMedia(5, 31), method: 'GET', path: '/api/mobile/customers/31/delete/rolemedia/5' },
  { name: 'getRecipientForSendFidelityPoints', call: () => s.getRecipientForSendFidelityPoints(7, 31, 55), method: 'GET', path: '/api/customer/givefidelitypoints/7/31/55/get' },
  { name: 'sendFidelityPointsPointsToCustomer', call: () => s.sendFidelityPointsPointsToCustomer(31, 32, 30), method: 'POST', path: '/api/sendfidelitypointstocustomer', type: FORM, body: '{"customerId":31,"recipientId":32,"amount":30}' },
  { name: 'addinwishlist', call: () => s.addinwishlist({ Id: 44, ProductId: 0 }, 31), method: 'GET', path: '/api/products/44/wishlist/31/add' },
  { name: 'addinwishlist', call: () => s.addinwishlist({ Id: 44, ProductId: 440 }, 31), method: 'GET', path: '/api/products/440/wishlist/31/add' },
  { name: 'removefromwishlist', call: () => s.removefromwishlist(44, 31), method: 'DELETE', path: '/api/products/44/wishlist/31/remove' },
  { name: 'getCatalogs', call: () => s.getCatalogs(seller), method: 'GET', path: '/api/12/catalogs/7/0', version: 'V3' },
  { name: 'getNextFeatures', call: () => s.getNextFeatures(seller, 3, 31), method: 'GET', path: '/api/12/nextcategories/7/3/31', version: 'V3' },
  { name: 'getProduct', call: () => s.getProduct(seller, null, 44), method: 'GET', path: '/api/12/product/7/0/44' },
  { name: 'catalogSearch', call: () => s.catalogSearch(7, 0, 'rouge à lèvres'), method: 'POST', path: '/api/mobile/catalog/search', type: FORM, body: '{"sellerId":7,"customerId":0,"searchValue":"rouge à lèvres"}' },
  { name: 'changeCustomerLanguage', call: () => s.changeCustomerLanguage(31, 3), method: 'POST', path: '/api/customers/31/language/3' },
  { name: 'deletecustomer', call: () => s.deletecustomer(31), method: 'DELETE', path: '/api/customer/31' },
  // Knowledge base
  { name: 'getFaqs', call: () => s.getFaqs(seller), method: 'GET', path: '/api/knowledge/faqs/7' },
  { name: 'getDocs', call: () => s.getDocs(seller), method: 'GET', path: '/api/knowledge/docs/7' },
  { name: 'getFormationsList', call: () => s.getFormationsList(seller), method: 'GET', path: '/api/knowledge/formationsList/7' },
  { name: 'getFormationsModule', call: () => s.getFormationsModule(seller, 8), method: 'GET', path: '/api/knowledge/formationsModule/7/8' },
  { name: 'sendDocNote', call: () => s.sendDocNote(21, 7, 4), method: 'GET', path: '/api/knowledge/addvote/21/7/4' },
  { name: 'setFormationAsDocRead', call: () => s.setFormationAsDocRead(seller, 13), method: 'GET', path: '/api/knowledge/formations/read/7/13' },
  { name: 'setAnswer', call: () => s.setAnswer(2, 13, 7, '{"Couleur ?":"Rouge"}'), method: 'POST', path: '/api/knowledge/addanswerquiz', type: FORM, body: '{"Idquiz":2,"Iditem":13,"Json":"{\\"Couleur ?\\":\\"Rouge\\"}","Idseller":7}' },
  { name: 'getFormations', call: () => s.getFormations(seller), method: 'GET', path: '/api/knowledge/formations/7' },
  { name: 'addstat', call: () => s.addstat(7, 21), method: 'GET', path: '/api/knowledge/addstat/7/21' },
  { name: 'getLastUpdates', call: () => s.getLastUpdates(seller), method: 'GET', path: '/api/knowledge/lastupdates/7' },
  // Meetings
  { name: 'getMeetings', call: () => s.getMeetings(seller), method: 'GET', path: '/api/meetingslistbyseller/7/get' },
  { name: 'getMeetingDetails', call: () => s.getMeetingDetails(55), method: 'GET', path: '/api/meetingdetails/55/get' },
  { name: 'getRefreshedMeeting', call: () => s.getRefreshedMeeting(55), method: 'GET', path: '/api/refreshedmeeting/55/get' },
  { name: 'getMeetingsFromMeeting', call: () => s.getMeetingsFromMeeting(7, 55), method: 'GET', path: '/api/meetingsfrommeeting/7/get/55' },
  { name: 'getCustomersForMeeting', call: () => s.getCustomersForMeeting(seller), method: 'GET', path: '/api/customerslistbysellerandmeeting/7/get' },
  { name: 'getMeetingOrders', call: () => s.getMeetingOrders(seller, 55), method: 'GET', path: '/api/meetingorderslistbyseller/7/get/55' },
  { name: 'addMeeting', call: () => s.addMeeting(31, '  Réunion de printemps ', '05', '03', '2025', '18', '30', 7, true, 0), method: 'POST', path: '/api/v2/addmeetingbyhost', type: FORM, body: json({ hostid: 31, description: 'Réunion de printemps', day: '05', month: '03', year: '2025', hour: '18', minute: '30', sellerid: 7, mniSiteCreation: true, meetingThemeId: 0 }) },
  { name: 'editMeeting', call: () => s.editMeeting('Léa Martin', ' Apéro ', '05', '03', '2025', '18', '30', 55, null), method: 'POST', path: '/api/editmeeting', type: FORM, body: json({ name: 'Léa Martin', description: ' Apéro ', day: '05', month: '03', year: '2025', hour: '18', minute: '30', meetingid: 55, themeId: null }) },
  {
    name: 'addMeetingFromMeeting',
    // The description " Suite " reaches the body as "Suite", and the second argument, 31, travels
    // as `Host`. The mixed upper and lower case of the body keys is part of the exact text being
    // compared.
    call: () => s.addMeetingFromMeeting(55, 31, ' Suite ', '2025-04-01T19:00:00', 7, '2 rue Haute', '1000', 'Bruxelles', 'Belgique', 'BE', false, 2),
    method: 'POST',
    path: '/api/meetingfrommeeting/add',
    version: 'V2',
    type: FORM,
    body: json({ MeetingMasterId: 55, Host: 31, description: 'Suite', Date: '2025-04-01T19:00:00', sellerid: 7, Address: '2 rue Haute', Cp: '1000', City: 'Bruxelles', Country: 'Belgique', CountryISO: 'BE', miniSiteCreation: false, themeId: 2 }),
  },
  { name: 'setHost', call: () => s.setHost(55, 31), method: 'GET', path: '/api/meetings/55/customers/31/sethost', version: 'V2' },
  { name: 'addMeetingCustomer', call: () => s.addMeetingCustomer(55, 31), method: 'GET', path: '/api/meetings/55/customers/31/addwithreturn' },
  { name: 'removeMeetingCustomer', call: () => s.removeMeetingCustomer(55, 31), method: 'DELETE', path: '/api/meetings/55/customers/31' },
  { name: 'setMeetingCustomerPresence', call: () => s.setMeetingCustomerPresence(55, 31, true), method: 'POST', path: '/api/meetings/customers/changestate/55/31/true' },
  { name: 'setMeetingCustomerPresence', call: () => s.setMeetingCustomerPresence(55, 31, false), method: 'POST', path: '/api/meetings/customers/changestate/55/31/false' },
  { name: 'closeMeeting', call: () => s.closeMeeting(55), method: 'POST', path: '/api/meetings/close/55' },
  { name: 'cancelMeeting', call: () => s.cancelMeeting(55), method: 'POST', path: '/api/mobile/meetings/55/cancel' },
  { name: 'activeOrSendMailForMiniSite', call: () => s.activeOrSendMailForMiniSite(55), method: 'POST', path: '/api/meeting/55/activateminisite', type: FORM, body: '{"meetingId":55}' },
  { name: 'getGiftsProducts', call: () => s.getGiftsProducts(31, 55), method: 'GET', path: '/api/fidelitypoints/giftslistsandproducts/31/55' },
  { name: 'CreateOrderForGifts', call: () => s.CreateOrderForGifts([44, 45], 31, 55), method: 'POST', path: '/api/fidelitypoints/gifts/createorder', type: 'application/json; charset=utf-8', body: '{"productsId":[44,45],"customerId":31,"meetingId":55,"FromMobile":true}' },
  { name: 'getDonorsForSendFidelityPoints', call: () => s.getDonorsForSendFidelityPoints(55), method: 'GET', path: '/api/customer/donorsforfidelitypoints/55/get' },
  { name: 'getMeetingHost', call: () => s.getMeetingHost(55), method: 'GET', path: '/api/meetings/55/host' },
  { name: 'getCustomerAddress', call: () => s.getCustomerAddress(31), method: 'GET', path: '/api/customer/31/address' },
  { name: 'cancel', call: () => s.cancel(55), method: 'GET', path: '/api/meetings/55/cancel' },
  // Order creation and editing
  { name: 'getOrders', call: () => s.getOrders(seller), method: 'GET', path: '/api/orderslistbyseller/7/get' },
  { name: 'getOrderById', call: () => s.getOrderById(90), method: 'GET', path: '/api/order/finalize/90/get' },
  { name: 'getOrderCustomer', call: () => s.getOrderCustomer(31), method: 'GET', path: '/api/ordercustomer/31/get' },
  { name: 'getMeetingsForOrder', call: () => s.getMeetingsForOrder(seller), method: 'GET', path: '/api/meetingsbysellerfororder/7/get', version: 'V2' },
  { name: 'createOrder', call: () => s.createOrder(0, 7, 31), method: 'POST', path: '/api/order', version: 'V4', type: FORM, body: '{"meetingid":0,"sellerId":7,"customerid":31,"orderTypeKey":null}' },
  { name: 'createOrder', call: () => s.createOrder(55, 7, 31, 'show'), method: 'POST', path: '/api/order', version: 'V4', type: FORM, body: '{"meetingid":55,"sellerId":7,"customerid":31,"orderTypeKey":"show"}' },
  { name: 'addOrderProducts', call: () => s.addOrderProducts(90, { SubscriptionId: 9, VariationsId: null, Quantity: 1, ProductId: 44, Id: 0 }), method: 'POST', path: '/api/order/products/v2', version: 'V2', type: JSON_TYPE, body: '{"OrderId":90,"ProductQuantity":{"Id":0,"ProductId":44,"Quantity":1,"VariationsId":null,"SubscriptionId":9}}' },
  { name: 'addOrderProducts', call: () => s.addOrderProducts(90, { Items: [{ ProductComponentProductId: 301, Quantity: 1 }], VariationsId: null, Quantity: 1, ProductId: 45, Id: 0 }), method: 'POST', path: '/api/order/products/v2', version: 'V2', type: JSON_TYPE, body: '{"OrderId":90,"ProductQuantity":{"Id":0,"ProductId":45,"Quantity":1,"VariationsId":null,"Items":[{"ProductComponentProductId":301,"Quantity":1}]}}' },
  { name: 'deleteOrderProducts', call: () => s.deleteOrderProducts(66), method: 'POST', path: '/api/orders/66/products/delete/v2' },
  { name: 'SetOrderProductsQuantity', call: () => s.SetOrderProductsQuantity({ OrderProductId: 66, Quantity: '3', CombinationId: null, ProductId: 44, OrderId: 90 }), method: 'POST', path: '/api/orders/products/quantity/v2', type: JSON_TYPE, body: '{"OrderId":90,"ProductId":44,"Quantity":"3","CombinationId":null,"OrderProductId":66}' },
  { name: 'setOrderComment', call: () => s.setOrderComment(90, 'Livrer après 18h'), method: 'POST', path: '/api/mobile/order/comment/set', type: FORM, body: '{"orderId":90,"comment":"Livrer après 18h"}' },
  { name: 'deleteOrder', call: () => s.deleteOrder(90), method: 'GET', path: '/api/mobile/order/90/delete' },
  { name: 'updateCustomerMail', call: () => s.updateCustomerMail(7, 31, 'lea@mail.fr'), method: 'POST', path: '/api/updatecustomermail', type: FORM, body: '{"sellerId":7,"customerId":31,"email":"lea@mail.fr"}' },
  { name: 'customerFusion', call: () => s.customerFusion(7, 31, 32), method: 'POST', path: '/api/mobile/customers/fusion', version: 'V2', type: FORM, body: '{"sellerId":7,"currentCustomerId":31,"existingCustomerId":32,"meetingId":0}' },
  { name: 'updateMissginCustomerDatas', call: () => s.updateMissginCustomerDatas('0601', '2 rue', '', '', '69001', 'Lyon', 'France', 'FR', 31), method: 'POST', path: '/api/updatemobilecustomerfororder', type: FORM, body: json({ tel: '0601', adress: '2 rue', address2: '', address3: '', cp: '69001', city: 'Lyon', country: 'France', countryISO: 'FR', customerid: 31 }) },
  { name: 'getKitProductDetails', call: () => s.getKitProductDetails(66), method: 'GET', path: '/api/orderproducts/66/items/' },
  { name: 'getKitProductComponents', call: () => s.getKitProductComponents(44, 31), method: 'GET', path: '/api/products/44/components/customer/31' },
  { name: 'getIsVirtualOrder', call: () => s.getIsVirtualOrder(90), method: 'GET', path: '/api/order/90/virtual' },
  { name: 'customAddressAllowed', call: () => s.customAddressAllowed(90, 44, false), method: 'GET', path: '/api/mobile/orders/90/products/44/address/allowed/false' },
  { name: 'neverUseCustomAddress', call: () => s.neverUseCustomAddress(90), method: 'GET', path: '/api/mobile/orders/90/address/never' },
  {
    name: 'saveCustomAddress',
    // The fields are given almost in reverse to prove that the body order is fixed by the service.
    // No subscriptionId is passed, and the expected body has no such key, since JSON leaves out
    // undefined values.
    call: () => s.saveCustomAddress({ countryISO: 'BE', AddressCity: 'Bruxelles', AddressCP: '1000', AddressStreet3: '', AddressStreet2: '', AddressStreet: '2 rue Haute', Phone: '0601', Lastname: 'Martin', Firstname: 'Léa', productId: 44, orderId: 90, orderProductId: null, addressId: null }),
    method: 'POST',
    path: '/api/mobile/orders/address/add',
    type: FORM,
    body: json({ addressId: null, orderProductId: null, orderId: 90, productId: 44, Firstname: 'Léa', Lastname: 'Martin', Phone: '0601', AddressStreet: '2 rue Haute', AddressStreet2: '', AddressStreet3: '', AddressCP: '1000', AddressCity: 'Bruxelles', countryISO: 'BE' }),
  },
  {
    name: 'saveCustomAddress',
    // Here subscriptionId is passed as null and must stay in the body as null, unlike the row
    // above where it is absent. Together the two rows keep "not given" and "given as null" apart.
    call: () => s.saveCustomAddress({ addressId: 81, orderProductId: 66, orderId: null, productId: null, subscriptionId: null, Firstname: 'Léa', Lastname: 'Martin', Phone: '0601', AddressStreet: '2 rue Haute', AddressStreet2: '', AddressStreet3: '', AddressCP: '1000', AddressCity: 'Bruxelles', countryISO: 'BE' }),
    method: 'POST',
    path: '/api/mobile/orders/address/add',
    type: FORM,
    body: json({ addressId: 81, orderProductId: 66, orderId: null, productId: null, subscriptionId: null, Firstname: 'Léa', Lastname: 'Martin', Phone: '0601', AddressStreet: '2 rue Haute', AddressStreet2: '', AddressStreet3: '', AddressCP: '1000', AddressCity: 'Bruxelles', countryISO: 'BE' }),
  },
  { name: 'getAllCustomAddresses', call: () => s.getAllCustomAddresses(90), method: 'GET', path: '/api/mobile/orders/90/address/all' },
  { name: 'deleteCustomAddress', call: () => s.deleteCustomAddress(77), method: 'GET', path: '/api/mobile/orders/address/delete/77' },
  { name: 'getCustomOrderTypes', call: () => s.getCustomOrderTypes(seller), method: 'GET', path: '/api/mobile/seller/7/ordertypes' },
  // Checkout
  { name: 'getOrderDeliveryMode', call: () => s.getOrderDeliveryMode(90), method: 'GET', path: '/api/order/deliverymodes/90/get' },
  { name: 'saveDeliveryModeSelection', call: () => s.saveDeliveryModeSelection({ Id: 90 }, 'nodelivery'), method: 'POST', path: '/api/order/deliverymode/90/nodelivery', version: 'V2' },
  { name: 'setCustomAddressToOrderDelivery', call: () => s.setCustomAddressToOrderDelivery(90, { ...deliveryAddress }), method: 'POST', path: '/api/setcustomorderaddress', version: 'V2', type: FORM, body: json({ orderId: 90, ...deliveryAddress }) },
  { name: 'removeCustomAddressToOrderDelivery', call: () => s.removeCustomAddressToOrderDelivery(90), method: 'POST', path: '/api/removecustomorderaddress', type: FORM, body: '{"orderId":90}' },
  { name: 'sendToCustomer', call: () => s.sendToCustomer(90), method: 'GET', path: '/api/orders/90/sendinfos' },
  { name: 'saveOrderLegacy', call: () => s.saveOrderLegacy({ Id: 90 }, [legalQuestion]), method: 'POST', path: '/api/order/legacy/90', type: JSON_TYPE, body: json({ OrderId: 90, Questions: [legalQuestion] }) },
  { name: 'SetOrderFidelityPoints', call: () => s.SetOrderFidelityPoints(90, 30), method: 'POST', path: '/api/order/90/fidelity/30', version: 'V2' },
  { name: 'getAvailableDiscountCodesForOrder', call: () => s.getAvailableDiscountCodesForOrder(90), method: 'GET', path: '/api/discount/order/90/get' },
  { name: 'applyDiscountCodesForOrder', call: () => s.applyDiscountCodesForOrder(90, 19), method: 'POST', path: '/api/applydiscounttoorder', type: FORM, body: '{"orderId":90,"discountId":19}' },
  { name: 'removeDiscountCodesForOrder', call: () => s.removeDiscountCodesForOrder(90, 19), method: 'POST', path: '/api/removediscounttoorder', type: FORM, body: '{"orderId":90,"discountId":19}' },
  { name: 'getDiscountProduct', call: () => s.getDiscountProduct(90, 19), method: 'GET', path: '/api/orders/90/discounts/19/products' },
  { name: 'AddDiscountWithProductQuantity', call: () => s.AddDiscountWithProductQuantity(90, 19, [{ value: 2, productId: 66 }, { value: 0, productId: 67 }]), method: 'POST', path: '/api/orders/90/discounts/19/AddDiscountWithProductQuantity', type: FORM, body: '[{"productId":66,"value":2},{"productId":67,"value":0}]' },
  { name: 'getAvailableVouchersForOrder', call: () => s.getAvailableVouchersForOrder(90), method: 'GET', path: '/api/vouchers/order/90/get' },
  { name: 'applyVoucherForOrder', call: () => s.applyVoucherForOrder(90, 23), method: 'POST', path: '/api/applyvouchertoorder', type: FORM, body: '{"orderId":90,"voucherId":23}' },
  { name: 'removeVoucherForOrder', call: () => s.removeVoucherForOrder(90, 23), method: 'POST', path: '/api/removevouchertoorder', type: FORM, body: '{"orderId":90,"voucherId":23}' },
  { name: 'sendSignature', call: () => s.sendSignature(90, signature), method: 'POST', path: '/api/orders/90/signed', type: JSON_TYPE, body: json({ Signature: signature }) },
  { name: 'pay', call: () => s.pay(90, 'advantage'), method: 'GET', path: '/api/orders/90/paid/mode/advantage' },
  { name: 'getAvailblePayments', call: () => s.getAvailblePayments(90), method: 'GET', path: '/api/mobile/order/90/payment/methods/get' },
  { name: 'isSepaValid', call: () => s.isSepaValid(signedSepa), method: 'POST', path: '/api/mobile/sepa/valid', type: FORM, body: '["FR7630006000011234567890189","BNPAFRPP","0601020304","marie@mail.fr","1 rue des Lilas",null,null,null,"FR","sign"]' },
  { name: 'setOrderPayment', call: () => s.setOrderPayment(90, 4, 1, [], 'show', signedSepa), method: 'POST', path: '/api/mobile/order/payment/set', type: FORM, body: json({ orderId: 90, providerId: 4, monthly: 1, checkNumbers: '[]', sepaProperties: json(signedSepa), process: 'mobile', orderType: 'show' }) },
  { name: 'setOrderPayment', call: () => s.setOrderPayment(90, 5, 3, ['0012', '0013', '0014'], 'direct'), method: 'POST', path: '/api/mobile/order/payment/set', type: FORM, body: '{"orderId":90,"providerId":5,"monthly":3,"checkNumbers":"[\\"0012\\",\\"0013\\",\\"0014\\"]","sepaProperties":null,"process":"mobile","orderType":"direct"}' },
  { name: 'setOrderPayment', call: () => s.setOrderPayment(90, 6, 1, null, 'show', [null, null, null, null, null, null, null, null, null, 'paper']), method: 'POST', path: '/api/mobile/order/payment/set', type: FORM, body: '{"orderId":90,"providerId":6,"monthly":1,"checkNumbers":"[]","sepaProperties":"[null,null,null,null,null,null,null,null,null,\\"paper\\"]","process":"mobile","orderType":"show"}' },
  { name: 'getPaymentDetails', call: () => s.getPaymentDetails(90), method: 'GET', path: '/api/orders/90/payment/details', version: 'V2' },
  { name: 'getPaymentFormUrl', call: () => s.getPaymentFormUrl(90, 4, 3), method: 'GET', path: '/api/orders/90/payment/4/3/url', version: 'V2' },
  { name: 'applyDiscountInputCodesForOrder', call: () => s.applyDiscountInputCodesForOrder(90, 'NOEL'), method: 'POST', path: '/api/applydiscountinputcodetoorder', type: FORM, body: '{"orderId":90,"discountCode":"NOEL"}' },
];

describe('each operation sends its own request', () => {
  // The defaults turn a short row into a full expectation. `type` has no default on purpose:
  // undefined then means that the header must be missing altogether.
  it.each(requestTable)('$name: $method $path', async ({ call, method, path, version = 'Default', type, body = '' }) => {
    // The result is ignored, as the server answers 200 with `{}`; a rejection would still fail the
    // row.
    await call();
    // Exactly one request, so a retry or an extra lookup made by an operation would fail its row.
    expect(requests).toHaveLength(1);
    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.headers.version).toBe(version);
    // For a row without a type this compares with undefined, so an unexpected Content-Type on a
    // request without a body is caught as well.
    expect(request.headers['content-type']).toBe(type);
    expect(request.body).toBe(body);
  });

  it('covers every operation that sends a request', () => {
    // Sets remove the repeated names of operations with several rows. Equality works both ways: a
    // new operation without a row fails, and so does a row whose operation has no version entry.
    expect(new Set(requestTable.map((row) => row.name))).toEqual(new Set(Object.keys(ajaxCallVersion)));
  });
});

describe('the operation list', () => {
  /** Every operation the server API has, those that no screen calls included. */
  const listedOperations = [
    'login', 'getSeller', 'editSeller', 'getBriskoUrl', 'RGPDAcceptance', 'SaveSellerSignature', 'setSellerOnPause', 'setSellerLogOut',
    'getCustomers', 'getCustomerDetails', 'getCustomerFidelityPointsHistory', 'checkCustomerMail', 'addCustomer', 'editCustomer',
    'setProfessionalsCustomerDatas', 'addCustomerRole', 'removeCustomerRole', 'addRoleMedia', 'deleteRoleMedia',
    'getRecipientForSendFidelityPoints', 'sendFidelityPointsPointsToCustomer', 'addinwishlist', 'removefromwishlist', 'getCatalogs',
    'getNextFeatures', 'getProduct', 'catalogSearch', 'changeCustomerLanguage', 'deletecustomer',
    'getFaqs', 'getDocs', 'getFormationsList', 'getFormationsModule', 'sendDocNote', 'setFormationAsDocRead', 'setAnswer',
    'getFormations', 'addstat', 'getLastUpdates',
    'getMeetings', 'getMeetingDetails', 'getRefreshedMeeting', 'getMeetingsFromMeeting', 'getCustomersForMeeting', 'getMeetingOrders',
    'addMeeting', 'editMeeting', 'addMeetingFromMeeting', 'setHost', 'addMeetingCustomer', 'removeMeetingCustomer',
    'setMeetingCustomerPresence', 'closeMeeting', 'cancelMeeting', 'activeOrSendMailForMiniSite', 'getGiftsProducts',
    'CreateOrderForGifts', 'getDonorsForSendFidelityPoints', 'getMeetingHost', 'getCustomerAddress', 'cancel',
    'getOrders', 'getOrderById', 'getOrderCustomer', 'getMeetingsForOrder', 'createOrder', 'addOrderProducts', 'deleteOrderProducts',
    'SetOrderProductsQuantity', 'setOrderComment', 'deleteOrder', 'updateCustomerMail', 'customerFusion', 'updateMissginCustomerDatas',
    'getKitProductDetails', 'getKitProductComponents', 'getIsVirtualOrder', 'customAddressAllowed', 'neverUseCustomAddress',
    'saveCustomAddress', 'getAllCustomAddresses', 'deleteCustomAddress', 'getCustomOrderTypes',
    'getOrderDeliveryMode', 'saveDeliveryModeSelection', 'setCustomAddressToOrderDelivery', 'removeCustomAddressToOrderDelivery',
    'sendToCustomer', 'saveOrderLegacy', 'SetOrderFidelityPoints', 'getAvailableDiscountCodesForOrder', 'applyDiscountCodesForOrder',
    'removeDiscountCodesForOrder', 'getDiscountProduct', 'AddDiscountWithProductQuantity', 'getAvailableVouchersForOrder',
    'applyVoucherForOrder', 'removeVoucherForOrder', 'sendSignature', 'pay', 'getAvailblePayments', 'isSepaValid', 'setOrderPayment',
    'getPaymentDetails', 'getPaymentFormUrl', 'applyDiscountInputCodesForOrder',
  ];

  // Checks a hand-written list against the service itself. The list is kept apart from the version
  // map, so a name lost or misspelt in the map cannot go unnoticed.
  it('registers every operation under its exact name, each with its own version entry', () => {
    // The cast only allows lookup by a plain string; a wrong name then gives undefined at run time
    // and fails the type check below.
    const service = $ajaxService as unknown as Record<string, unknown>;
    // The three extra names are functions of the service without a version entry, so they are
    // checked here but left out of the key comparison. The second argument to expect names the
    // operation in the failure message.
    for (const name of [...listedOperations, 's', 'getAjaxHost', 'getHeaders']) expect(typeof service[name], name).toBe('function');
    // Sorting makes the order of registration irrelevant. The list is copied first because `sort`
    // changes its array in place.
    expect(Object.keys(ajaxCallVersion).sort()).toEqual([...listedOperations].sort());
    // Pins the total, so dropping the same name from both the list and the map still fails. Adding
    // an operation means updating this number, the list and the request table.
    expect(Object.keys(ajaxCallVersion)).toHaveLength(106);
  });

  it('gives the 18 operations with a version of their own that version, every other "Default"', () => {
    // Keeps just the entries that are not "Default". An operation that gains or loses its own
    // version then shows up as a difference, and with 106 entries and 18 named ones, 88 must
    // remain "Default".
    const named = Object.fromEntries(Object.entries(ajaxCallVersion).filter(([, version]) => version !== 'Default'));
    expect(named).toEqual({
      login: 'V3', getSeller: 'V6', editSeller: 'V5', addCustomer: 'V3', getCustomerDetails: 'V3', getCatalogs: 'V3',
      getNextFeatures: 'V3', addMeetingFromMeeting: 'V2', getMeetingsForOrder: 'V2', createOrder: 'V4', addOrderProducts: 'V2',
      saveDeliveryModeSelection: 'V2', SetOrderFidelityPoints: 'V2', getPaymentFormUrl: 'V2', getPaymentDetails: 'V2',
      setCustomAddressToOrderDelivery: 'V2', customerFusion: 'V2', setHost: 'V2',
    });
  });

  it('s sends nothing and resolves with null', async () => {
    // The empty request list checked next is what separates a null given without any traffic from
    // the null of a failed connection.
    await expect($ajaxService.s()).resolves.toBeNull();
    expect(requests).toHaveLength(0);
  });
});

describe('common headers', () => {
  // `as const` keeps each mode as a literal type, so it can index the base URLs and be assigned to
  // `settings.mode`. PROD is the only mode with brand 65; the other three share 17.
  it.each([
    ['PROD', '65'],
    ['PREPROD', '17'],
    ['DEV', '17'],
    ['DEV_MOBILE', '17'],
  ] as const)('under %s every request goes to that mode’s base URL with brand %s', async (mode, brand) => {
    // All modes first point at a port with no server expected, and then only the tested one at the
    // real server. An operation that read another mode's URL would leave the request list empty.
    pointAllModesAt('http://127.0.0.1:9');
    settings.baseUrls[mode] = serverUrl;
    settings.mode = mode;
    // The spy has no replacement, so the real fetch still runs. It is there to read the options
    // passed to fetch, where the cache setting is checked directly.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await $ajaxService.setSellerOnPause(7);
    expect(requests).toHaveLength(1);
    // Compares only the listed headers, so those added by the HTTP client, such as host, do not
    // matter. The lang value is the fallback because no seller is signed in.
    expect(lastRequest().headers).toMatchObject({
      version: 'Default',
      appversion: '2.4.1',
      platform: 'Android',
      platformversion: '14',
      devicemanufacturer: 'Samsung',
      devicemodel: 'SM-A546B',
      brand,
      lang: '47',
      accept: 'application/json, text/plain, */*',
    });
    expect(lastRequest().headers['content-type']).toBeUndefined();
    expect(fetchSpy.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store' });
    // The service reports the base URL of the current mode, read from the settings at the time of
    // the call.
    expect($ajaxService.getAjaxHost()).toBe(serverUrl);
  });

  it('carries "appVersion_null" in all five device headers before device information is set', async () => {
    // Stands in for the time before device information exists. All five device headers, platform
    // included, must then carry the same placeholder text.
    vi.spyOn($exchange, 'getUserConfig').mockReturnValue(undefined);
    await $ajaxService.getSeller(7);
    expect(lastRequest().headers).toMatchObject({
      appversion: 'appVersion_null',
      platform: 'appVersion_null',
      platformversion: 'appVersion_null',
      devicemanufacturer: 'appVersion_null',
      devicemodel: 'appVersion_null',
    });
  });

  it('leaves out the one header whose field the device information lacks', async () => {
    // Takes deviceModel out and keeps the other four fields. The case differs from the one above:
    // the information exists, but one field is missing.
    const { deviceModel: _left, ...withoutModel } = device;
    vi.spyOn($exchange, 'getUserConfig').mockReturnValue(withoutModel as UserConfig);
    await $ajaxService.getSeller(7);
    // A missing field removes its header completely; neither the placeholder nor the text
    // "undefined" may be sent in its place.
    expect(lastRequest().headers).not.toHaveProperty('devicemodel');
    expect(lastRequest().headers.devicemanufacturer).toBe('Samsung');
  });

  it('sends the signed-in seller’s language id as lang, read anew for each request', async () => {
    await $ajaxService.getSeller(7);
    expect(lastRequest().headers.lang).toBe('47');
    // Signing in between two requests shows that lang is not cached: the first request carried 47
    // and the next must carry 3. The cast allows a seller with only the fields needed here.
    $exchange.set({ Id: 7, language: { Id: 3, ISOValue: 'en', NativeName: 'English' } } as Seller);
    await $ajaxService.getSeller(7);
    expect(lastRequest().headers.lang).toBe('3');
  });

  it('builds a fresh map of the eight headers for each call', () => {
    const first = $ajaxService.getHeaders('login');
    // Changes the first map on purpose. If the service handed out a shared object, this
    // Content-Type would appear in the second map and the key list would no longer match.
    first['Content-Type'] = 'text/plain';
    const second = $ajaxService.getHeaders('login');
    // The names keep the case the service wrote, since this map has not passed through a server.
    // The comparison also fixes their order, and neither accept nor Content-Type belongs to the
    // map.
    expect(Object.keys(second)).toEqual(['version', 'appVersion', 'platform', 'platformVersion', 'deviceManufacturer', 'deviceModel', 'brand', 'lang']);
    expect(second.version).toBe('V3');
  });
});

describe('reading answers and the result convention', () => {
  // Under a JSON type any JSON value is parsed, so `true` becomes a boolean. Under a text type
  // only an object or a list is parsed, so the same `true` stays the string "true". An empty body
  // gives an empty string, and JSON that cannot be parsed comes back as its raw text instead of
  // raising an error.
  it.each([
    ['a JSON true', { contentType: 'application/json', body: 'true' }, true],
    ['a JSON string', { contentType: 'application/json; charset=utf-8', body: '"OK"' }, 'OK'],
    ['an object under a text type', { contentType: 'text/plain', body: '{"state":true}' }, { state: true }],
    ['a list under a text type', { contentType: 'text/html', body: '[1,2]' }, [1, 2]],
    ['a bare true under a text type', { contentType: 'text/plain', body: 'true' }, 'true'],
    ['an empty body', { contentType: 'application/json', body: '' }, ''],
    ['broken JSON', { contentType: 'application/json', body: '{"state":' }, '{"state":'],
  ])('reads %s', async (_case, answer, expected) => {
    answerWith(answer);
    await expect($ajaxService.getIsVirtualOrder(90)).resolves.toEqual(expected);
  });

  // The usual convention does not reject on an error status: the caller receives the error body as
  // an ordinary result and has to inspect it to notice the failure.
  it('resolves a 500 answer with its JSON body, after the Error line', async () => {
    answerWith({ status: 500, body: '{"Error":"Boom","ErrorCode":"E1"}' });
    await expect($ajaxService.getOrderById(90)).resolves.toEqual({ Error: 'Boom', ErrorCode: 'E1' });
    // Outside PROD the log line has four parts in this order: the word Error, the status, the
    // parsed answer body and the operation's name.
    expect(debugLines).toHaveBeenCalledWith('Error', 500, { Error: 'Boom', ErrorCode: 'E1' }, 'getOrderById');
  });

  it('resolves a 404 HTML page with its text', async () => {
    answerWith({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' });
    await expect($ajaxService.getMeetings(seller)).resolves.toBe('<html><body>Not Found</body></html>');
  });

  it.each([
    ['no server at all', 'closed'],
    ['a dropped connection', 'dropped'],
  ])('resolves with null when there is %s', async (_case, how) => {
    // The two cases fail at different moments: one never connects, the other connects and loses
    // its socket after the request is recorded. Both must look the same to the caller.
    if (how === 'closed') pointAllModesAt('http://127.0.0.1:9');
    else answerWith({ drop: true });
    await expect($ajaxService.getCustomers(seller)).resolves.toBeNull();
    // Status 0 marks a request that got no answer at all, so it cannot be confused with a status
    // sent by a server.
    expect(debugLines).toHaveBeenCalledWith('Error', 0, null, 'getCustomers');
  });
});

describe('operations that depart from the convention', () => {
  // Shared by several tests. The server only reads its fields and removes it from the script
  // array, so the object itself stays unchanged between uses.
  const failing: ScriptedAnswer = { status: 500, body: '{"Error":"Boom"}' };

  // These seven reduce their answer to a boolean, so the caller cannot see the error text; it
  // appears only in the log line.
  it.each([
    ['activeOrSendMailForMiniSite', () => s.activeOrSendMailForMiniSite(55)],
    ['setCustomAddressToOrderDelivery', () => s.setCustomAddressToOrderDelivery(90, deliveryAddress)],
    ['removeCustomAddressToOrderDelivery', () => s.removeCustomAddressToOrderDelivery(90)],
    ['updateMissginCustomerDatas', () => s.updateMissginCustomerDatas('0601', '2 rue', '', '', '69001', 'Lyon', 'France', 'FR', 31)],
    ['addMeeting', () => s.addMeeting(31, '', '05', '03', '2025', '14', '30', 7, false, 0)],
    ['setHost', () => s.setHost(55, 31)],
    ['removeMeetingCustomer', () => s.removeMeetingCustomer(55, 31)],
  ])('%s: true on success whatever the body, false after the Error line on failure', async (name, call) => {
    // Queues a success and then a failure for the two calls below. The success body is not JSON
    // and has no flag in it, which proves that the status alone decides the result.
    answerWith({ contentType: 'text/plain', body: 'anything' }, failing);
    await expect(call()).resolves.toBe(true);
    await expect(call()).resolves.toBe(false);
    expect(debugLines).toHaveBeenCalledWith('Error', 500, { Error: 'Boom' }, name);
  });

  it('sendToCustomer: the body on success, false after the Error line on failure', async () => {
    answerWith({ body: '"sent"' }, failing);
    await expect(s.sendToCustomer(90)).resolves.toBe('sent');
    await expect(s.sendToCustomer(90)).resolves.toBe(false);
    // One line after two calls shows that the successful one logged nothing.
    expect(debugLines).toHaveBeenCalledOnce();
  });

  // The last column is the value for a failure: closeMeeting gives false, cancelMeeting gives
  // null. Callers of the two therefore cannot share a strict comparison with false.
  it.each([
    ['closeMeeting', () => s.closeMeeting(55), false],
    ['cancelMeeting', () => s.cancelMeeting(55), null],
  ])('%s: the body on success; %s without logging on failure or with no server', async (_name, call, onFailure) => {
    answerWith({ body: 'true' }, failing);
    await expect(call()).resolves.toBe(true);
    await expect(call()).resolves.toBe(onFailure);
    // The second failure has no HTTP answer at all and must give the same value as the 500 before
    // it.
    pointAllModesAt('http://127.0.0.1:9');
    await expect(call()).resolves.toBe(onFailure);
    expect(debugLines).not.toHaveBeenCalled();
  });

  it('getProduct rejects with the status and body of a failed answer, after the Error line', async () => {
    answerWith({ status: 404, body: '{"Error":"NotFound"}' });
    // Unlike the operations that resolve with the error body, this one must be caught by its
    // caller. The rejection value is a plain object with exactly these two fields, not an Error.
    await expect(s.getProduct(seller, 0, 44)).rejects.toEqual({ status: 404, body: { Error: 'NotFound' } });
    expect(debugLines).toHaveBeenCalledWith('Error', 404, { Error: 'NotFound' }, 'getProduct');
    pointAllModesAt('http://127.0.0.1:9');
    // Without a server the rejection keeps the same shape, with status 0 and a null body, so a
    // caller can read both fields in either case.
    await expect(s.getProduct(seller, 0, 44)).rejects.toEqual({ status: 0, body: null });
  });

  it.each([
    ['setSellerOnPause', () => s.setSellerOnPause(7)],
    ['setSellerLogOut', () => s.setSellerLogOut(7)],
  ])('%s resolves with the whole answer, rejects on failure, and logs nothing', async (_name, call) => {
    answerWith({ body: '{"done":true}' }, failing);
    const answer = await call();
    // The caller gets the status, headers and body together instead of the body alone, so the
    // useful data sits one level deeper than with the other operations.
    expect(answer).toMatchObject({ status: 200, body: { done: true } });
    expect(answer.headers['content-type']).toBe('application/json');
    // The rejection is matched loosely here, as only status and body are compared; further fields
    // on it would not fail the test.
    await expect(call()).rejects.toMatchObject({ status: 500, body: { Error: 'Boom' } });
    pointAllModesAt('http://127.0.0.1:9');
    await expect(call()).rejects.toMatchObject({ status: 0, body: null });
    expect(debugLines).not.toHaveBeenCalled();
  });

  // The ids differ between categories and products, so the merged list shows at once which source
  // an entry came from and whether the order was kept.
  const level = {
    Categories: [{ Id: 1, Name: 'Soins' }, { Id: 2, Name: 'Parfums' }],
    Products: [{ Id: 10, Name: 'Crème' }, { Id: 11, Name: 'Savon' }, { Id: 12, Name: 'Huile' }],
  };

  it.each([
    ['getCatalogs', () => s.getCatalogs(seller)],
    ['getNextFeatures', () => s.getNextFeatures(seller, 3)],
  ])('%s merges categories then products, each marked', async (_name, call) => {
    answerWith({ body: json(level) });
    // Two categories and three products give five entries, categories first and each group in the
    // server's order. IsCategory is added to each entry and is the only field here that tells the
    // two kinds apart afterwards.
    expect(await call()).toEqual([
      { Id: 1, Name: 'Soins', IsCategory: true },
      { Id: 2, Name: 'Parfums', IsCategory: true },
      { Id: 10, Name: 'Crème', IsCategory: false },
      { Id: 11, Name: 'Savon', IsCategory: false },
      { Id: 12, Name: 'Huile', IsCategory: false },
    ]);
  });

  // All four answers arrive with status 200 but cannot be merged: a list is missing, the body is a
  // text, or an entry is null. Each must end as null rather than as an exception or a partial
  // list.
  it.each([
    ['without Products', { Categories: [] }],
    ['without Categories', { Products: [] }],
    ['as a text', 'catalog'],
    ['listing a null entry', { Categories: [null], Products: [] }],
  ])('getCatalogs resolves null after the Error line for a 2xx answer %s', async (_case, body) => {
    answerWith({ body: json(body) });
    await expect(s.getCatalogs(seller)).resolves.toBeNull();
    // The logged status is 200 because the request itself succeeded; the unusable body in the same
    // line is what explains the null result.
    expect(debugLines).toHaveBeenCalledWith('Error', 200, body, 'getCatalogs');
  });

  // A failed request skips the merge, so the caller gets the error object. The result can
  // therefore be a list, an error object or null.
  it('getCatalogs follows the convention on a failed request', async () => {
    answerWith(failing);
    await expect(s.getCatalogs(seller)).resolves.toEqual({ Error: 'Boom' });
  });
});

describe('paths and logs stay safe', () => {
  // A slash, question mark or hash inside a value has to stay part of one path segment. Left as it
  // is, "home/../../x?y=1" would be resolved by the URL parser to `/api/order/deliverymode/x?y=1`,
  // losing the order id 90, and "#1" would be cut off as a fragment. Encoded, the slash becomes
  // %2F, the space %20 and "é" its two UTF-8 bytes, %C3%A9.
  it.each([
    ['saveDeliveryModeSelection', () => s.saveDeliveryModeSelection({ Id: 90 }, 'home/../../x?y=1'), '/api/order/deliverymode/90/home%2F..%2F..%2Fx%3Fy%3D1'],
    ['pay', () => s.pay(90, 'avantage spécial#1'), '/api/orders/90/paid/mode/avantage%20sp%C3%A9cial%231'],
  ])('%s percent-encodes a text path part', async (_name, call, path) => {
    await call();
    expect(lastRequest().path).toBe(path);
  });

  it('under PROD the Error line carries the status and the operation’s name only', async () => {
    settings.mode = 'PROD';
    // The answer holds an e-mail address and a phone number, so the test would notice if the body
    // were still passed to the log.
    answerWith({ status: 500, body: '{"Error":"x","Email":"lea@mail.fr","Phone":"0601"}' });
    await s.getCustomers(seller);
    // Three arguments instead of the four used in DEV: the body is left out, not replaced by null.
    // The exact match also rules out a second line.
    expect(debugLines).toHaveBeenCalledExactlyOnceWith('Error', 500, 'getCustomers');
  });

  it('never logs the password nor the request body of a failed sign-in', async () => {
    // The answer repeats the password, so logging the answer body would reveal it even though the
    // request body is never printed.
    answerWith({ status: 400, body: '{"Error":"Bad","Echo":"S3cret!"}' });
    await s.login('lea@mail.fr', 'S3cret!');
    // The mode is DEV here, where other operations log the answer body. Sign-in leaves it out in
    // this mode too, so the rule belongs to the operation and not only to PROD.
    expect(debugLines).toHaveBeenCalledExactlyOnceWith('Error', 400, 'login');
  });

  it('never logs a request body', async () => {
    // The answer is empty, so the address could reach the log only through the request that was
    // sent.
    answerWith({ status: 500, body: '' });
    await s.checkCustomerMail('lea@mail.fr', 7);
    // Turning all recorded calls into one text searches each argument at any depth, so the address
    // would be found inside a nested object too.
    expect(JSON.stringify(debugLines.mock.calls)).not.toContain('lea@mail.fr');
  });
});
