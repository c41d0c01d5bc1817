/*
 * Checks how the content of a variable kit is chosen, counted and added to an order. The first
 * suites call the counting, stock and line functions on plain records; the wizard suite drives a
 * whole flow over a fake platform and mocked ajax calls. Both rest on MaxQuantity, which is the
 * number of choices still open in a component: it falls with each accepted choice, and validation
 * waits until it is 0 everywhere. The wizard tests therefore open a composition, fill its
 * components in order, and only then open the summary or add the kit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Order, VariableKitComponents, VariableKitProduct } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import {
  AddComponent,
  createVariableKitFlow,
  isCombinationBoxDisabled,
  isProductBoxDisabled,
  isValidationBtnActivated,
  kitLine,
  type KitComponent,
  type VariableKitFlow,
} from './variableKit';

/**
 * The defaults give a box that can be ticked: stock per product with five left. The given fields
 * are spread last, so a test states only what differs.
 */
function product(Id: number, fields: Partial<VariableKitProduct> = {}): VariableKitProduct {
  return { Id, ProductName: `Produit ${Id}`, ManageIventoryMethod: 1, AllowOutOfStockOrders: false, StockQuantity: 5, Combinations: null, ...fields };
}

function withCombinations(Id: number, labels: string[]): VariableKitProduct {
  // Combination ids derive from the product's id: product 40 with labels A and B gets 400 and 401,
  // which is how the sent items below can be told apart.
  return product(Id, {
    ManageIventoryMethod: 2,
    Combinations: labels.map((Label, index) => ({ Id: Id * 10 + index, Label, StockQuantity: 3, AllowOutOfStockOrders: false })),
  });
}

/** Soin: quota 2 over three products; Teinte: quota 1 over one product with combinations A and B. */
function composition(): VariableKitComponents {
  // Built anew at each call, because counting changes MaxQuantity and the checked flags in place;
  // a shared constant would carry one test's choices into the next.
  return {
    Error: false,
    ProductName: 'Coffret beauté',
    ProductPrice: 49.9,
    Components: [
      { Name: 'Soin', MaxQuantity: 2, Products: [product(301), product(302), product(303)] },
      { Name: 'Teinte', MaxQuantity: 1, Products: [withCombinations(40, ['A', 'B'])] },
    ],
  };
}

/** A tap on a box: the box turns over, then the choice is counted. */
function tap(component: KitComponent, target: VariableKitProduct, combinationIndex: number | null = null): void {
  // The flag must turn over before AddComponent runs, which reads the new value to tell a choice
  // from a withdrawal and sets it back to false when the quota refuses it.
  if (combinationIndex === null) {
    target.checked = !target.checked;
    AddComponent(component, target, null);
  } else {
    const combination = target.Combinations![combinationIndex]!;
    // Only the combination's own flag is turned here; the owning product's flag is left to
    // AddComponent.
    combination.checked = !combination.checked;
    AddComponent(component, target, combination);
  }
}

describe('counting a choice against the quota', () => {
  it('counts products down to 0, refuses one more and gives a unit back when a choice is taken back', () => {
    const soin = composition().Components[0]!;
    const [first, second, third] = soin.Products as [VariableKitProduct, VariableKitProduct, VariableKitProduct];
    tap(soin, first);
    tap(soin, second);
    expect(soin.MaxQuantity).toBe(0);
    // The quota went 2, 1, 0 with the first two taps, so this one is refused: the box is unticked
    // again and the count stays at 0 instead of going to -1.
    tap(soin, third);
    expect([third.checked, soin.MaxQuantity]).toEqual([false, 0]);
    // The first product is already ticked, so this tap withdraws it and the count goes from 0 back
    // to 1.
    tap(soin, first);
    expect([first.checked, soin.MaxQuantity]).toEqual([false, 1]);
  });

  it('keeps the first combination chosen when a second one is refused, and lists and sends only it', () => {
    const kit = composition();
    const [soin, teinte] = kit.Components as [KitComponent, KitComponent];
    const tint = teinte.Products[0]!;
    tap(teinte, tint, 0);
    // A has used the single unit, so B is refused. The product must stay ticked all the same,
    // since A is still chosen under it.
    tap(teinte, tint, 1);
    expect(tint.Combinations!.map((combination) => combination.checked)).toEqual([true, false]);
    expect([tint.checked, teinte.MaxQuantity]).toEqual([true, 0]);
    // Product 303 is tapped before 301, and both after the tint, so that the order of the items
    // below can only come from the composition and not from the taps.
    tap(soin, soin.Products[2]!);
    tap(soin, soin.Products[0]!);
    // Items follow the components, then their products, then their combinations.
    expect(kitLine(900, kit)).toEqual({
      Id: 0,
      ProductId: 900,
      Quantity: 1,
      VariationsId: null,
      Items: [
        { ProductComponentProductId: 301, Quantity: 1 },
        { ProductComponentProductId: 303, Quantity: 1 },
        { ProductComponentProductId: 400, Quantity: 1 },
      ],
    });
  });

  it('refuses every box of a component whose quota comes as 0', () => {
    // A quota of 0 on arrival means nothing can be chosen, not that the choice is unlimited.
    const bonus: KitComponent = { Name: 'Bonus', MaxQuantity: 0, Products: [product(1), withCombinations(2, ['X'])] };
    tap(bonus, bonus.Products[0]!);
    tap(bonus, bonus.Products[1]!, 0);
    // The tap never touches the flag of the product that owns the combination, so its false,
    // rather than undefined, is written by the refusal itself.
    expect([bonus.Products[0]!.checked, bonus.Products[1]!.checked, bonus.Products[1]!.Combinations![0]!.checked]).toEqual([false, false, false]);
    expect(bonus.MaxQuantity).toBe(0);
  });

  it('sends Items null when the choices give no item', () => {
    // Nothing is ticked in the only component, and the line then carries null instead of an empty
    // array.
    const empty: VariableKitComponents = { ...composition(), Components: [{ Name: 'Bonus', MaxQuantity: 0, Products: [product(1)] }] };
    expect(kitLine(900, empty).Items).toBeNull();
  });
});

describe('the stock rules of the boxes', () => {
  // Under method 1 the product's own stock decides, unless out-of-stock orders are allowed. Under
  // method 2 a product stock of 0 leaves the box enabled, as the stock is then held by each
  // combination.
  it.each([
    { case: 'per product, no stock', fields: { ManageIventoryMethod: 1, StockQuantity: 0, AllowOutOfStockOrders: false }, disabled: true },
    { case: 'per product, out-of-stock orders allowed', fields: { ManageIventoryMethod: 1, StockQuantity: 0, AllowOutOfStockOrders: true }, disabled: false },
    { case: 'per product, one left', fields: { ManageIventoryMethod: 1, StockQuantity: 1, AllowOutOfStockOrders: false }, disabled: false },
    { case: 'per combination: the product stock does not count', fields: { ManageIventoryMethod: 2, StockQuantity: 0, AllowOutOfStockOrders: false }, disabled: false },
  ])('a product box, $case', ({ fields, disabled }) => {
    expect(isProductBoxDisabled(product(1, fields))).toBe(disabled);
  });

  // The mirror of the product rule: a combination's stock counts only when its owner is under
  // method 2, which is why the check takes the owner as well as the combination.
  it.each([
    { case: 'per combination, no stock', method: 2, stock: 0, allow: false, disabled: true },
    { case: 'per combination, out-of-stock orders allowed', method: 2, stock: 0, allow: true, disabled: false },
    { case: 'per combination, in stock', method: 2, stock: 2, allow: false, disabled: false },
    { case: 'per product: the combination stock does not count', method: 1, stock: 0, allow: false, disabled: false },
  ])('a combination box, $case', ({ method, stock, allow, disabled }) => {
    const owner = product(1, { ManageIventoryMethod: method });
    expect(isCombinationBoxDisabled(owner, { Id: 5, Label: 'A', StockQuantity: stock, AllowOutOfStockOrders: allow })).toBe(disabled);
  });

  // An empty list must not pass, although a plain "every count is 0" test would be true for it. A
  // count that arrives as the text '0' is accepted as zero.
  it.each([
    { case: 'no list', components: null, enabled: false },
    { case: 'an empty list', components: [], enabled: false },
    { case: 'a count left', components: [{ Name: 'a', MaxQuantity: 0, Products: [] }, { Name: 'b', MaxQuantity: 1, Products: [] }], enabled: false },
    { case: 'every count 0', components: [{ Name: 'a', MaxQuantity: 0, Products: [] }, { Name: 'b', MaxQuantity: '0' as unknown as number, Products: [] }], enabled: true },
  ])('validation with $case', ({ components, enabled }) => {
    expect(isValidationBtnActivated(components)).toBe(enabled);
  });
});

describe('the wizard', () => {
  let fakes: FakePlatform;
  let flow: VariableKitFlow;
  let rendered: Order[];
  let pickerClosed: number;
  const order = { Id: 90 } as Order;

  beforeAll(async () => {
    await setupTranslations();
  });

  // A new platform and a new flow for each test keep recorded calls, open views and choices from
  // reaching the next one.
  beforeEach(() => {
    fakes = installFakePlatform();
    rendered = [];
    pickerClosed = 0;
    flow = createVariableKitFlow({
      order: () => order,
      // As the editor's rendering does, a record without its lines cannot be rendered.
      render: (answer) => {
        // Answers such as {} or { Id: 90 } throw here before they are recorded, so rendered holds
        // only orders that could be drawn.
        if (typeof answer?.Id !== 'number' || !Array.isArray(answer.Products)) throw new TypeError('not an order');
        rendered.push(answer);
      },
      closeProductPicker: () => {
        pickerClosed += 1;
      },
    });
  });

  afterEach(() => {
    flow.dispose();
    // The spies sit on the shared $ajaxService object, and one test installs fake timers; both
    // have to be undone or they would outlive their test.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Alerts are compared by title, which holds the translation key itself in these tests.
  function alerts(): string[] {
    return fakes.ui.callsOf('alert').map((call) => call.title);
  }

  async function openOn(kit: VariableKitComponents): Promise<void> {
    vi.spyOn($ajaxService, 'getKitProductComponents').mockResolvedValue(kit);
    await flow.OpenVariableKitComponentsModal({ ProductId: 900 }, { Id: 31 });
  }

  /** Fills both quotas: two care products and tint A. */
  function fillQuotas(): void {
    // Taken from the view, so the flags turned over belong to the records the flow is showing.
    const [soin, teinte] = flow.view.components as [KitComponent, KitComponent];
    for (const index of [0, 1]) {
      soin.Products[index]!.checked = true;
      flow.toggleProduct(soin.Products[index]!, null);
    }
    // Has to follow the loop: the wizard refuses to move on while the first component has a count
    // left. It leaves the flow on index 1.
    flow.ShowNextComponent();
    const tint = teinte.Products[0]!;
    tint.Combinations![0]!.checked = true;
    flow.toggleProduct(tint, tint.Combinations![0]!);
  }

  it('opens on the composition read for the kit and the customer, under the busy indicator', async () => {
    const read = vi.spyOn($ajaxService, 'getKitProductComponents').mockResolvedValue(composition());
    await flow.OpenVariableKitComponentsModal({ ProductId: 900 }, { Id: 31 });
    expect(read).toHaveBeenCalledWith(900, 31);
    expect(fakes.ui.calls.map((call) => call.kind)).toEqual(['showBusy', 'hideBusy']);
    expect(flow.state).toMatchObject({ isWizardOpen: true, VariableKitComponentsProductId: 900, VariableKitComponentsIndex: 0, IsRecapEnable: false });
    // The price of 49.9 is written with two decimals after the kit's name.
    expect(flow.view.title).toBe('Coffret beauté - 49.90 €');
    // The caption follows the count left: 2 takes the plural key and 1 the singular one.
    expect(flow.view.band.map((place) => [place.name, place.leftText, place.current])).toEqual([
      ['Soin', '2 VARIABLEKIT.PRODUCTS_LEFT', true],
      ['Teinte', '1 VARIABLEKIT.PRODUCT_LEFT', false],
    ]);
  });

  // Error may be true or a text, and either one stops the opening, as does an empty answer.
  it.each([
    { case: 'nothing', answer: null },
    { case: 'an error', answer: { Error: true } },
    { case: 'a failure body', answer: { Error: 'Produit introuvable' } },
  ])('opens nothing and says nothing when the composition read answers $case', async ({ answer }) => {
    vi.spyOn($ajaxService, 'getKitProductComponents').mockResolvedValue(answer as never);
    await flow.OpenVariableKitComponentsModal({ ProductId: 900 }, { Id: 31 });
    expect(flow.state.isWizardOpen).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('moves forward only past a filled component, reaches the summary from the last one and leaves it with Previous', async () => {
    await openOn(composition());
    expect([flow.view.showPrevious, flow.view.showNext, flow.view.nextDisabled, flow.view.showSummaryButton]).toEqual([false, true, true, false]);
    // Called directly in spite of the disabled button: the method itself must hold the index at 0
    // while two choices are left.
    flow.ShowNextComponent();
    expect(flow.state.VariableKitComponentsIndex).toBe(0);
    fillQuotas();
    expect(flow.state.VariableKitComponentsIndex).toBe(1);
    expect([flow.view.showPrevious, flow.view.showNext, flow.view.showSummaryButton, flow.view.validationEnabled]).toEqual([true, false, true, true]);
    flow.openRecap();
    expect(flow.state.IsRecapEnable).toBe(true);
    expect(flow.view.summary).toEqual([
      { name: 'Soin', choices: ['Produit 301', 'Produit 302'] },
      { name: 'Teinte', choices: ['Produit 40 - A'] },
    ]);
    // Leaving the summary returns to the last component, index 1, and does not also step back to
    // index 0.
    flow.ShowPreviousComponent();
    expect([flow.state.IsRecapEnable, flow.state.VariableKitComponentsIndex]).toEqual([false, 1]);
  });

  it('disables the Summary button again when a choice on the last component is taken back', async () => {
    await openOn(composition());
    fillQuotas();
    const tint = (flow.view.components[1] as KitComponent).Products[0]!;
    // Withdrawing the tint brings its component's count from 0 back to 1, which disables
    // validation and makes openRecap do nothing.
    tint.Combinations![0]!.checked = false;
    flow.toggleProduct(tint, tint.Combinations![0]!);
    expect(flow.view.validationEnabled).toBe(false);
    flow.openRecap();
    expect(flow.state.IsRecapEnable).toBe(false);
  });

  it('offers no Previous button on a single component kit, also in the summary', async () => {
    // With a quota of 0 the sole component counts as filled from the start, so the summary can be
    // opened without a choice.
    await openOn({ ...composition(), Components: [{ Name: 'Seul', MaxQuantity: 0, Products: [] }] });
    expect([flow.view.showPrevious, flow.view.showNext, flow.view.showSummaryButton]).toEqual([false, false, true]);
    flow.openRecap();
    expect([flow.view.showPrevious, flow.view.showValidate]).toEqual([false, true]);
  });

  it('never lets a composition without components be added', async () => {
    await openOn({ ...composition(), Components: [] });
    const add = vi.spyOn($ajaxService, 'addOrderProducts');
    expect(flow.view.validationEnabled).toBe(false);
    // Called past the disabled button, to show that no request leaves for an empty composition.
    await flow.AddKitToOrder();
    expect(add).not.toHaveBeenCalled();
  });

  it('adds the kit, closes the wizard and the picker, and renders the order', async () => {
    await openOn(composition());
    fillQuotas();
    const answer = { Id: 90, Products: [] } as unknown as Order;
    const add = vi.spyOn($ajaxService, 'addOrderProducts').mockResolvedValue(answer);
    await flow.AddKitToOrder();
    // The order's id goes first, then the line; tint A is sent by its combination id, 400, not by
    // its product id, 40.
    expect(add).toHaveBeenCalledWith(90, expect.objectContaining({ ProductId: 900, VariationsId: null, Items: [
      { ProductComponentProductId: 301, Quantity: 1 },
      { ProductComponentProductId: 302, Quantity: 1 },
      { ProductComponentProductId: 400, Quantity: 1 },
    ] }));
    expect([flow.state.isWizardOpen, pickerClosed, rendered]).toEqual([false, 1, [answer]]);
    expect(alerts()).toEqual([]);
  });

  // Only the conditioned product counts as added, with an alert on top. ErrorCode 1 has its own
  // stock message, while the other failures share the general one, including a well-formed order
  // that arrives with status 500.
  it.each([
    { case: 'a conditioned product', answer: ok({ Id: 90, Products: [], ConditionedProductError: true }), alert: ['ORDER.CONDITIONED_PRODUCT_ERR'], added: true },
    { case: 'no answer', answer: undefined, alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'a stock refusal', answer: failed(400, { Error: 'Stock insuffisant', ErrorCode: 1 }), alert: ['ORDER.PRODUCT_STOCK_ERR'], added: false },
    { case: 'another refusal', answer: failed(400, { Error: 'Refusé', ErrorCode: 7 }), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'a text that is no order', answer: ok('OK'), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'an order on a 500', answer: failed(500, { Id: 90, Products: [] }), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'an empty record', answer: ok({}), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'a record without its lines', answer: ok({ Id: 90 }), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'a message record', answer: ok({ Message: 'An error has occurred.' }), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
    { case: 'a text', answer: ok('<html>Erreur</html>'), alert: ['EDIT_MEETINGS.TOAST_ERR'], added: false },
  ])('after $case, alerts as due and keeps the wizard and its choices unless the kit was added', async ({ answer, alert, added }) => {
    await openOn(composition());
    fillQuotas();
    answerWith('addOrderProducts', answer);
    await flow.AddKitToOrder();
    expect(alerts()).toEqual(alert);
    expect(flow.state.isWizardOpen).toBe(!added);
    expect(rendered.length).toBe(added ? 1 : 0);
    // The counts are still at 0 after a failure, so the seller can send the kit again without
    // choosing anew.
    if (!added) expect(flow.view.validationEnabled).toBe(true);
  });

  it('drops the choices when closed: the next opening starts from the server composition', async () => {
    // Installed before the closing, so that a timer it starts is a fake one that the 500 ms step
    // below can run out.
    vi.useFakeTimers();
    await openOn(composition());
    fillQuotas();
    flow.closeVariableKitComponentsModal();
    vi.advanceTimersByTime(500);
    await openOn(composition());
    expect(flow.state.VariableKitComponentsIndex).toBe(0);
    // Filling the quotas had brought this count to 0; 2 shows that the new composition replaced
    // the used one.
    expect((flow.view.components[0] as KitComponent).MaxQuantity).toBe(2);
  });

  it('shows the chosen content of a kit line, read by the line id', async () => {
    const read = vi.spyOn($ajaxService, 'getKitProductDetails').mockResolvedValue({
      Error: false,
      ProductName: 'Coffret beauté',
      Components: [{ Name: 'Teinte', Products: [{ ProductName: 'Rouge à lèvres', Combinations: [{ Label: 'A' }, { Label: 'Mat' }] }, { ProductName: 'Crème', Combinations: [] }] }],
    });
    await flow.OpenVariableKitDetailsModal({ product: { Id: 66, ProductId: 900 } } as never);
    // The read takes the line's Id, 66, and not the kit's ProductId, 900: two lines of the same
    // kit may hold different choices.
    expect(read).toHaveBeenCalledWith(66);
    expect([flow.state.isDetailsOpen, flow.view.detailsTitle]).toEqual([true, 'Coffret beauté']);
    // Each entry is the product's name followed by its combination labels, joined with " - "; a
    // product with no combination shows its name alone.
    expect(flow.view.detailsComponents).toEqual([{ name: 'Teinte', entries: ['Rouge à lèvres - A - Mat', 'Crème'] }]);
  });

  // A failed content read stays silent, like a failed composition read: no view and no alert.
  it('opens no content view when the line content answers an error', async () => {
    vi.spyOn($ajaxService, 'getKitProductDetails').mockResolvedValue({ Error: true } as never);
    await flow.OpenVariableKitDetailsModal({ product: { Id: 66 } } as never);
    expect([flow.state.isDetailsOpen, alerts()]).toEqual([false, []]);
  });
});
