/*
 * Opens the screens that send changes, answers one server operation with a chosen raw answer,
 * sends the change and compares plain-data states taken before and after. A row of `cases` pairs
 * an operation with a screen, a success answer and an `open` that builds the screen on fakes. One
 * parameterised test crosses the rows with the failure shapes and expects an equal state and a
 * message; another uses the success answer and expects a different state. The first state must be
 * taken once `open` has finished and before `send`. Two further checks compare the rows with the
 * declared operations.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reactive, toRaw } from 'vue';
import { modalDisposeDelayMs } from '../core/modalViews';
import { setupTranslations } from '../core/translations';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { Customer } from '../records/customer';
import type { Doc } from '../records/knowledge';
import type { Meeting } from '../records/meeting';
import { orderSummaryRecord } from '../records/orderFixture';
import type { DeliveryMode, Order, PaymentMethod } from '../records/order';
import type { Role, Seller } from '../records/seller';
import { productRecord } from '../records/catalogFixture';
import { sellerRecord } from '../records/sellerFixture';
import { $ajaxService, declaredOutcomes, type OperationName } from '../services/ajax';
import { answerWith, failureShapes, ok, type RawAnswer } from '../services/ajax/answerTestKit';
import { $exchange } from '../services/exchange';
import { $MeetingsExchange, $WishListHistory } from '../services/navigationHolders';
import { Model } from '../services/model';
import { deliveryModeRecord, stepContext } from './checkout/checkoutTestKit';
import { finalizeOrderController } from './checkout/finalizeOrderController';
import { orderFinalizeModeSelectionController } from './checkout/orderFinalizeModeSelectionController';
import { orderDeliveryController } from './checkout/orderDeliveryController';
import { orderpaymentController } from './checkout/orderpaymentController';
import { orderLegacyController } from './checkout/orderLegacyController';
import { signOrderController } from './checkout/signOrderController';
import { buildScreen, customerRecord } from './contacts/contactsTestKit';
import { customerAddController } from './contacts/customerAddController';
import { customerDetailsController } from './contacts/customerDetailsController';
import { customerEditController } from './contacts/customerEditController';
import { customerWishlistController } from './contacts/customerWishlistController';
import { createFidelityPointsTransfer } from './contacts/fidelityPointsTransfer';
import { createRolesAndDocuments } from './contacts/rolesAndDocuments';
import { menuController } from './home/menuController';
import { profileController } from './home/profileController';
import { recordingNavigation, useEmptyDatabase, type RecordingNavigation } from './home/homeTestKit';
import { contact as meetingContact, meetingRecord as meetingsRecord, participant as meetingParticipant } from './meetings/meetingsTestKit';
import { meetingEditController } from './meetings/meetingEditController';
import { drivenContext, meetingRecord as meetingOnScreen } from './meetings/meetingTestKit';
import { meetingAddController } from './meetings/meetingAddController';
import { createParticipantGifts } from './meetings/participantGifts';
import { createParticipants } from './meetings/participants';
import { createPlanning } from './meetings/planning';
import { knowledgeDocsController } from './knowledge/knowledgeDocsController';
import { knowledgeItemController } from './knowledge/knowledgeItemController';
import { knowledgeQuizController } from './knowledge/knowledgeQuizController';
import { docRecord, itemRecord, moduleRecord } from './knowledge/knowledgeTestKit';
import { confirmOrderDeletion } from './orders/confirmOrderDeletion';
import { createFinalizeGate } from './orders/finalizeGate';
import { orderAddController } from './orders/orderAddController';
import { createLineDeliveryAddresses } from './orders/lineDeliveryAddresses';
import { orderEditController } from './orders/orderEditController';
import { createOrderComment } from './orders/orderTracking';

/**
 * The answers of a change the server did not make, run through the screens that send changes:
 * each keeps the screen and what the app keeps as they were and tells the seller; only the
 * operation's success shape changes anything.
 */

interface OpenScreen {
  /** Sends the change as the seller does. */
  send(): Promise<unknown>;
  /** What the seller sees and what the app keeps, as plain data. */
  state(): Promise<unknown>;
}

/**
 * `success` is the raw answer for `operation` alone. `open` must bring the screen to the point
 * where one `send` leads to exactly one call of that operation, and must see to the answers of
 * other operations met on the way. It runs inside a test, after `beforeEach`, so it can use
 * `fakes` and `navigation`.
 */
interface ChangeCase {
  operation: OperationName;
  screen: string;
  success: RawAnswer;
  open(): Promise<OpenScreen>;
}

/**
 * Replaced before a test by `beforeEach`. The case table is built while the module loads, when
 * both are still unset, so its functions read them at call time.
 */
let fakes: FakePlatform;
let navigation: RecordingNavigation;

/**
 * A JSON round trip makes a detached snapshot, so later changes to the same reactive object cannot
 * alter the copy taken before. Functions and undefined fields drop out, and undefined itself
 * becomes null, since `JSON.stringify(undefined)` would give nothing to parse.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(toRaw(value) ?? null));

/** Every row the local tables hold. */
async function storedRows(): Promise<unknown> {
  // Keyed by table name, so a row written to an unexpected table shows up in the comparison as
  // well.
  const rows: Record<string, unknown> = {};
  for (const [name, table] of Object.entries(Model)) rows[name] = await table.getAll();
  return rows;
}

/** Where the screen went, with the parameters' ids only (records are shared by reference). */
function moves(): unknown {
  // Destructuring takes the first argument of a `go` call, the state name; for `back` the whole
  // argument list is kept.
  return plain({
    go: navigation.go.mock.calls.map(([state]) => state),
    back: navigation.back.mock.calls,
  });
}

/**
 * Three roles for three situations: 1 is held without a document, 3 is held with one, and 5 is not
 * held by the contact that `rolesScreen` builds.
 */
const roles: Role[] = [
  { Id: 1, Name: 'Hôtesse', DocumentRequired: false },
  { Id: 3, Name: 'Professionnel', DocumentRequired: true },
  { Id: 5, Name: 'Ambassadrice', DocumentRequired: false },
];

/**
 * Hands the flow the same reactive contact that the cases read back, and stores it too, so that a
 * change can be seen on the record and in the table.
 */
async function rolesScreen() {
  $exchange.set(sellerRecord({ Id: 1001, Roles: roles, CustomerRoleEditionEnabled: true }));
  const contact = reactive(
    customerRecord({
      Id: 1004,
      RoleMappings: [
        { Id: 1, Name: 'Hôtesse', DocumentRequired: false },
        { Id: 3, Name: 'Professionnel', DocumentRequired: true, ExistingMediaId: 900, ExistingMediaSource: 'https://media.example.fr/900.jpg' },
      ],
    }),
  ) as Customer;
  await Model.customers.add({ id: contact.Id, details: JSON.stringify(contact) });
  return { contact, flow: createRolesAndDocuments(contact) };
}

/**
 * The contact gets copies of the seller's language and country, so an edit of its own fields does
 * not reach the seller's lists.
 */
async function contactEditScreen() {
  const france = { Name: 'France', TwoLetterISOCode: 'FR' };
  const french = { Id: 1, Name: 'Français', NativeName: 'Français', ISOValue: 'fr' };
  const seller = sellerRecord({ Id: 1001, countries: [france], AvailableLanguages: [french], CustomerEmailRequired: true, isEditionLocked: false } as Partial<Seller>);
  $exchange.set(seller);
  // The address check is another operation of this form. It gets a fixed answer, so that the save
  // or the company data stays the one request under test.
  vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
  const contact = customerRecord({ Id: 1004, gender: 'Mr', language: { ...french }, country: { ...france } } as Partial<Customer>);
  await Model.customers.add({ id: contact.Id, details: JSON.stringify(contact) });
  return { ...buildScreen(customerEditController, { seller, customer: contact }), contact };
}

/**
 * Built anew at a call, because callers overwrite parts of it: the delivery screen sets
 * `CustomerPhoneIsRequired` and the summary replaces `BrandParameters`.
 */
const checkoutSeller = (): Seller =>
  ({
    ...sellerRecord(),
    BrandParameters: [
      { Parameter: 'DeliveryModeSelection', Value: 'oui' },
      { Parameter: 'orderProcessByMail', Value: 'oui' },
    ],
    OrderLegacyQuestions: [{ Text: 'CGV', IsRequired: false, Value: null, Type: 'bool', ForOrderWithDIP: false }],
    OrderBrandConfiguration: { IsCustomOrderEnabled: false, OrderTypes: [], CustomerAddressIsRequired: false, CustomerPhoneIsRequired: false },
  }) as unknown as Seller;

/**
 * The amounts agree: 2 × 12.5 makes the `Amount` of 25, with no discount, points or delivery.
 * `fields` are spread last, so a case can override a single figure, and the rest is not
 * recomputed.
 */
const summaryOrder = (fields: Partial<Order> = {}): Order =>
  ({
    Id: 90,
    Horodate: '2026-11-21T10:30:00',
    DisplayName: 'Léa Martin',
    Products: [{ Id: 7001, ProductId: 502, Name: 'Crème', Quantity: 2, Price: 12.5, PublicPrice: 15, ProductAttributes: [], ProductAttributeCombinations: [] }],
    Amount: 25,
    DiscountAmount: 0,
    FidelityPointsAmount: 0,
    DeliveryAmount: 0,
    FidelityPointsExchangeRate: 1,
    CustomerFidelityPoints: 40,
    UsedFidelityPoints: 0,
    Discounts: [],
    Vouchers: [],
    DesactivingFidelityByVoucher: false,
    DesactivingDiscountByVoucher: false,
    ...fields,
  }) as unknown as Order;

const deliveryMode = deliveryModeRecord;

/** The delivery step showing `modes`; once read again, the server lists `modesAfter`. */
async function deliveryScreen(modes: DeliveryMode[], modesAfter: DeliveryMode[] = modes) {
  // The id 7 ties in with the end-point case below, whose success answer is a seller with the same
  // id.
  const seller = { ...checkoutSeller(), Id: 7, Email: 'claire@mail.fr', country: { Name: 'France', TwoLetterISOCode: 'FR' } } as Seller;
  seller.OrderBrandConfiguration!.CustomerPhoneIsRequired = true;
  $exchange.set(seller);
  // Stored as well as held in `$exchange`, so a change to the seller can be seen both in the table
  // and as a replaced object.
  await Model.sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
  const order = { Id: 90, CustomerId: 31, PaymentMethod: '', CustomDeliveryEnabled: true, CustomDeliveryCost: 4.9 } as Order;
  vi.spyOn($ajaxService, 'getIsVirtualOrder').mockResolvedValue(false);
  // The first read gives `modes`, the reads after it `modesAfter`, both as JSON text. When the two
  // differ, a screen that read the list again after a refused change would show the new list and
  // fail the comparison.
  vi.spyOn($ajaxService, 'getOrderDeliveryMode').mockResolvedValueOnce(JSON.stringify(modes)).mockResolvedValue(JSON.stringify(modesAfter));
  vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(null);
  const vm = orderDeliveryController(stepContext('app.orderDelivery', { seller: null, id: order.Id, order }, navigation));
  await vi.waitFor(() => expect(vm.state.modes).toHaveLength(modes.length));
  const shown = () => {
    // `saving` tells of a request in progress, not of its result, so it stays out of the
    // comparison.
    const { saving: _saving, ...rest } = vm.state;
    return plain(rest);
  };
  // The seller is compared by identity: the entry turns false once another object has been put in
  // `$exchange`, even one with the same content.
  return { vm, seller, state: async () => [shown(), $exchange.get() === seller, await storedRows(), moves()] };
}

const editorLine = (fields: Partial<Order['Products'][number]> = {}): Order['Products'][number] =>
  ({
    Id: 7001,
    ProductId: 502,
    Name: 'Crème mains',
    ProductName: 'Crème mains',
    Photo: { Href: '' },
    Quantity: 1,
    Price: 10,
    PublicPrice: 12,
    EcoTax: 0,
    variations_id: 0,
    ProductAttributes: [],
    ProductAttributeCombinations: [],
    ProductType: 0,
    OrderProductType: 0,
    LogisticDetails: [],
    CanAddCustomAddress: false,
    ...fields,
  }) as Order['Products'][number];

const editorOrder = (Products = [editorLine({ Id: 7002, Quantity: 2 }), editorLine({ Id: 7001, ProductId: 501, Price: 5.7, PublicPrice: 5.7 })]): Order =>
  summaryOrder({ Id: 2045, CustomerId: 1001, customer: { Id: 1001, DisplayName: 'Claire Adam', Email: 'claire@demo.test' }, Paid: false, Signed: false, Products } as Partial<Order>);

/** The order editor, its order loaded: what it shows of the order and its lines. */
async function orderEditorScreen() {
  const seller = sellerRecord();
  $exchange.set(seller);
  // Answers a single read, the opening one. A later call would reach the real method again, as a
  // spy keeps the original behind its queued answers.
  vi.spyOn($ajaxService, 'getOrderById').mockResolvedValueOnce(editorOrder());
  const vm = orderEditController(stepContext('app.orderEdit', { seller, order: { Id: 2045 } }, navigation));
  await vi.waitFor(() => expect(vm.state.order?.Id).toBe(2045));
  // Looks the line up at the time of asking, since the basket may hold other entry objects once an
  // order has been shown anew.
  const entryOf = (lineId: number) => vm.state.basket.get(lineId)!;
  // The basket is read in its map order as pairs of line id and quantity, so a reordered, lost or
  // changed line shows in the comparison.
  const state = async () => [plain(vm.state.order), [...vm.state.basket.values()].map((entry) => [entry.product.Id, entry.quantity]), vm.state.total, await storedRows()];
  return { vm, entryOf, state };
}

/** A meeting's participants tab, its picker open; the server's re-read meeting after a change is `reread`. */
async function participantsScreen(reread: Meeting | null = null) {
  $exchange.set(sellerRecord());
  $MeetingsExchange.init();
  const meeting = meetingsRecord();
  await Model.meetings.add({ id: meeting.Id, details: JSON.stringify(meeting) });
  // `shown` is replaced, not just changed, when the flow calls `showMeeting`. The getter given to
  // the flow and `state` both read the variable, so they follow the replacement.
  let shown = reactive(meeting) as Meeting;
  const flow = createParticipants({
    context: { onDisposed: () => {} },
    seller: () => $exchange.get() ?? null,
    meeting: () => shown,
    showMeeting: (next) => {
      shown = reactive(next) as Meeting;
    },
    orders: () => [],
  });
  flow.meetingLoaded();
  vi.spyOn($ajaxService, 'getCustomersForMeeting').mockResolvedValue([meetingContact(32, 'adam'), meetingContact(40, 'Bernard'), meetingContact(31, 'Zola')]);
  // A `reread` meeting already carries the change, so a flow that read it again after a refusal
  // and showed it would fail the comparison. With null there is no meeting to show.
  vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(reread as never);
  await flow.openModal();
  // Throws when the id is not in the picker, so a wrong fixture stops the case during its set-up
  // or sending instead of passing for a refusal.
  const contactOf = (id: number) => flow.pickerRows.find((row) => row.contact.Id === id)!.contact;
  // Includes the tick of the picker rows, which a refused addition or removal has to leave as it
  // was.
  const state = async () => [plain(shown), plain(flow.state), flow.pickerRows.map((row) => [row.contact.Id, row.contact.checked]), $MeetingsExchange.get(), await storedRows()];
  return { flow, contactOf, state };
}

/** A meeting's screen, its meeting, orders and planned meetings read. */
async function meetingScreen(meeting = meetingOnScreen(101), orders: unknown[] = []) {
  // The lock flags are false, so the configuration does not forbid the changes the cases send.
  const meetingConfiguration = {
    miniSiteButtonVisibility: true,
    isMeetingThemeEnabled: true,
    isMeetingThemeRequired: false,
    AddOrRemoveOrderLocked: false,
    AddOrRemoveCustomerLocked: false,
    HostChangingLocked: false,
    PresenceChangingLocked: false,
    PlanNewMeetingLocked: false,
    DateChangingLocked: false,
  };
  const seller = sellerRecord({ MeetingBrandConfiguration: meetingConfiguration, MeetingsThemes: [{ Id: 1, Name: 'Soirée beauté' }], ConsultationMode: false } as Partial<Seller>);
  $exchange.set(seller);
  $MeetingsExchange.init();
  await Model.meetings.add({ id: meeting.Id, details: JSON.stringify(meeting) });
  vi.spyOn($ajaxService, 'getMeetingDetails').mockResolvedValue(meeting);
  // Returned to the caller, so that a case can alter what later reads of the orders list.
  const ordersRead = vi.spyOn($ajaxService, 'getMeetingOrders').mockResolvedValue(orders as never);
  vi.spyOn($ajaxService, 'getMeetingsFromMeeting').mockResolvedValue([]);
  const screen = meetingEditController(drivenContext('app.meetingEdit', { seller, meeting }, navigation).context);
  await vi.waitFor(() => expect(screen.meeting?.Id).toBe(meeting.Id));
  // The call shows just that the orders read has begun. The zero-delay timer below lets the
  // callbacks of already resolved promises run, so that the rows are in place before the first
  // state is taken.
  await vi.waitFor(() => expect(ordersRead).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 0));
  const state = async () => [plain(screen.meeting), plain(screen.information.form), plain(screen.orders.rows), $MeetingsExchange.get(), await storedRows()];
  return { screen, meeting, ordersRead, state };
}

/** The new order form, the direct-sale meeting chosen and the contact `customerId` picked. */
async function orderCreationScreen(customerId: number) {
  // `NbOrders` starts at 5 and is part of the state, so a count raised for an order the server
  // refused is caught.
  const seller = sellerRecord({ OrderBrandConfiguration: null, NbOrders: 5 } as Partial<Seller>);
  $exchange.set(seller);
  const participation = (Id: number, CustomerId: number) => ({ Id, CustomerId }) as Meeting['MeetingCustomers'][number];
  const direct = { Id: 0, Name: 'Vente directe', StartDate: '', StringDate: '', Status: 'ForthComing', MeetingCustomers: [participation(900, 31), participation(902, 33)] } as unknown as Meeting;
  // Contact 31 has an e-mail address and 33 has none. Picking one or the other decides whether
  // saving goes straight to the order or first asks for an address.
  const contacts = [
    customerRecord({ Id: 31, LastName: 'Martin', DisplayName: 'Léa Martin', Email: '31@mail.fr', Disabled: false } as Partial<Customer>),
    customerRecord({ Id: 33, LastName: 'Dupont', DisplayName: 'Léa Dupont', Email: '', Disabled: false } as Partial<Customer>),
  ];
  for (const contact of contacts) await Model.customers.add({ id: contact.Id, details: JSON.stringify(contact) });
  vi.spyOn($ajaxService, 'getMeetingsForOrder').mockResolvedValue([direct]);
  // A fresh clone at a call keeps the changes a screen makes to its contacts out of the fixtures.
  vi.spyOn($ajaxService, 'getCustomers').mockImplementation(async () => structuredClone(contacts));
  const vm = orderAddController(stepContext('app.orderAdd', { seller, meeting: null, meetingDetailId: null }, navigation));
  await vi.waitFor(() => expect(vm.state.meetings).toHaveLength(1));
  // The meeting has to be selected first: the participants looked up on the next line are those of
  // the chosen meeting.
  await vm.meetingSelection(direct);
  vm.showProduct(vm.state.participants.find((entry) => entry.Id === customerId)!);
  const state = async () => {
    const { saving: _saving, ...shown } = vm.state;
    return [plain(shown), seller.NbOrders, await storedRows(), moves()];
  };
  return { vm, state };
}

/** The order's summary, its order loaded with a discount and a voucher; once read again, the server answers `orderAfter`. */
async function summaryScreen(orderAfter?: Order) {
  const seller = { ...checkoutSeller(), CGVUrl: 'null' } as Seller;
  seller.BrandParameters = [
    { Parameter: 'MenuCrmPrices', Value: 'oui' },
    { Parameter: 'MenuVouchers', Value: 'oui' },
  ];
  $exchange.set(seller);
  // Opens with a discount of 2 and voucher 6, so that the cases that remove one have something to
  // remove, and an answer without them alters the state.
  const shown = summaryOrder({ DiscountAmount: 2, Vouchers: [{ Id: 6, Amount: 2 }] } as Partial<Order>);
  const read = vi.spyOn($ajaxService, 'getOrderById').mockResolvedValue(shown);
  // The queued answer serves the first read and `orderAfter` those that follow. Without
  // `orderAfter`, reading again gives the same order.
  if (orderAfter) read.mockResolvedValueOnce(shown).mockResolvedValue(orderAfter);
  const vm = finalizeOrderController(stepContext('app.finalizeOrder', { seller, id: 90, order: { Id: 90 } }, navigation));
  // Waits for the controller's own loading promise. A state taken earlier could lack the order,
  // and its arrival would then look like an effect of the change.
  await vm.loaded;
  return vm;
}

const paymentMethod = (ProviderMethod: string, Id: number): PaymentMethod => ({ Id, ProviderMethod, IsPaymentInInstallments: false, Monthly: 1, CustomMessageActive: false, CustomMessage: '' });

/** The payment step of an order of a meeting: what it shows as paid, where it went, what it keeps. */
async function paymentScreen() {
  const seller = { ...sellerRecord(), BrandParameters: [] } as unknown as Seller;
  $exchange.set(seller);
  $MeetingsExchange.init();
  // The state reads this very object, so a payment method or flag written on the order before the
  // server agreed is caught.
  const order = { Id: 90, MeetingId: 55, OrderTypeKey: 'show', DisplayName: 'Léa Martin', Horodate: '2026-11-21T10:30:00', DiscountedAmount: 20, FidelityPointsAmount: 10, DeliveryAmount: 2.5 } as Order;
  // This operation answers with JSON text, not with a list, hence the `stringify`.
  vi.spyOn($ajaxService, 'getAvailblePayments').mockResolvedValue(JSON.stringify([paymentMethod('sepa', 6), paymentMethod('cash', 5)]));
  vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue({ Id: 55, Name: 'Réunion', StartDate: '2026-12-31T18:30:00', Status: 'ForthComing', MeetingCustomers: [] } as never);
  const vm = orderpaymentController(stepContext('app.orderpayment', { seller, id: 90, order, ErrMessage: null }, navigation));
  await vm.ready;
  const methodOf = (kind: string) => vm.state.paymentMethods.find((entry) => entry.ProviderMethod === kind)!;
  const state = async () => [vm.state.paid, plain(order), $MeetingsExchange.get(), await storedRows(), moves()];
  return { vm, methodOf, state };
}

/**
 * Takes the place of the drawing surface: it reports that something is drawn and gives a fixed
 * image text, so that saving a signature gets past an empty pad without a canvas.
 */
const signingPad = () => ({
  isEmpty: () => false,
  resize() {},
  clear() {},
  toDataURL: () => 'data:image/png;base64,AAAA',
  fromDataURL: async () => {},
  setReadOnly() {},
  dispose() {},
});

/**
 * An operation sent from two screens has two rows, as `deleteOrder` and `editSeller` do: the
 * coverage check looks at operation names, while the parameterised tests run the rows one by one.
 * The success answers are built once, when the module loads, whereas the screens are built inside
 * the tests.
 */
const cases: ChangeCase[] = [
  {
    operation: 'addCustomerRole',
    screen: 'the contact edit form’s roles',
    success: ok(''),
    // Role 5 is not among the contact's mappings, so updating its row asks for an addition. The
    // modal is opened before the row is looked up, so that the lookup meets the rows as the seller
    // would.
    async open() {
      const { contact, flow } = await rolesScreen();
      flow.openModal();
      const row = flow.rows.find((candidate) => candidate.Id === 5)!;
      return { send: () => flow.updateCustomerRoles(row), state: async () => [plain(flow.rows), plain(contact.RoleMappings), await storedRows()] };
    },
  },
  {
    operation: 'removeCustomerRole',
    screen: 'the contact edit form’s roles',
    success: ok(''),
    // The same call as for the addition, with role 1: the contact holds it, so the update becomes
    // a removal.
    async open() {
      const { contact, flow } = await rolesScreen();
      flow.openModal();
      const row = flow.rows.find((candidate) => candidate.Id === 1)!;
      return { send: () => flow.updateCustomerRoles(row), state: async () => [plain(flow.rows), plain(contact.RoleMappings), await storedRows()] };
    },
  },
  {
    operation: 'deleteRoleMedia',
    screen: 'the contact edit form’s documents',
    success: ok({ state: true }),
    // Role 3 comes with media 900, so `manageMediaRole` leads to the existing document instead of
    // a new picture. It is awaited during set-up; the deletion that follows is the change under
    // test.
    async open() {
      const { contact, flow } = await rolesScreen();
      flow.openRoleWithRequiredDocumentModal();
      await flow.manageMediaRole(flow.rows.find((candidate) => candidate.Id === 3)!);
      return { send: () => flow.deleteRoleMedia(), state: async () => [plain(flow.rows), plain(contact.RoleMappings)] };
    },
  },
  {
    operation: 'addRoleMedia',
    screen: 'the contact edit form’s documents',
    success: ok({ state: true, ExistingMediaId: 950, ExistingMediaSource: 'https://media.example.fr/950.jpg' }),
    // Dropping the mapping of role 3 takes its media 900 away, so the same `manageMediaRole` call
    // now takes a picture and uploads it.
    async open() {
      const { contact, flow } = await rolesScreen();
      contact.RoleMappings = contact.RoleMappings!.filter((role) => role.Id !== 3);
      flow.openRoleWithRequiredDocumentModal();
      return {
        send: async () => {
          // Queued just before the call that takes the picture, inside `send`, so the upload
          // cannot happen during set-up.
          fakes.camera.answerNextPicture('/9j/4AAQ');
          await flow.manageMediaRole(flow.rows.find((candidate) => candidate.Id === 3)!);
        },
        state: async () => [plain(flow.rows), plain(contact.RoleMappings)],
      };
    },
  },
  {
    operation: 'removefromwishlist',
    screen: 'a contact sheet’s wishes',
    success: ok(true),
    // The sheet opens with two wishes and the first is removed. After a refusal both must still be
    // listed, in the same order and with the same content.
    async open() {
      const seller = sellerRecord();
      $exchange.set(seller);
      vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue({
        customer: customerRecord(),
        OrderProducts: [],
        WishList: [productRecord({ Id: 1, Name: 'Crème' }), productRecord({ Id: 2, Name: 'Savon' })],
      });
      vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([]);
      const { viewModel } = buildScreen(customerDetailsController, { seller, customer: customerRecord() });
      await vi.waitFor(() => expect(viewModel.wishes).toHaveLength(2));
      return { send: () => viewModel.removeWish(viewModel.wishes[0]!), state: async () => plain(viewModel.wishes) };
    },
  },
  {
    operation: 'deleteOrder',
    screen: 'the order list’s deletion',
    success: ok(true),
    // There is no list here, just a count of the reload callback: it has to stay at 0 after a
    // refusal and move once the deletion is done.
    async open() {
      let reloads = 0;
      return {
        send: async () => {
          // The fake dialog takes its answer from a queue, so the yes must be in place before the
          // deletion asks for it.
          fakes.ui.answerNextConfirm(true);
          await confirmOrderDeletion({ Id: 2044 }, () => void (reloads += 1));
        },
        state: async () => reloads,
      };
    },
  },
  {
    operation: 'sendFidelityPointsPointsToCustomer',
    screen: 'the points transfer',
    success: ok(true),
    // Sends 3 of the giver's 5 points. The getter and setter of `giver` share its `points` field,
    // so a balance written before the server agreed shows in the state.
    async open() {
      vi.spyOn($ajaxService, 'getRecipientForSendFidelityPoints').mockResolvedValue({
        Recipients: [{ Id: 14, FirstName: 'Lucas', LastName: 'Robert', Gender: 'Mr', IsAssociation: false }],
      });
      const giver = { id: 1001, points: 5, getBalance: () => giver.points, setBalance: (balance: number) => void (giver.points = balance) };
      const transfer = createFidelityPointsTransfer({ sellerId: () => 42, meetingId: () => 0, closeBelowOnePoint: true });
      // Started during set-up, which reads the recipients; `send` then takes the recipient from
      // the first row.
      await transfer.start(giver);
      return {
        send: async () => {
          fakes.ui.answerNextPrompt('3');
          await transfer.OpenPopupToSendPoints(transfer.rows[0]!.recipient);
        },
        state: async () => [giver.points, plain(transfer.state)],
      };
    },
  },
  {
    operation: 'setOrderComment',
    screen: 'the order editor’s comment',
    success: ok({ state: true, data: null }),
    // The count of rendered answers is compared along with the order, so a refusal may neither
    // change the comment nor cause a redraw.
    async open() {
      const order = { Id: 90, OrderComment: 'Sonner deux fois' } as Order;
      const rendered: Order[] = [];
      const comment = createOrderComment({ render: (answer) => void rendered.push(answer) });
      return {
        send: async () => {
          fakes.ui.answerNextPrompt('Livrer après 18h');
          await comment.addComment(order);
        },
        state: async () => [plain(order), rendered.length],
      };
    },
  },
  {
    operation: 'saveCustomAddress',
    screen: 'a line’s delivery addresses',
    success: ok({ CustomAddresses: [{ Id: 5, OrderProductId: 66, FirstName: 'Léa', LastName: 'Martin', AddressCity: 'Bruxelles' }] }),
    // The line starts without addresses. The state covers the open form and what was typed, so a
    // refusal must leave the form open and filled for another try.
    async open() {
      vi.spyOn($ajaxService, 'customAddressAllowed').mockResolvedValue({ state: true });
      vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [] });
      const order = { Id: 90, Paid: false, MultipleShippingAddressesAllowed: true } as Order;
      const flow = createLineDeliveryAddresses({ order: () => order });
      // The line has to be shown before the form is filled, because the address is saved for that
      // line: the success answer carries the same 66 as `OrderProductId`.
      await flow.showCustomAddresses({
        product: { Id: 66, ProductId: 44, CanAddCustomAddress: true } as Order['Products'][number],
        quantity: 2,
        variations: null,
        variations_id: null,
      });
      Object.assign(flow.state.form, { Firstname: 'Léa', Lastname: 'Martin', Phone: '0601', AddressStreet: '2 rue Haute', AddressCP: '1000', AddressCity: 'Bruxelles' });
      // The country goes through the flow's selection method, while the text fields are written
      // straight to the form.
      flow.customAddressCountrySelection({ Name: 'Belgique', TwoLetterISOCode: 'BE' });
      return { send: () => flow.saveCustomAddress(), state: async () => [flow.state.isFormOpen, plain(flow.state.form), plain(flow.view.lineAddresses)] };
    },
  },
  {
    operation: 'deleteCustomAddress',
    screen: 'a line’s delivery addresses',
    success: ok({ CustomAddresses: [] }),
    async open() {
      vi.spyOn($ajaxService, 'customAddressAllowed').mockResolvedValue({ state: true });
      const kept = { Id: 5, OrderProductId: 66, FirstName: 'Léa', LastName: 'Martin', AddressCity: 'Bruxelles' };
      vi.spyOn($ajaxService, 'getAllCustomAddresses').mockResolvedValue({ CustomAddresses: [kept] } as never);
      const order = { Id: 90, Paid: false, MultipleShippingAddressesAllowed: true } as Order;
      const flow = createLineDeliveryAddresses({ order: () => order });
      const entry = { product: { Id: 66, ProductId: 44, CanAddCustomAddress: true } as Order['Products'][number], quantity: 2, variations: null, variations_id: null };
      await flow.showCustomAddresses(entry);
      return {
        send: async () => {
          await flow.deleteCustomAddresses(kept as never);
          // Shows the same line again after the deletion, so the addresses compared before and
          // after are both those of a shown line.
          await flow.showCustomAddresses(entry);
        },
        state: async () => plain(flow.view.lineAddresses),
      };
    },
  },
  {
    operation: 'updateMissginCustomerDatas',
    screen: 'the order editor’s missing-data form',
    success: ok(''),
    // Contact 31 lacks a phone number, which the configuration requires, while the address parts
    // are filled in. `finalizeOrder` therefore leads to the form for missing data rather than on
    // to the next step.
    async open() {
      const france = { Name: 'France', TwoLetterISOCode: 'FR' };
      const seller = { ...sellerRecord(), countries: [france] } as Seller;
      $exchange.set(seller);
      const contact = customerRecord({ Id: 31, Email: 'lea@mail.fr', Phone: '', AddressStreet: '2 rue Haute', AddressCP: '69001', AddressCity: 'Lyon', country: france });
      await Model.customers.add({ id: 31, details: JSON.stringify(contact) });
      const gate = createFinalizeGate({
        seller: () => seller,
        order: () => ({ Id: 90, CustomerId: 31, Products: [{ Id: 1 }] }) as Order,
        customer: () => contact,
        configuration: () => ({ CustomerAddressIsRequired: true, CustomerPhoneIsRequired: true, IsCustomOrderEnabled: false, OrderTypes: [] }),
        navigation,
      });
      // Queued ahead because the gate asks for a confirmation on the way to its form.
      fakes.ui.answerNextConfirm(true);
      await gate.finalizeOrder();
      // Filled in before the first state is taken, so the typed number does not itself count as a
      // change.
      gate.record!.Phone = '0601020304';
      return { send: () => gate.SaveMissingCustomerDatas(), state: async () => [gate.state.isFormOpen, plain(contact), await storedRows(), moves()] };
    },
  },
  {
    operation: 'editCustomer',
    screen: 'the contact edit form',
    success: ok('Edited'),
    // The new last name is typed during set-up. The state leaves the form out and holds the
    // contact record, the stored rows and the moves: a refusal must neither write the name to the
    // record nor leave the form.
    async open() {
      const { viewModel, contact } = await contactEditScreen();
      viewModel.setField('LastName', 'Martin-Roy');
      return { send: () => viewModel.save(), state: async () => [plain(contact), await storedRows(), moves()] };
    },
  },
  {
    operation: 'setProfessionalsCustomerDatas',
    screen: 'the contact edit form’s company data',
    success: ok(''),
    // Company data has an operation of its own, sent from a modal. The modal's open flag is part
    // of the state, so a refusal must not close it.
    async open() {
      const { viewModel, contact } = await contactEditScreen();
      viewModel.openCompanyModal();
      viewModel.setCompanyField('name', 'Atelier Roy');
      return { send: () => viewModel.saveCompanyData(), state: async () => [viewModel.company.isOpen, plain(contact), await storedRows()] };
    },
  },
  {
    operation: 'setFormationAsDocRead',
    screen: 'a formation video',
    success: ok(true),
    // The second item is blocked and comes after the video in `OrderInModule`. The screen works on
    // the same module object, so `plain(module)` shows a change made to either item before the
    // server agreed.
    async open() {
      const video = itemRecord({ Id: 7, Ext: '.mp4', OrderInModule: 1 });
      const next = itemRecord({ Id: 8, OrderInModule: 2, IsBlocked: true });
      const module = moduleRecord({ Id: 3, FormationItems: [video, next] });
      await Model.formations.add({ id: module.Id, details: JSON.stringify(module) });
      const screen = knowledgeItemController(stepContext('app.knowledgeItem', { seller: sellerRecord({ Id: 42 }), item: video, module }, navigation));
      return { send: () => screen.videoFinished(), state: async () => [plain(module), await storedRows(), moves()] };
    },
  },
  {
    operation: 'saveOrderLegacy',
    screen: 'the legal questions',
    success: ok('OK'),
    // The seller's one legal question is answered during set-up, so the validation has an answer
    // to send. A refusal must keep that answer on the screen and not move on.
    async open() {
      const seller = checkoutSeller();
      const order = { Id: 90, OrderType: { key: 'show', label: 'Réunion', hasDIP: false } } as unknown as Order;
      const vm = orderLegacyController(stepContext('app.orderLegacy', { seller, id: 90, order }, navigation));
      vm.setAnswer(0, true);
      return { send: () => vm.validate(), state: async () => [plain(vm.state.questions), moves()] };
    },
  },
  {
    operation: 'sendToCustomer',
    screen: 'the finalisation mode choice',
    success: ok('sent'),
    // The outcome is read from the navigation alone: a refusal must not move the seller on, and a
    // success must.
    async open() {
      const seller = checkoutSeller();
      $exchange.set(seller);
      const vm = orderFinalizeModeSelectionController(stepContext('app.orderFinalizeModeSelection', { seller, id: 90, order: { Id: 90 } }, navigation));
      return {
        send: async () => {
          // Choosing the customer asks for a confirmation first; without a yes the request under
          // test would not be sent.
          fakes.ui.answerNextConfirm(true);
          await vm.selectMode('customer');
        },
        state: async () => moves(),
      };
    },
  },
  ...(['SetOrderFidelityPoints', 'applyVoucherForOrder', 'removeVoucherForOrder', 'applyDiscountCodesForOrder', 'removeDiscountCodesForOrder'] as const).map(
    (operation): ChangeCase => ({
      operation,
      screen: 'the order’s summary',
      success: {
        SetOrderFidelityPoints: ok({ CustomerFidelityPoints: 28, FidelityPointsAmount: 12, UsedFidelityPoints: -12 }),
        applyVoucherForOrder: ok(summaryOrder({ Vouchers: [{ Id: 5, Amount: 5 }] })),
        removeVoucherForOrder: ok(summaryOrder()),
        applyDiscountCodesForOrder: ok({ Order: summaryOrder({ DiscountAmount: 5 }), DiscountCodes: [] }),
        removeDiscountCodesForOrder: ok({ Order: summaryOrder({ DiscountAmount: 0 }), DiscountCodes: [] }),
      }[operation],
      // The five operations share this set-up and state. The operation name picks the success
      // answer above and the method that sends the change below.
      async open() {
        const vm = await summaryScreen();
        const code = { Id: 31, CouponCode: 'DIX', Name: 'Dix', DiscountType: 1 } as never;
        // Points need a step the others do not: the reduction form is opened and an amount entered
        // before it can be saved. The 50 entered is more than the 40 points the order gives for
        // its customer.
        if (operation === 'SetOrderFidelityPoints') {
          vm.OpenReduction();
          vm.CheckFPoints(50);
        }
        // Builds the five senders and takes one; the others are not run. Voucher 6 is the one the
        // order opened with, whereas voucher 5 is new to it.
        const send = {
          SetOrderFidelityPoints: () => vm.SaveReduction(),
          applyVoucherForOrder: () => vm.discounts.ApplyVoucher({ Id: 5 } as never),
          removeVoucherForOrder: () => vm.discounts.removeVoucher({ Id: 6 } as never),
          applyDiscountCodesForOrder: () => vm.discounts.DiscountSelection(code),
          removeDiscountCodesForOrder: () => vm.discounts.removeDiscount(code),
        }[operation];
        // `isReductionOpen` counts as state, so a refused use of points has to leave the form
        // open.
        return { send, state: async () => [plain(vm.state.order), vm.state.isReductionOpen] };
      },
    }),
  ),
  {
    operation: 'sendSignature',
    screen: 'the signature',
    success: ok('OK'),
    // No points are used on the amount of 20, so something is left to pay and the signature is the
    // request judged here. The next row takes an order with nothing due.
    async open() {
      const seller = checkoutSeller();
      $exchange.set(seller);
      const order = { Id: 90, DisplayName: 'Léa Martin', DiscountedAmount: 20, FidelityPointsAmount: 0, DeliveryAmount: 0 } as Order;
      const vm = signOrderController(stepContext('app.signOrder', { seller, id: 90, order }, navigation));
      // The pad has to be handed over before `saveCanvas`, which takes the image from it.
      vm.signaturePadReady(signingPad() as never);
      return { send: () => vm.saveCanvas(), state: async () => [plain(order), moves()] };
    },
  },
  {
    operation: 'pay',
    screen: 'the signature of an order with nothing due',
    success: ok({ state: true }),
    // Points of 20 against a discounted amount of 20, with no delivery cost, leave 0 to pay, so
    // signing goes on to `pay` by itself.
    async open() {
      const seller = checkoutSeller();
      $exchange.set(seller);
      // The signature succeeds here in the failing runs as well, so the refusal comes from `pay`
      // alone.
      answerWith('sendSignature', ok('OK'));
      const order = { Id: 90, DisplayName: 'Léa Martin', DiscountedAmount: 20, FidelityPointsAmount: 20, DeliveryAmount: 0 } as Order;
      const vm = signOrderController(stepContext('app.signOrder', { seller, id: 90, order }, navigation));
      vm.signaturePadReady(signingPad() as never);
      return {
        send: async () => {
          fakes.ui.answerNextConfirm(true);
          await vm.saveCanvas();
        },
        state: async () => moves(),
      };
    },
  },
  {
    operation: 'sendDocNote',
    screen: 'a document’s rating',
    success: ok(true),
    // The document starts with a vote of 0 and is rated 4. Both the stars and the stored document
    // are compared, so a rating kept locally ahead of the server's answer is caught.
    async open() {
      const doc = docRecord({ Id: 9, vote: 0 });
      await Model.docs.add({ id: 9, details: JSON.stringify(doc) });
      const params = { seller: sellerRecord({ Id: 42 }), doc, clickevent: false };
      const vm = knowledgeDocsController(stepContext('app.knowledgeDocs', params, navigation));
      return {
        send: async () => {
          // Opening the popup and rating belong to `send`, so the first state holds the stars from
          // before the rating: a refusal has to bring them back.
          vm.showPopup();
          vm.rate(4);
          await vm.confirmRating();
        },
        state: async () => [plain(vm.stars), plain((await Model.docs.getAll()).map((row) => JSON.parse(row.details) as Doc))],
      };
    },
  },
  {
    operation: 'setAnswer',
    screen: 'a formation quiz',
    success: ok({ m_Item1: 4, m_Item2: 6 }),
    // One field makes one question, so moving on by 1 from it ends the quiz and sends the answer.
    // The module is stored too, which lets a score written to its row show in the state.
    async open() {
      const quiz = { Id: 31, QuizFields: [{ Id: 17, Label: 'Prénom', Comment: null, FieldType: 'text', Choices: [] }], QuizBrandResponses: [] };
      const item = itemRecord({ Id: 70, Ext: '', Quiz: quiz, OrderInModule: 1 } as never);
      const module = moduleRecord({ Id: 3, FormationItems: [item], MaxPoint: 6 });
      await Model.formations.add({ id: module.Id, details: JSON.stringify(module) });
      const vm = knowledgeQuizController(stepContext('app.knowledgeQuiz', { seller: sellerRecord({ Id: 42 }), item, module }, navigation));
      vm.setAnswer(vm.fields[0]!, 'Léa');
      // Scored, the result shows; refused, the seller is back on the question, to send again.
      return { send: () => vm.changeQuestion(1), state: async () => [vm.questionNumber, plain(module), await storedRows()] };
    },
  },
  {
    operation: 'neverUseCustomAddress',
    screen: 'a line’s delivery address suggestion',
    success: ok(''),
    // Closing with true is what sends the request. The state is a single flag: after a refusal the
    // suggestion must still be open.
    async open() {
      const order = { Id: 90, Paid: false, MultipleShippingAddressesAllowed: true } as Order;
      const flow = createLineDeliveryAddresses({ order: () => order });
      flow.openSuggestCustomAddressModal(90, 44);
      return { send: () => flow.closeSuggestCustomAddressModal(true), state: async () => flow.state.isSuggestionOpen };
    },
  },
  {
    operation: 'editSeller',
    screen: 'the profile',
    success: ok({ ...sellerRecord({ Id: 42, LastName: 'Dupont' }), DisplayName: 'Camille Dupont' }),
    // The stored rows are compared by content and the seller in `$exchange` by identity. A refused
    // save must leave both, and must not move the seller off the profile.
    async open() {
      const seller = sellerRecord({ Id: 42, isEditionLocked: false } as Partial<Seller>);
      await Model.sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
      $exchange.set(seller);
      // A saved profile re-reads its language's texts: no network here.
      vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
      const vm = profileController(stepContext('app.profile', { seller }, navigation));
      vm.setField('LastName', 'Dupont');
      return { send: () => vm.save(), state: async () => [await storedRows(), $exchange.get() === seller, moves()] };
    },
  },
  {
    operation: 'SaveSellerSignature',
    screen: 'the profile’s signature',
    success: ok({ state: true }),
    // The modal is opened and its pad made ready during set-up. `signaturePadReady` is awaited
    // here, so that its work is over before the canvas is saved and the first state is taken.
    async open() {
      const seller = sellerRecord({ Id: 42, Signature: '' } as Partial<Seller>);
      await Model.sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
      $exchange.set(seller);
      const vm = profileController(stepContext('app.profile', { seller }, navigation));
      vm.openSignModal();
      await vm.signaturePadReady(signingPad() as never);
      return { send: () => vm.saveCanvas(), state: async () => [plain(seller), await storedRows()] };
    },
  },
  {
    operation: 'RGPDAcceptance',
    screen: 'the consent view',
    success: ok({ state: true, seller: sellerRecord({ Id: 42, IsGdprValid: true } as Partial<Seller>) }),
    async open() {
      const seller = sellerRecord({ Id: 42, IsGdprValid: false } as Partial<Seller>);
      await Model.sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
      $exchange.set(seller);
      const frame = menuController(stepContext('kov.menu', { seller }, navigation));
      // The consent view appears some time after the menu is built, hence the wait. A first state
      // taken earlier would hold false, and the view's opening would then look like an effect of
      // the change.
      await vi.waitFor(() => expect(frame.IsRGPDModalShown).toBe(true));
      return { send: () => frame.RGPDAccepting(), state: async () => [frame.IsRGPDModalShown, $exchange.get() === seller, await storedRows()] };
    },
  },
  {
    operation: 'editSeller',
    screen: 'the delivery step’s completion of the seller’s end point',
    success: ok({ ...sellerRecord({ Id: 7 }), Phone: '0611223344' }),
    // The end point shown is the seller's own and lacks a required phone number. Completing it
    // goes through `editSeller`, whereas the last row, with the customer's address, sends
    // `updateMissginCustomerDatas` from the same form.
    async open() {
      const { vm, state } = await deliveryScreen([deliveryMode({ name: 'vdi', Id: 999, disabled: true, PhoneIsValid: false, PhoneIsRequired: true, Phone: '' })]);
      vm.state.endPoint = vm.state.modes![0]!;
      vm.openModalAddressCompletion();
      vm.setEndPointField('Phone', '0611223344');
      return { send: () => vm.SaveMissingEndPointDetails(), state };
    },
  },
  {
    operation: 'saveDeliveryModeSelection',
    screen: 'the delivery step',
    success: ok('OK'),
    // Two modes are listed and the switch asks for the second. A mode marked as chosen before the
    // server agreed would show in the state.
    async open() {
      const { vm, state } = await deliveryScreen([deliveryMode({ name: 'vdi', Id: 999, text: 'Chez moi' }), deliveryMode()]);
      return { send: () => vm.switchDelivery(vm.state.modes![1]!), state };
    },
  },
  {
    operation: 'setCustomAddressToOrderDelivery',
    screen: 'the delivery step’s own address',
    success: ok(true),
    // The list read after the save has an added `CustomAddress` mode. The answer is a bare true,
    // so the new address reaches the screen through that read, which a refused save must not make
    // visible.
    async open() {
      const modes = [deliveryMode()];
      const { vm, state } = await deliveryScreen(modes, [...modes, deliveryMode({ name: 'CustomAddress', editable: true, FirstName: 'Anne' })]);
      vm.openModalNewAddress();
      vm.setOwnAddressField('FirstName', 'Anne');
      vm.setOwnAddressField('LastName', 'Roy');
      vm.setOwnAddressField('Phone', '0601');
      vm.setOwnAddressField('AddressStreet', '1 quai Sud');
      vm.setOwnAddressField('AddressCP', '69001');
      vm.setOwnAddressField('AddressCity', 'Lyon');
      return { send: () => vm.SaveNewDeliveryAddress(), state };
    },
  },
  {
    operation: 'removeCustomAddressToOrderDelivery',
    screen: 'the delivery step’s own address',
    success: ok(true),
    // The reverse of the row before: the custom address is listed at first and gone from the next
    // read.
    async open() {
      const home = deliveryMode();
      const { vm, state } = await deliveryScreen([home, deliveryMode({ name: 'CustomAddress', editable: true })], [home]);
      return { send: () => vm.removeCustomAddress(), state };
    },
  },
  {
    operation: 'SetOrderProductsQuantity',
    screen: 'the order editor’s line quantity',
    success: ok(editorOrder([editorLine({ Id: 7002, Quantity: 2 }), editorLine({ Id: 7001, ProductId: 501, Quantity: 4, Price: 5.7, PublicPrice: 5.7 })])),
    async open() {
      const { vm, entryOf, state } = await orderEditorScreen();
      return {
        send: async () => {
          vm.changeQuantity(entryOf(7001), '4');
          // The entry is looked up anew rather than kept from the line above, as the first call
          // may have replaced it.
          await vm.productQtyBlur(entryOf(7001), '4');
        },
        state,
      };
    },
  },
  {
    operation: 'deleteOrderProducts',
    screen: 'the order editor’s line deletion',
    success: ok(editorOrder([editorLine({ Id: 7002, Quantity: 2 })])),
    async open() {
      const { vm, entryOf, state } = await orderEditorScreen();
      return { send: () => vm.onItemDelete(entryOf(7001)), state };
    },
  },
  {
    operation: 'addOrderProducts',
    screen: 'the order editor’s product picker',
    success: ok(editorOrder([editorLine({ Id: 7002, Quantity: 2 }), editorLine({ Id: 7001, ProductId: 501, Price: 5.7, PublicPrice: 5.7 }), editorLine({ Id: 7003, ProductId: 503 })])),
    async open() {
      vi.spyOn($ajaxService, 'customAddressAllowed').mockResolvedValue({ state: false });
      const { vm, state } = await orderEditorScreen();
      return { send: () => vm.addProduct(productRecord({ Id: 503, ProductId: 503 }) as never), state };
    },
  },
  {
    operation: 'setHost',
    screen: 'a meeting’s participants',
    success: ok(''),
    // Makes participation 7002, contact 32, the host. The success answer says nothing; what alters
    // the screen is the meeting read again, with 7002 as host and a new name.
    async open() {
      const reread = meetingsRecord({ Name: 'Léa adam', MeetingCustomers: [meetingParticipant(7001, 31, 'Zola'), meetingParticipant(7002, 32, 'adam', { IsHost: true })] });
      const { flow, state } = await participantsScreen(reread);
      return { send: () => flow.sethost(7002), state };
    },
  },
  {
    operation: 'addMeetingCustomer',
    screen: 'a meeting’s participant picker',
    success: ok({ Id: 7010, IsHost: false, MeetingId: 101, CustomerId: 40 }),
    // Contact 40 is in the picker but has no participation yet, so `addorremove` adds it. The
    // meeting read again then has participation 7010, the id given in the success answer.
    async open() {
      const reread = meetingsRecord({ MeetingCustomers: [...meetingsRecord().MeetingCustomers, meetingParticipant(7010, 40, 'Bernard')] });
      const { flow, contactOf, state } = await participantsScreen(reread);
      return { send: () => flow.addorremove(contactOf(40)), state };
    },
  },
  {
    operation: 'removeMeetingCustomer',
    screen: 'a meeting’s participant picker',
    success: ok(''),
    // Contact 32 already takes part, so the same call now removes it. The meeting read again is
    // the starting one without that contact.
    async open() {
      const reread = meetingsRecord({ MeetingCustomers: meetingsRecord().MeetingCustomers.filter((entry) => entry.CustomerId !== 32) });
      const { flow, contactOf, state } = await participantsScreen(reread);
      return { send: () => flow.addorremove(contactOf(32)), state };
    },
  },
  {
    operation: 'setMeetingCustomerPresence',
    screen: 'a meeting’s presence boxes',
    success: ok([{ CustomerId: 32, HasProductGift: true }]),
    // No meeting to read again is given here, so the state has to change from the answer itself,
    // which lists contact 32 with its gift flag.
    async open() {
      const { flow, state } = await participantsScreen();
      return { send: () => flow.setPresence({ CustomerId: 32 }), state };
    },
  },
  {
    operation: 'editMeeting',
    screen: 'a meeting’s information',
    success: ok(''),
    async open() {
      // Answered as done in case saving the information sends the host too, so that a refusal can
      // come from `editMeeting` alone.
      answerWith('setHost', ok(''));
      const { screen, state } = await meetingScreen();
      // Typed before the first state is taken. The form is part of that state, so a refusal must
      // keep the new text for another try.
      screen.information.form.description = 'Nouvelle';
      return { send: () => screen.information.save(), state };
    },
  },
  {
    operation: 'activeOrSendMailForMiniSite',
    screen: 'a meeting’s mini-site',
    success: ok(''),
    // The meeting starts with `MinisiteActivated` false, so a flag raised on it before the server
    // agreed shows in the state.
    async open() {
      const { screen, state } = await meetingScreen(meetingOnScreen(101, { MinisiteActivated: false }));
      return { send: () => screen.information.miniSiteActivationOrSendMail(), state };
    },
  },
  {
    operation: 'closeMeeting',
    screen: 'a meeting’s closing',
    success: ok(true),
    // Closing asks for a confirmation. The yes is queued within `send`, so a dialog during set-up
    // cannot use it up.
    async open() {
      const { screen, state } = await meetingScreen();
      return {
        send: async () => {
          fakes.ui.answerNextConfirm(true);
          await screen.orders.closeMeeting();
        },
        state,
      };
    },
  },
  {
    operation: 'cancelMeeting',
    screen: 'a meeting’s cancellation',
    success: ok(meetingOnScreen(101, { Status: 'Cancelled', MeetingCustomers: [] })),
    // Unlike the closing, the cancellation answers with the whole meeting, here cancelled and
    // without participants, so the screen can show the new meeting straight from the answer.
    async open() {
      const { screen, state } = await meetingScreen();
      return {
        send: async () => {
          fakes.ui.answerNextConfirm(true);
          await screen.orders.cancelMeeting();
        },
        state,
      };
    },
  },
  {
    operation: 'deleteOrder',
    screen: 'a meeting’s orders',
    success: ok(true),
    // The meeting opens with one unpaid order. The orders read is switched to an empty list before
    // the change is sent, so a list read again after a refusal would lose the row and fail the
    // comparison.
    async open() {
      const { screen, ordersRead, state } = await meetingScreen(meetingOnScreen(101), [orderSummaryRecord({ Id: 3, MeetingId: 101, Paid: false })]);
      // Once deleted, the server lists no order.
      ordersRead.mockResolvedValue([]);
      return {
        send: async () => {
          fakes.ui.answerNextConfirm(true);
          await screen.orders.onItemDelete(screen.orders.rows[0]!.order);
        },
        state,
      };
    },
  },
  {
    operation: 'addMeetingFromMeeting',
    screen: 'a meeting’s planning',
    success: ok({ ...meetingsRecord({ Id: 130, StartDate: '2031-03-05T14:30:00' }), Host: { DisplayName: 'Marc Peeters' } }),
    // The typed date and time, 05/03/2031 and 14:30, are the day-first form of the
    // `2031-03-05T14:30:00` in the success answer. The planned rows are in the state, so a meeting
    // listed after a refusal is caught.
    async open() {
      const france = { Name: 'France', TwoLetterISOCode: 'FR' };
      const seller = sellerRecord({ countries: [france] });
      $exchange.set(seller);
      $MeetingsExchange.init();
      const shown = reactive(meetingsRecord()) as Meeting;
      // The planning flow is built without its screen: seller and meeting come from getters, and
      // the alert about the host's address does nothing.
      const planning = createPlanning({ seller: () => seller, meeting: () => shown, hostAddress: { hostAddressCompletionAlert: async () => {} }, navigation });
      await planning.openNewMeetingModal();
      // Set after the modal has opened, so that whatever the opening puts in the form is
      // overwritten.
      Object.assign(planning.state, { host: shown.MeetingCustomers[1], date: '05/03/2031', time: '14:30', description: 'Suite' });
      return {
        send: () => planning.saveNewMeetingFromMeeting(),
        state: async () => [plain(planning.state), plain(planning.plannedRows), $MeetingsExchange.get(), await storedRows()],
      };
    },
  },
  {
    operation: 'addMeeting',
    screen: 'the new meeting form',
    success: ok(''),
    // `NbMeetings` starts at 4 and must still be 4 after a refusal. The form is compared as well,
    // so the typed meeting has to stay there, ready to be sent again.
    async open() {
      const seller = sellerRecord({ NbMeetings: 4 } as Partial<Seller>);
      $exchange.set(seller);
      $MeetingsExchange.init();
      const vm = meetingAddController(stepContext('app.meetingAdd', { seller, meeting: null }, navigation));
      Object.assign(vm.state, { host: meetingContact(31, 'Peeters'), date: '05/03/2031', time: '14:30', description: 'Printemps' });
      return { send: () => vm.savemeeting(), state: async () => [seller.NbMeetings, plain(vm.state), $MeetingsExchange.get(), moves()] };
    },
  },
  {
    operation: 'CreateOrderForGifts',
    screen: 'a participant’s gifts',
    success: ok({ Id: 3001, CustomerId: 1005, PaymentMethod: 'gift' }),
    // The gifts are for customer 1005, the id the success answer carries too. The flow gets its
    // surroundings as callbacks; `putOrderFirst` fills a local list, so an order added after a
    // refusal would show in the state.
    async open() {
      const meeting = meetingOnScreen(101, { IsGiveFidelityPointsActivated: true, CustomerToReward: 1 });
      meeting.MeetingCustomers[1]!.RewardGift = true;
      const orders: unknown[] = [];
      vi.spyOn($ajaxService, 'getGiftsProducts').mockResolvedValue({ Products: [], ProductsLists: [[{ ProductId: 5, Name: 'Cadeau', Photo: { Href: '' } }]] } as never);
      const gifts = createParticipantGifts({
        meeting: () => meeting,
        sellerId: () => 42,
        putOrderFirst: (order) => void orders.unshift(order),
        showMergedMeeting: () => {},
        forgetPickerContacts: () => {},
      });
      await gifts.openGiftsModal(1005);
      // Picks product 5 from the first list, index 0, before the first state is taken: the choice
      // is in `listRows` and has to survive a refusal.
      gifts.GiftProductSelectionFromList({ ProductId: 5, Name: 'Cadeau', Photo: { Href: '' } }, 0);
      return { send: () => gifts.SaveGiftsOrder(), state: async () => [plain(meeting), plain(orders), gifts.state.isOpen, plain(gifts.listRows)] };
    },
  },
  {
    operation: 'addinwishlist',
    screen: 'a contact’s wish picker',
    success: ok(true),
    // The state is what the holder says about refreshing the wish bag, which a refused wish must
    // not touch. `init` starts the holder afresh, as it is shared between the rows that open this
    // screen.
    async open() {
      const seller = sellerRecord();
      $exchange.set(seller);
      $WishListHistory.init();
      vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([productRecord({ Id: 21, ProductId: 9303, Name: 'Abricot' }) as never]);
      const { viewModel } = buildScreen(customerWishlistController, { seller, customer: customerRecord({ Id: 1001 }), catalog: null });
      await vi.waitFor(() => expect(viewModel.items).toHaveLength(1));
      return { send: () => viewModel.details(viewModel.items[0]!), state: async () => $WishListHistory.getWishBagToRefresh() };
    },
  },
  {
    operation: 'addCustomer',
    screen: 'the new contact form',
    success: ok({ customerId: 7001 }),
    // `NbContacts` starts at 48. A refusal must leave the count, the filled form and the local
    // contacts alone, and keep the seller on the form.
    async open() {
      const france = { Name: 'France', TwoLetterISOCode: 'FR' };
      const french = { Id: 47, ISOValue: 'fr', NativeName: 'Français' };
      const seller = sellerRecord({ Id: 1001, country: france, countries: [france], language: french, AvailableLanguages: [french], CustomerEmailRequired: true, NbContacts: 48 } as Partial<Seller>);
      $exchange.set(seller);
      vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
      const { viewModel } = buildScreen(customerAddController, { seller });
      viewModel.setEmail('nouvelle@exemple.fr');
      viewModel.setGender('Mme');
      viewModel.setField('firstName', 'Inès');
      viewModel.setField('lastName', 'Morel');
      return { send: () => viewModel.save(), state: async () => [plain(viewModel.form), seller.NbContacts, await storedRows(), moves()] };
    },
  },
  {
    operation: 'createOrder',
    screen: 'the new order form',
    success: ok({ Id: 2046 }),
    // Contact 31 has an e-mail address, so saving goes straight to `createOrder` without a dialog.
    async open() {
      const { vm, state } = await orderCreationScreen(31);
      return { send: () => vm.saveOrder(), state };
    },
  },
  {
    operation: 'updateCustomerMail',
    screen: 'the new order form’s missing e-mail',
    success: ok({ state: true }),
    // Contact 33 has no address: saving prompts for one, checks it and sends the update. The check
    // answers `state: false`, which keeps the flow off the merge that the next row goes through.
    async open() {
      const { vm, state } = await orderCreationScreen(33);
      vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
      return {
        send: async () => {
          fakes.ui.answerNextPrompt('lea.dupont@mail.fr');
          await vm.saveOrder();
        },
        state,
      };
    },
  },
  {
    operation: 'customerFusion',
    screen: 'the new order form’s merge of a known address',
    success: ok({ customer: { id: 31 } }),
    // The address typed is that of contact 31, so the check answers with that contact, and the
    // flow offers to merge 33 into it.
    async open() {
      const { vm, state } = await orderCreationScreen(33);
      vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: true, customer: { Id: 31 } } as never);
      // The server's view after the merge: the contact 33 is gone into 31.
      vi.spyOn($ajaxService, 'getMeetingDetails').mockResolvedValue({ Id: 0, Name: 'Vente directe', StartDate: '', Status: 'ForthComing', MeetingCustomers: [{ Id: 900, CustomerId: 31 }] } as never);
      vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(customerRecord({ Id: 31, LastName: 'Martin', Email: '31@mail.fr' }));
      return {
        send: async () => {
          // Two answers for the two dialogs of one save: the prompt for the address, then the
          // confirmation of the merge.
          fakes.ui.answerNextPrompt('31@mail.fr');
          fakes.ui.answerNextConfirm(true);
          await vm.saveOrder();
        },
        state,
      };
    },
  },
  {
    operation: 'AddDiscountWithProductQuantity',
    screen: 'the order’s summary, a code given by units',
    success: ok('OK'),
    async open() {
      // The order read again has a discount of 7 against 2 at the opening. The success answer
      // carries no order, so this later read is what changes the screen, and a refused code must
      // not bring it in.
      const vm = await summaryScreen(summaryOrder({ DiscountAmount: 7, Vouchers: [{ Id: 6, Amount: 2 }] } as Partial<Order>));
      vi.spyOn($ajaxService, 'getDiscountProduct').mockResolvedValue({
        MaximumDiscountedQuantity: 1,
        Products: [{ Id: 7001, ProductReference: 'R1', ProductName: 'Crème', Quantity: 2, Price: 12.5, TotalPrice: 25 }],
      } as never);
      vi.spyOn($ajaxService, 'getAvailableDiscountCodesForOrder').mockResolvedValue({ DiscountCodes: [] } as never);
      // A code of type 40 opens a choice of products, unlike the type 1 used in the summary rows
      // above, which is applied at once. The change is therefore sent later, by
      // `SaveProductDiscount`.
      await vm.discounts.DiscountSelection({ Id: 32, CouponCode: 'DUO', Name: 'Duo', DiscountType: 40 } as never);
      // Adds the one product offered, within the maximum of 1, during set-up: the chosen units are
      // in the state and have to be kept after a refusal.
      vm.discounts.AddDiscountToProduct(vm.discounts.state.products[0]!);
      return {
        send: () => vm.discounts.SaveProductDiscount(),
        state: async () => [plain(vm.state.order), vm.discounts.state.isQuantitiesOpen, plain(vm.discounts.state.products)],
      };
    },
  },
  {
    operation: 'setOrderPayment',
    screen: 'the payment step',
    success: ok({ state: true }),
    // Cash has no form of its own here, so choosing the method is enough before paying.
    async open() {
      const { vm, methodOf, state } = await paymentScreen();
      vm.paymentSelected(methodOf('cash'));
      return { send: () => vm.new_payment(), state };
    },
  },
  {
    operation: 'isSepaValid',
    screen: 'the payment step’s SEPA mandate',
    success: ok({ state: true, phoneRewrited: null, errors: {} }),
    // One payment sends two operations here, the mandate check and the payment. The payment is
    // answered as done, so the refusal comes from `isSepaValid` alone and must still leave the
    // order unpaid.
    async open() {
      answerWith('setOrderPayment', ok({ state: true }));
      const { vm, methodOf, state } = await paymentScreen();
      vm.paymentSelected(methodOf('sepa'));
      vm.setSepaField('iban', 'FR7630001007941234567890185');
      vm.setSepaField('phone', '0601020304');
      // Saving closes the form, but its content goes after a real delay of `modalDisposeDelayMs`;
      // the wait below outlasts it by ten milliseconds.
      vm.save_sepa();
      // The mandate form is disposed of before the seller can pay.
      await new Promise((resolve) => setTimeout(resolve, modalDisposeDelayMs + 10));
      return { send: () => vm.new_payment(), state };
    },
  },
  {
    operation: 'updateMissginCustomerDatas',
    screen: 'the delivery step’s completion of the customer’s address',
    success: ok(''),
    // The `home` mode lacks the customer's address, so completing it changes the customer and not
    // the seller. Contact 31 is stored beforehand, which lets the state show whether its row was
    // altered.
    async open() {
      const stored = customerRecord({ Id: 31, DisplayName: 'Léa Martin', Email: 'lea@mail.fr', AddressStreet: '' });
      await Model.customers.add({ id: 31, details: JSON.stringify(stored) });
      const { vm, state } = await deliveryScreen([deliveryMode({ name: 'home', disabled: true, AddressIsValid: false, AddressStreet: '', AddressCountry: '', AddressCountryISO: '' })]);
      vm.state.endPoint = vm.state.modes![0]!;
      vm.openModalAddressCompletion();
      vm.setEndPointField('AddressStreet', '5 rue Neuve');
      // The mode starts without a country name or code; the selection method is given both at
      // once.
      vm.endPointDetailscountrySelection({ Name: 'Belgique', TwoLetterISOCode: 'BE' });
      return { send: () => vm.SaveMissingEndPointDetails(), state };
    },
  },
];

/** What the seller was told: alerts and toasts. */
const told = () => fakes.ui.calls.filter((call) => call.kind === 'alert' || call.kind === 'toast').length;

beforeAll(async () => {
  await setupTranslations();
});

// Platform, navigation and database are renewed before a test: rows, moves and messages left by
// one case would otherwise enter the states and counts of the next.
beforeEach(async () => {
  fakes = installFakePlatform();
  navigation = recordingNavigation();
  await useEmptyDatabase();
  // Keeps the debug lines of refused requests out of the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the spied `$ajaxService` methods back; a leftover answer would otherwise serve the screen
  // of the next row.
  vi.restoreAllMocks();
  // The holder belongs to a module and outlives a test, so its seller is taken out by hand.
  $exchange.set(null);
});

/** The operations the screens call. */
function calledByScreens(): Set<string> {
  // Walks the directory of this test and those below it for `.ts` sources. Files ending in
  // `.test.ts` are left out, so that calls made by tests do not count as calls of screens.
  const sourceFiles = (directory: string): string[] =>
    readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
    });
  // Finds the calls by their text: `$ajaxService.setHost(` gives `setHost`, also with spaces or a
  // line break around the dot. A screen has to call the service by this name for its changes to be
  // counted.
  return new Set(sourceFiles(import.meta.dirname).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\$ajaxService\s*\.\s*(\w+)\(/g)].map((match) => match[1]!)));
}

/** Reads sent as a POST: their answers are read as what they find. */
const readsByPost = ['login', 'checkCustomerMail', 'catalogSearch'];

/** Notices sent on the way out, that nobody waits for and whose failure is not reported. */
const notices = ['setSellerOnPause', 'setSellerLogOut'];


describe('a change the server did not make', () => {
  it('has a row for every change a screen sends', () => {
    const called = calledByScreens();
    // A change is an operation the screens call that is either sent by another method than GET,
    // the reads listed above excepted, or declared `trueOnSuccess`. The second half brings in a
    // GET that alters something on the server.
    const changes = [...declaredOutcomes()]
      .filter(([name, { method, outcome }]) => called.has(name) && ((method !== 'GET' && !readsByPost.includes(name)) || outcome === 'trueOnSuccess'))
      .map(([name]) => name);
    const withRow = new Set(cases.map(({ operation }) => operation));
    // Compares names rather than counts, so a failure lists the operations that still need a row.
    expect(changes.filter((name) => !withRow.has(name) && !notices.includes(name))).toEqual([]);
  });

  it('is sent by operations declared to be judged by their status', () => {
    const outcomes = declaredOutcomes();
    // The silent outcomes judge by status as well: a failed request hands the screen false or null, never its body.
    const byStatus = ['trueOnSuccess', 'falseOnFailure', 'rejectOnFailure', 'falseSilently', 'nullSilently'];
    // An operation with no declared outcome at all is reported here as well, not skipped.
    const undeclared = cases.filter(({ operation }) => !byStatus.includes(outcomes.get(operation)?.outcome ?? ''));
    expect(undeclared.map(({ operation }) => operation)).toEqual([]);
  });

  // An operation whose answer says nothing takes an empty 2xx answer as done.
  const saysNothing = (operation: OperationName) => declaredOutcomes().get(operation)?.outcome === 'trueOnSuccess' && declaredOutcomes().get(operation)?.done === undefined;
  // Crosses the rows with the failure shapes. The pair left out is an empty 200 for an operation
  // declared `trueOnSuccess` without a `done` test: there the empty answer is a success, and the
  // test would wait for a refusal that does not come.
  const failures = cases.flatMap((change) =>
    failureShapes
      .filter(([shape]) => !(shape === '200 empty' && saysNothing(change.operation)))
      .map(([shape, answer]) => [change.operation, change.screen, shape, answer, change] as const),
  );

  // The title's three placeholders take the operation, the screen and the shape; the answer and
  // the row come after them, so they stay out of the test's name.
  it.each(failures)('%s on %s answered %s keeps the screen as it was and tells the seller', async (operation, _screen, _shape, answer, change) => {
    const screen = await change.open();
    const before = await screen.state();
    const toldBefore = told();
    // Installed after `open`, since the set-up may itself use the server. The single call counted
    // below is then the one made by `send`.
    const sent = answerWith(operation, answer);
    await screen.send();
    // Without a call the row would pass having tested nothing, and a second call would mean that
    // the change was sent again after the refusal.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await screen.state()).toEqual(before);
    // Measured against the messages already shown during `open`, so that one of those cannot pass
    // for the report of the refusal.
    expect(told()).toBeGreaterThan(toldBefore);
    // The busy view has to be taken down on the refusal path too, or the seller would be left
    // unable to try again.
    expect(fakes.ui.busyShown).toBe(false);
  });

  // The counterpart of the failing runs: it shows that the state a row compares does react to its
  // change. Without that, an equal state after a refusal would prove nothing.
  it.each(cases.map((change) => [change.operation, change.screen, change] as const))('%s on %s answered its success shape is done', async (operation, _screen, change) => {
    const screen = await change.open();
    const before = await screen.state();
    const sent = answerWith(operation, change.success);
    await screen.send();
    expect(sent).toHaveBeenCalledTimes(1);
    // Asks for a difference and not for a given result, so a new row has to choose a state that
    // its success answer really alters.
    expect(await screen.state()).not.toEqual(before);
  });
});
