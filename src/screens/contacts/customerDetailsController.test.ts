/*
 * Drives customerDetailsController through its view model and checks the contact sheet against a
 * fake platform, an emptied local database and mocked server calls. Before every test, setup
 * replaces the shared seller, puts it in $exchange and stores one root category, so the catalog is
 * found locally unless a test clears it. A test first adjusts the seller and mocks
 * getCustomerDetails, then calls openSheet, because the entry loads start there. Assertions then
 * read the view model, the calls recorded by the fake user interface, the navigation mock and the
 * history holders.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { CatalogItem } from '../../records/catalog';
import type { BoughtArticle, Customer, CustomerDetail } from '../../records/customer';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $CatalogHistory, $WishListHistory } from '../../services/navigationHolders';
import { sellerRecord, settle, useEmptyDatabase } from '../home/homeTestKit';
import { buildScreen, categoryItem, customerRecord, deferred, discountRecord, productRecord } from './contactsTestKit';
import { customerDetailsController } from './customerDetailsController';

let fakes: FakePlatform;
/**
 * Rebuilt before every test, and the very object that $exchange holds. Changing one of its fields
 * therefore changes both the held seller and the one openSheet passes as a parameter.
 */
let seller: Seller;

/**
 * The given fields are spread last and replace whole members: passing OrderProducts leaves the
 * default contact and the empty WishList in place.
 */
function detailAnswer(fields: Partial<CustomerDetail> = {}): CustomerDetail {
  return { customer: customerRecord(), OrderProducts: [], WishList: [], ...fields };
}

/**
 * ProductName follows the given Name, or reads "Article" without one. Spreading the fields a
 * second time, at the end, lets an explicit ProductName or Quantity win over these defaults.
 */
function article(fields: Partial<BoughtArticle>): BoughtArticle {
  return { ...productRecord(fields), ProductName: fields.Name ?? 'Article', Quantity: 1, ...fields };
}

/**
 * Reads the shared seller at call time, so changes to it must come before the call. Settling lets
 * loads with a ready answer finish, while a deferred one stays pending until the test resolves it.
 */
async function openSheet(customer: Customer = customerRecord()) {
  const screen = buildScreen(customerDetailsController, { seller, customer });
  await settle();
  return screen;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  seller = sellerRecord({ BrandParameters: [{ Parameter: 'MenuVouchers', Value: 'oui' }] });
  $exchange.set(seller);
  // With this root category in the table the sheet needs no catalog from the server. Tests of the
  // catalog request clear the table first.
  await Model.catalogs.add({ id: 1, details: JSON.stringify(categoryItem(1, 'Soins')) });
  vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([]);
});

describe('contact sheet loads', () => {
  it('keeps the busy indicator until both entry loads have finished, in either order', async () => {
    // Removes the category stored by the setup; otherwise the sheet would make no catalog request
    // and there would be only one load to wait for.
    await Model.catalogs.clear();
    const details = deferred<CustomerDetail | null>();
    const catalog = deferred<CatalogItem[] | null>();
    vi.spyOn($ajaxService, 'getCustomerDetails').mockReturnValue(details.promise);
    vi.mocked($ajaxService.getCatalogs).mockReturnValue(catalog.promise);
    const { viewModel } = await openSheet();
    details.resolve(detailAnswer());
    await settle();
    expect(viewModel.marks.detailsLoaded).toBe(true);
    // The details have arrived but the catalog is still held back, so the indicator has to stay.
    // Hiding it after the first finished load would fail here.
    expect(fakes.ui.busyShown).toBe(true);
    catalog.resolve([categoryItem(4, 'Maquillage')]);
    await settle();
    expect(fakes.ui.busyShown).toBe(false);
    // The server's catalog must also reach the local table: category 4 is its only row, as the
    // table was cleared before the sheet opened.
    expect((await Model.catalogs.getAll()).map((row) => row.id)).toEqual([4]);
  });

  it('asks no catalog of the server when the local table has its root level', async () => {
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer());
    const { viewModel } = await openSheet();
    expect($ajaxService.getCatalogs).not.toHaveBeenCalled();
    expect(viewModel.marks.catalogReady).toBe(true);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it.each([
    ['an error body', { Error: 'boom' }],
    ['a wish that is no record', { customer: null, OrderProducts: [], WishList: [null] }],
    ['an article that is no record', { customer: null, OrderProducts: ['Savon'], WishList: [] }],
  ])('hides the busy indicator at once and alerts for %s, keeping the contact', async (_case, answer) => {
    // Never resolved in this test, so the indicator can only disappear because the details failed,
    // without waiting for the catalog.
    const catalog = deferred<CatalogItem[] | null>();
    await Model.catalogs.clear();
    vi.mocked($ajaxService.getCatalogs).mockReturnValue(catalog.promise);
    // The cast is needed because these bodies break the CustomerDetail type on purpose. They
    // arrive as fulfilled promises, so the sheet has to notice the bad shape itself instead of
    // relying on a rejection.
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(answer as unknown as CustomerDetail);
    const contact = customerRecord({ LastName: 'Liste' });
    const { viewModel } = await openSheet(contact);
    expect(fakes.ui.busyShown).toBe(false);
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'CONTACTS.POP_UP_OOPS_TITLE', text: '' }]);
    // The contact handed over by the list survives, even in the two cases whose answer carries a
    // null customer.
    expect(viewModel.contact?.LastName).toBe('Liste');
    expect(viewModel.boughtArticles).toEqual([]);
  });

  it('takes the fresh contact, labels the colours and orders articles by name then colour', async () => {
    // CustomField arrives as JSON text holding a list of properties, with the colour as the first
    // value under "Couleur". The sheet is expected to replace that text with the bare colour name.
    const colour = (name: string) => JSON.stringify([{ PropertyKey: 'Couleur', PropertyValue: [name] }]);
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(
      detailAnswer({
        customer: customerRecord({ LastName: 'Frais' }),
        OrderProducts: [
          article({ Id: 1, Name: 'Rouge', CustomField: colour('Rouge') }),
          article({ Id: 2, Name: 'rouge', CustomField: colour('Corail') }),
          article({ Id: 3, Name: 'Crème', CustomField: '[]' }),
        ],
      }),
    );
    const { viewModel } = await openSheet(customerRecord({ LastName: 'Liste' }));
    expect(viewModel.contact?.LastName).toBe('Frais');
    // "Crème" comes first by name, and its empty property list gives no colour. "Rouge" and
    // "rouge" count as the same name, so colour decides: Corail (2) before Rouge (1). A
    // case-sensitive comparison by character code would put article 1 ahead of article 2.
    expect(viewModel.boughtArticles.map((item) => [item.Id, item.CustomField])).toEqual([
      [3, undefined],
      [2, 'Corail'],
      [1, 'Rouge'],
    ]);
  });

  it('reloads once on return after a wish was added, and not on return from a product', async () => {
    const getDetails = vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer());
    const { enter } = await openSheet();
    // Entering again with no refresh requested stands for the return from a product: the count
    // must stay at the one load made on opening.
    enter();
    await settle();
    expect(getDetails).toHaveBeenCalledTimes(1);
    $WishListHistory.setWishBagToRefresh(true);
    enter();
    await settle();
    // This further entry shows that the request is used up by the reload. If the flag stayed set,
    // the count would reach three.
    enter();
    await settle();
    expect(getDetails).toHaveBeenCalledTimes(2);
    expect($WishListHistory.getWishBagToRefresh()).toBe(false);
  });
});

describe('contact sheet header and buttons', () => {
  // An empty e-mail and a null one are told apart: the empty text turns off the mail link and both
  // buttons, while null only removes the link. The cast is there because the type does not allow
  // null.
  it.each([
    { case: 'a full contact', fields: {}, mail: true, points: true, wish: true },
    { case: 'an empty e-mail', fields: { Email: '' }, mail: false, points: false, wish: false },
    { case: 'a null e-mail', fields: { Email: null as unknown as string }, mail: false, points: true, wish: true },
    { case: 'a contact that may not give', fields: { IsGivePointEnabled: false }, mail: true, points: false, wish: true },
  ])('$case: mail $mail, send points $points, add wish $wish', async ({ fields, mail, points, wish }) => {
    const contact = customerRecord(fields);
    // The answer repeats the contact under test, since the fetched customer replaces the one
    // passed in and a default record would bring back the default fields.
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer({ customer: contact }));
    const { viewModel } = await openSheet(contact);
    expect([viewModel.mailHref !== null, viewModel.canSendPoints, viewModel.canAddWish]).toEqual([mail, points, wish]);
  });

  // Either flag alone is enough to take the edit button away, whether it sits on the seller or on
  // the contact.
  it.each([
    { consultation: false, association: false, canEdit: true },
    { consultation: true, association: false, canEdit: false },
    { consultation: false, association: true, canEdit: false },
  ])('consultation $consultation, association $association: edit button $canEdit', async ({ consultation, association, canEdit }) => {
    seller.ConsultationMode = consultation;
    const contact = customerRecord({ IsAssociation: association });
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer({ customer: contact }));
    const { viewModel } = await openSheet(contact);
    expect(viewModel.canEdit).toBe(canEdit);
  });

  // The plural label starts at two codes; zero shares the singular one.
  it.each([
    [0, 'CONTACT_EDIT.DISCOUNT_CODE'],
    [1, 'CONTACT_EDIT.DISCOUNT_CODE'],
    [2, 'CONTACT_EDIT.DISCOUNT_CODES'],
  ])('%i discount codes read %s', async (count, labelKey) => {
    const contact = customerRecord({ Discounts: Array.from({ length: count }, () => discountRecord()) });
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer({ customer: contact }));
    const { viewModel } = await openSheet(contact);
    expect(viewModel.discounts).toEqual({ count, labelKey });
  });

  it.each([
    ['oui', true],
    ['non', false],
    [undefined, false],
  ])('"MenuVouchers" %s shows the vouchers: %s', async (value, shown) => {
    // The undefined case drops the parameter altogether, which must read the same as "non". The
    // new list goes on the object $exchange already holds, so no second set is needed.
    seller.BrandParameters = value === undefined ? [] : [{ Parameter: 'MenuVouchers', Value: value }];
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer());
    const { viewModel } = await openSheet();
    expect(viewModel.vouchersShown).toBe(shown);
  });

  it.each([
    ['arrives after the sheet is built', null, 'oui', true],
    ['is replaced by one without vouchers', 'oui', 'non', false],
  ])('the vouchers button follows the held seller when it %s', async (_case, before, after, shown) => {
    const switches = (value: string | null) => (value === null ? [] : [{ Parameter: 'MenuVouchers', Value: value }]);
    // Only the held seller changes here. openSheet still passes the setup's seller, whose
    // parameter says "oui", so the first case expecting no vouchers shows that the button does not
    // fall back on the screen parameter.
    $exchange.set(before === null ? null : sellerRecord({ BrandParameters: switches(before) }));
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer());
    const { viewModel } = await openSheet();
    expect(viewModel.vouchersShown).toBe(before === 'oui');
    // Nothing enters or reloads the sheet between this change and the check, so the value has to
    // be derived from the held seller again rather than fixed when the sheet was built.
    $exchange.set(sellerRecord({ BrandParameters: switches(after) }));
    expect(viewModel.vouchersShown).toBe(shown);
  });

  it('opens the map only for a contact with a position', async () => {
    // A null latitude alone is enough to count as having no position: the map stays closed and an
    // alert appears instead.
    const contact = customerRecord({ AddressLat: null });
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer({ customer: contact }));
    const { viewModel } = await openSheet(contact);
    await viewModel.openMap();
    expect(viewModel.modals.mapOpen).toBe(false);
    expect(fakes.ui.callsOf('alert').at(-1)?.title).toBe('CONTACTS.POP_UP_NOMAP_TEXT');
  });
});

describe('contact sheet products and wishes', () => {
  it('opens a bought article on the product sheet with the public price and the reference filled in', async () => {
    // The public price is the number 0 despite its text type, hence the cast. It must count as
    // missing, so the product sheet receives "32,00" from PriceToString.
    const bought = article({ Id: 5, PublicPriceToString: 0 as unknown as string, PriceToString: '32,00', ProductReference: 'SE-30' });
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer({ OrderProducts: [bought] }));
    const { viewModel, navigation } = await openSheet();
    $CatalogHistory.init();
    await viewModel.openProduct(viewModel.boughtArticles[0]);
    expect($CatalogHistory.getFromCustomerBool()).toBe(true);
    // Checks the same object that the mocked answer delivered, so the price and the reference must
    // be written onto that record and not only onto a copy given to the product sheet.
    expect(bought).toMatchObject({ PublicPriceToString: '32,00', Reference: 'SE-30' });
    expect(navigation.go).toHaveBeenCalledWith('app.productDetails', { seller, catalogs: bought, variations: {}, combinations: [] });
  });

  it('opens the picker with an emptied history', async () => {
    const contact = customerRecord();
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(detailAnswer({ customer: customerRecord() }));
    const { viewModel, navigation } = await openSheet(contact);
    // Adds an entry after the sheet has loaded, so that the zero length below is the work of
    // addWish and not just the starting state.
    $WishListHistory.add(7);
    await viewModel.addWish();
    expect($WishListHistory.getLength()).toBe(0);
    expect(navigation.go).toHaveBeenCalledWith('app.addwishlist', { seller, customer: contact });
  });

  // Only a plain true counts as removed. A missing answer, an error object inside a successful
  // response and a failed status all keep both wishes and raise the toast.
  it.each([
    { case: 'a done removal', answer: ok(true), left: [2], toast: false },
    { case: 'no answer', answer: undefined, left: [1, 2], toast: true },
    { case: 'a refusal', answer: ok({ Error: 'Produit absent' }), left: [1, 2], toast: true },
    { case: 'a 500 page', answer: failed(500, true), left: [1, 2], toast: true },
  ])('$case leaves the wishes $left', async ({ answer, left, toast }) => {
    vi.spyOn($ajaxService, 'getCustomerDetails').mockResolvedValue(
      detailAnswer({ WishList: [productRecord({ Id: 1, Name: 'A' }), productRecord({ Id: 2, Name: 'B' })] }),
    );
    const remove = answerWith('removefromwishlist', answer);
    const { viewModel } = await openSheet();
    await viewModel.removeWish(viewModel.wishes[0]);
    expect(remove).toHaveBeenCalledWith(1, 1001);
    expect(viewModel.wishes.map((wish) => wish.Id)).toEqual(left);
    // Comparing the whole list also checks that a successful removal shows no toast and that a
    // failure shows exactly one.
    expect(fakes.ui.callsOf('toast')).toEqual(toast ? [{ kind: 'toast', text: 'EDIT_CONTACT.TOAST_ERR' }] : []);
  });
});
