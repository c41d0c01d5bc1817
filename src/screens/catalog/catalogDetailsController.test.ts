/*
 * Checks what the product sheet and its pricing helpers hand to the view: attribute values, a
 * variable kit's components, the modal view of a component product, offers and prices. The sheet
 * tests build a controller over an in-memory record, drive it through its returned methods and
 * read the reactive view model back, with the server read replaced by a spy on `$ajaxService`.
 * `offerLines` and `priceBlock` are also called directly, without a sheet. The fake platform and
 * the seller are rebuilt before a test, so the recorded busy and alert calls start from empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations, translations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { buildVariations, type KitComponent, type Product } from '../../records/catalog';
import { productRecord, productWithVariations, subscriptionOffer } from '../../records/catalogFixture';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { recordingNavigation, sellerRecord, settle } from '../home/homeTestKit';
import { modalDisposeDelayMs } from '../../core/modalViews';
import {
  catalogDetailsController,
  offerLines,
  priceBlock,
  type ProductSheetViewModel,
} from './catalogDetailsController';

let fakes: FakePlatform;
let seller: Seller;

/**
 * Variations are built from the same product that is passed, as the controller takes them
 * ready-made from the parameters and does not derive them itself.
 */
function openSheet(product: Product): ProductSheetViewModel {
  const context: ScreenContext = {
    stateName: 'app.productDetails',
    params: { seller, catalogs: product, variations: buildVariations(product), combinations: [] },
    navigation: recordingNavigation(),
    // The three lifecycle hooks drop their callbacks, so the controller's clean-up on disposal
    // does not run in these tests.
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  return catalogDetailsController(context);
}

/**
 * A function rather than a constant, because `toggleComponent` writes `expand` on the component
 * record itself: a shared list would carry an expanded component into the next test.
 */
const kitComponents = (): KitComponent[] => [
  {
    Name: 'Rouge à lèvres au choix',
    Products: [{ ProductId: 601, ProductName: 'Rouge à lèvres mat', ProductPhoto: '', Combinations: [{ Label: 'Rouge - S' }] }],
  },
  { Name: 'Crayon au choix', Products: [{ ProductId: 603, ProductName: 'Crayon contour', ProductPhoto: '', Combinations: [] }] },
];

beforeAll(async () => {
  await setupTranslations();
  // Gives the monthly frequency a caption the offers test can rely on. `Fortnight` and `Annual`
  // have none, which is how that test reaches the fall-back to the server's own word.
  translations.addTexts('kov', { ADD_SUBSCRIPTION: { MONTHLY: 'Mensuel' } });
});

beforeEach(() => {
  fakes = installFakePlatform();
  seller = sellerRecord();
});

// The closing test switches to fake timers; left in place they would stall later tests that wait
// on real ones.
afterEach(() => vi.useRealTimers());

describe('values block', () => {
  it('is absent for a product without attributes', () => {
    expect(openSheet(productRecord()).variationLines).toEqual([]);
  });

  it('shows one line per attribute, in rising attribute id, with the value names joined by " - "', () => {
    expect(openSheet(productWithVariations()).variationLines).toEqual([
      { id: 3, prompt: 'Couleur', summary: 'Rouge - Bleu' },
      { id: 7, prompt: 'Taille', summary: 'S - M' },
    ]);
  });
});

describe('variable kit', () => {
  it('shows its components collapsed; a tap expands one, a second tap collapses it, the other stays as it was', () => {
    const sheet = openSheet(productRecord({ ProductType: 20, Components: kitComponents() }));
    expect(sheet.isVariableKit).toBe(true);
    const [first, second] = sheet.components;
    expect([first?.expand, second?.expand]).toEqual([undefined, undefined]);
    sheet.toggleComponent(first!);
    expect([sheet.components[0]?.expand, sheet.components[1]?.expand]).toEqual([true, undefined]);
    // The flag goes undefined, true, false: the controller sets it to `expand !== true`, so an
    // untouched component counts as collapsed, and a collapsed one does not go back to undefined.
    sheet.toggleComponent(first!);
    expect([sheet.components[0]?.expand, sheet.components[1]?.expand]).toEqual([false, undefined]);
  });

  it('is not shown for another product type', () => {
    expect(openSheet(productRecord({ ProductType: 10, Components: kitComponents() })).isVariableKit).toBe(false);
  });
});

describe('component modal view', () => {
  it('reads the component product with customer 0 and shows it with its own values and rewritten description', async () => {
    const component = { ...productWithVariations(), Id: 601, Description: 'Texture crème.\r\nFini mat.' };
    const getProduct = vi.spyOn($ajaxService, 'getProduct').mockResolvedValue(component);
    const sheet = openSheet(productRecord({ ProductType: 20, Components: kitComponents() }));
    await sheet.openComponentProduct(601);
    expect(getProduct).toHaveBeenCalledWith(seller, 0, 601);
    expect(fakes.ui.calls.map((call) => call.kind)).toEqual(['showBusy', 'hideBusy']);
    expect(sheet.componentModal.isOpen).toBe(true);
    expect(sheet.componentModal.shown?.product.Description).toBe('Texture crème.<br />Fini mat.');
    expect(sheet.componentModal.shown?.variationLines.map((line) => line.summary)).toEqual(['Rouge - Bleu', 'S - M']);
  });

  it('shows no values block for a component product without attributes', async () => {
    vi.spyOn($ajaxService, 'getProduct').mockResolvedValue(productRecord({ Id: 602 }));
    const sheet = openSheet(productRecord({ ProductType: 20, Components: kitComponents() }));
    await sheet.openComponentProduct(602);
    expect(sheet.componentModal.shown?.variationLines).toEqual([]);
  });

  it.each([
    ['a rejected read', () => Promise.reject({ status: 500, body: { Error: 'Erreur' } })],
    ['an empty answer', () => Promise.resolve(null)],
    ['a text answer', () => Promise.resolve('')],
  ])('alerts on %s and leaves the sheet as it was', async (_case, answer) => {
    // The cast lets the spy answer null or text, shapes the declared return type excludes. Both
    // fail the controller's check for an object, and the rejection is caught and turned into null,
    // so the three cases end in the same alert.
    vi.spyOn($ajaxService, 'getProduct').mockImplementation(answer as unknown as () => Promise<Product>);
    const sheet = openSheet(productRecord({ ProductType: 20, Components: kitComponents() }));
    await sheet.openComponentProduct(603);
    expect(fakes.ui.calls).toEqual([
      { kind: 'showBusy' },
      { kind: 'hideBusy' },
      { kind: 'alert', title: 'EDIT_MEETINGS.TOAST_ERR', text: '' },
    ]);
    expect([sheet.componentModal.isOpen, sheet.componentModal.shown]).toEqual([false, null]);
  });

  it('hides at once on closing and drops its content 500 ms later', async () => {
    vi.spyOn($ajaxService, 'getProduct').mockResolvedValue(productRecord({ Id: 602 }));
    const sheet = openSheet(productRecord({ ProductType: 20, Components: kitComponents() }));
    await sheet.openComponentProduct(602);
    // Switched on after the awaited opening and before the closing, so that the closing timer runs
    // under the fake clock.
    vi.useFakeTimers();
    sheet.closeComponentModal();
    expect(sheet.componentModal.isOpen).toBe(false);
    // Stops one millisecond short of the delay, at 499 of 500, to pin the moment the content goes
    // rather than just that it goes.
    vi.advanceTimersByTime(modalDisposeDelayMs - 1);
    expect(sheet.componentModal.shown).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(sheet.componentModal.shown).toBeNull();
  });
});

describe('subscription offers and prices', () => {
  it('lists offers 30, 10 and 20 as 10, 20, 30, and prices the product from 10', () => {
    const product = productRecord({
      Subscriptions: [
        subscriptionOffer(30, { Term: 12, Frequency: 'Annual' }),
        subscriptionOffer(10, { Term: 1, Frequency: 'Monthly' }),
        subscriptionOffer(20, { Term: 4, Frequency: 'Fortnight' }),
      ],
    });
    // Price, not input order, sorts the lines. A term of 1 takes the singular key, 4 and 12 the
    // plural one.
    expect(offerLines(product.Subscriptions).map((line) => [line.price, line.termKey, line.frequency])).toEqual([
      ['10.00', 'PRODUCT.SUBSCRIPTION_ISSUE', 'Mensuel'],
      ['20.00', 'PRODUCT.SUBSCRIPTION_ISSUES', 'Fortnight'],
      ['30.00', 'PRODUCT.SUBSCRIPTION_ISSUES', 'Annual'],
    ]);
    expect(priceBlock(product)).toEqual({ fromKey: 'CATALOG.PRICE_FROM', publicPrice: '10.00', clubPrice: null, ecoTax: null });
  });

  it.each([
    ['the public price alone', { PublicPrice: 6.5, RolePrice: 6.5 }, { publicPrice: '6,50', clubPrice: null, ecoTax: null }],
    [
      'a club price and an eco-tax',
      { PublicPrice: 24.9, PublicPriceToString: '24,90', RolePrice: 19.9, RolePriceToString: '19,90', EcoTax: 0.5 },
      { publicPrice: '24,90', clubPrice: '19,90', ecoTax: '0.50' },
    ],
  ])('shows %s', (_case, fields, shown) => {
    // Equal public and role prices, 6.5 and 6.5, give no club price; 24.9 against 19.9 gives one.
    // Both prices are passed on as the record's texts, with a comma, while the eco-tax is
    // formatted by the app, hence `0.50` with a point.
    expect(priceBlock(productRecord(fields))).toEqual({ fromKey: null, ...shown });
  });

  it('shows no offers for a product without subscriptions', async () => {
    const sheet = openSheet(productRecord());
    await settle();
    expect(sheet.offers).toEqual([]);
  });
});
