/**
 * Variable kits in the order editor: the components wizard that walks through a kit's
 * components, counts each choice against the component's quota, shows a summary and adds the
 * kit as one line carrying the chosen items; and the content view of a kit line already in the
 * order. The editor hands in its order, its rendering and the closing of its product picker.
 */
import { computed, reactive, shallowRef } from 'vue';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { Customer } from '../../records/customer';
import { formatAmount } from '../../core/amounts';
import {
  type BasketEntry,
  type KitItem,
  type Order,
  type ProductQuantity,
  type VariableKitCombination,
  type VariableKitComponents,
  type VariableKitDetails,
  type VariableKitProduct,
} from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { addOrderLine, tellLineFailure } from './orderLineAdd';
import { createTapGuard } from '../../core/tapGuard';
import { modalDisposeDelayMs } from '../../core/modalViews';

export type KitComponent = VariableKitComponents['Components'][number];

/** The product type of a variable kit, in the catalog and on order lines. */
export const variableKitProductType = 20;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A composition or a line content the server answered without error. */
function isGoodKitAnswer<T>(answer: unknown): answer is T {
  return isObject(answer) && answer.Error === false && Array.isArray(answer.Components ?? []);
}

/** A count still to choose, as a number; the server may send it as text. */
function countOf(component: Pick<KitComponent, 'MaxQuantity'>): number {
  const count = Number(component.MaxQuantity);
  return Number.isFinite(count) ? count : 0;
}

/** True when every component's quota is filled; false for a missing or empty list. */
export function isValidationBtnActivated(components: readonly KitComponent[] | null | undefined): boolean {
  if (!components || components.length === 0) return false;
  return components.every((component) => countOf(component) <= 0);
}

/** A product without combinations that is out of stock under stock per product cannot be ticked. */
export function isProductBoxDisabled(product: VariableKitProduct): boolean {
  return product.ManageIventoryMethod === 1 && product.AllowOutOfStockOrders !== true && product.StockQuantity < 1;
}

/** A combination out of stock under stock per combination cannot be ticked. */
export function isCombinationBoxDisabled(product: VariableKitProduct, combination: VariableKitCombination): boolean {
  return product.ManageIventoryMethod === 2 && combination.AllowOutOfStockOrders !== true && combination.StockQuantity < 1;
}

/**
 * Counts a choice whose box has already been turned over. A choice past the quota is undone at
 * once (the box turns back), without an alert; taking a choice back gives the unit back.
 */
export function AddComponent(component: KitComponent, product: VariableKitProduct, combination: VariableKitCombination | null): void {
  const count = countOf(component);
  if (combination === null) {
    if (product.checked === true) {
      if (count > 0) component.MaxQuantity = count - 1;
      else product.checked = false;
    } else {
      component.MaxQuantity = count + 1;
    }
    return;
  }
  if (combination.checked === true) {
    if (count > 0) {
      product.checked = true;
      component.MaxQuantity = count - 1;
    } else {
      combination.checked = false;
      product.checked = (product.Combinations ?? []).some((other) => other.checked === true);
    }
  } else {
    component.MaxQuantity = count + 1;
  }
}

/** The chosen items, component by component, product by product, combination by combination. */
export function kitItems(composition: VariableKitComponents): KitItem[] {
  const items: KitItem[] = [];
  for (const component of composition.Components ?? []) {
    for (const product of component.Products ?? []) {
      if (product.Combinations === null || product.Combinations === undefined) {
        if (product.checked === true) items.push({ ProductComponentProductId: product.Id, Quantity: 1 });
      } else if (product.checked === true) {
        for (const combination of product.Combinations) {
          if (combination.checked === true) items.push({ ProductComponentProductId: combination.Id, Quantity: 1 });
        }
      }
    }
  }
  return items;
}

/** The kit line sent to add the kit: one unit, no combination, the items or null when there are none. */
export function kitLine(kitProductId: number, composition: VariableKitComponents): ProductQuantity {
  const items = kitItems(composition);
  return { Id: 0, ProductId: kitProductId, Quantity: 1, VariationsId: null, Items: items.length > 0 ? items : null };
}

/** The summary's lines of one component: each checked product, or "product - combination". */
export function chosenLabels(component: KitComponent): string[] {
  const labels: string[] = [];
  for (const product of component.Products ?? []) {
    if (product.Combinations === null || product.Combinations === undefined) {
      if (product.checked === true) labels.push(product.ProductName);
    } else if (product.checked === true) {
      for (const combination of product.Combinations) {
        if (combination.checked === true) labels.push(`${product.ProductName} - ${combination.Label}`);
      }
    }
  }
  return labels;
}

/** One place of the wizard's band: a component's name and what is still to choose in it. */
export interface ComponentBandPlace {
  name: string;
  leftText: string;
  current: boolean;
}

function bandPlace(component: KitComponent, current: boolean): ComponentBandPlace {
  const count = countOf(component);
  const key = count > 1 ? 'VARIABLEKIT.PRODUCTS_LEFT' : 'VARIABLEKIT.PRODUCT_LEFT';
  return { name: component.Name, leftText: `${count} ${translate(key)}`, current };
}

/** The content view's entries: each product followed by " - label" for each of its combinations. */
export function kitDetailsEntries(details: VariableKitDetails): { name: string; entries: string[] }[] {
  return (details.Components ?? []).map((component) => ({
    name: component.Name,
    entries: (component.Products ?? []).map(
      (product) => product.ProductName + (product.Combinations ?? []).map((combination) => ` - ${combination.Label}`).join(''),
    ),
  }));
}

export interface VariableKitFlowOptions {
  /** The order being edited; null before the editor has read it. */
  order(): Pick<Order, 'Id'> | null;
  /** The editor's rendering of an order answered by the server. */
  render(order: Order): void | Promise<void>;
  /** Hides, disposes of and forgets the product picker when it is open. */
  closeProductPicker(): void;
}

export type VariableKitFlow = ReturnType<typeof createVariableKitFlow>;

/** The wizard and the content view of one order editor. */
export function createVariableKitFlow(options: VariableKitFlowOptions) {
  const composition = shallowRef<VariableKitComponents | null>(null);
  const details = shallowRef<VariableKitDetails | null>(null);
  let disposeWizardTimer: ReturnType<typeof setTimeout> | undefined;
  let disposeDetailsTimer: ReturnType<typeof setTimeout> | undefined;

  const adding = createTapGuard();
  const opening = createTapGuard();
  const state = reactive({
    isWizardOpen: false,
    isDetailsOpen: false,
    VariableKitComponentsProductId: null as number | null,
    VariableKitComponentsIndex: 0,
    IsRecapEnable: false,
    /** An add is under way: the validate button waits for its answer. */
    adding: computed(() => adding.pending),
  });

  const components = computed<KitComponent[]>(() => composition.value?.Components ?? []);
  const currentComponent = computed<KitComponent | null>(() => components.value[state.VariableKitComponentsIndex] ?? null);

  function openVariableKitComponentsModal(kit: VariableKitComponents, kitProductId: number): void {
    clearTimeout(disposeWizardTimer);
    state.VariableKitComponentsProductId = kitProductId;
    // Deeply reactive: the boxes and counts change as the seller chooses.
    composition.value = reactive(kit) as VariableKitComponents;
    state.VariableKitComponentsIndex = 0;
    state.IsRecapEnable = false;
    state.isWizardOpen = true;
  }

  async function OpenVariableKitComponentsModal(product: { ProductId: number }, customer: Pick<Customer, 'Id'>): Promise<void> {
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.getKitProductComponents(product.ProductId, customer.Id);
    platform.ui.hideBusy();
    if (isGoodKitAnswer<VariableKitComponents>(answer)) openVariableKitComponentsModal(answer, product.ProductId);
  }

  function closeVariableKitComponentsModal(): void {
    state.isWizardOpen = false;
    clearTimeout(disposeWizardTimer);
    // The choices go with the view: the next opening reads the composition again.
    disposeWizardTimer = setTimeout(() => {
      composition.value = null;
    }, modalDisposeDelayMs);
  }

  function isLastComponent(): boolean {
    return state.VariableKitComponentsIndex >= components.value.length - 1;
  }

  function ShowNextComponent(): void {
    const current = currentComponent.value;
    if (current === null || String(current.MaxQuantity) !== '0' || isLastComponent()) return;
    state.VariableKitComponentsIndex += 1;
  }

  function ShowPreviousComponent(): void {
    if (state.IsRecapEnable) {
      state.IsRecapEnable = false;
      return;
    }
    if (state.VariableKitComponentsIndex > 0) state.VariableKitComponentsIndex -= 1;
  }

  function ShowRecap(): void {
    state.IsRecapEnable = !state.IsRecapEnable;
  }

  /** The Summary button: opens the summary only once every quota is filled. */
  function openRecap(): void {
    if (isValidationBtnActivated(components.value)) ShowRecap();
  }

  /** A tap on a box: `checked` has already been turned over by the box's binding. */
  function toggleProduct(product: VariableKitProduct, combination: VariableKitCombination | null): void {
    const component = currentComponent.value;
    if (component === null) return;
    AddComponent(component, product, combination);
  }

  /** One kit added per tap: a double tap on validate sends once. */
  function AddKitToOrder(kit: VariableKitComponents | null = composition.value): Promise<void> {
    return adding.run(() => addKitToOrderOnce(kit)).then(() => undefined);
  }

  async function addKitToOrderOnce(kit: VariableKitComponents | null): Promise<void> {
    const order = options.order();
    const kitProductId = state.VariableKitComponentsProductId;
    if (kit === null || order === null || kitProductId === null) return;
    if (!isValidationBtnActivated(kit.Components)) return;
    const line = kitLine(kitProductId, kit);
    platform.ui.showBusy();
    const outcome = await addOrderLine(order.Id, line).finally(() => platform.ui.hideBusy());
    if (outcome.kind !== 'order') {
      await tellLineFailure(outcome);
      return;
    }
    // Shown without holding up the rendering.
    if (outcome.conditioned) void platform.ui.alert(translate('ORDER.CONDITIONED_PRODUCT_ERR'), '');
    closeVariableKitComponentsModal();
    options.closeProductPicker();
    await options.render(outcome.order);
  }

  function openVariableKitDetailsModal(content: VariableKitDetails): void {
    clearTimeout(disposeDetailsTimer);
    details.value = content;
    state.isDetailsOpen = true;
  }

  async function OpenVariableKitDetailsModal(entry: Pick<BasketEntry, 'product'>): Promise<void> {
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.getKitProductDetails(entry.product.Id);
    platform.ui.hideBusy();
    if (isGoodKitAnswer<VariableKitDetails>(answer)) openVariableKitDetailsModal(answer);
  }

  function closeVariableKitDetailsModal(): void {
    state.isDetailsOpen = false;
    clearTimeout(disposeDetailsTimer);
    disposeDetailsTimer = setTimeout(() => {
      details.value = null;
    }, modalDisposeDelayMs);
  }

  /** Clears the timers when the editor's screen ends. */
  function dispose(): void {
    clearTimeout(disposeWizardTimer);
    clearTimeout(disposeDetailsTimer);
  }

  const view = reactive({
    /** "Name - 12.50 €". */
    title: computed(() =>
      composition.value === null ? '' : `${composition.value.ProductName} - ${formatAmount(Number(composition.value.ProductPrice) || 0)} €`,
    ),
    components,
    currentComponent,
    /** The previous, current and next components, those that exist. */
    band: computed<ComponentBandPlace[]>(() => {
      const index = state.VariableKitComponentsIndex;
      const list = components.value;
      const places: ComponentBandPlace[] = [];
      if (index > 0 && list[index - 1]) places.push(bandPlace(list[index - 1]!, false));
      if (list[index]) places.push(bandPlace(list[index]!, true));
      if (list[index + 1]) places.push(bandPlace(list[index + 1]!, false));
      return places;
    }),
    summary: computed(() => components.value.map((component) => ({ name: component.Name, choices: chosenLabels(component) }))),
    showPrevious: computed(() => state.VariableKitComponentsIndex > 0),
    showNext: computed(() => !state.IsRecapEnable && components.value.length > 0 && !isLastComponent()),
    nextDisabled: computed(() => (currentComponent.value === null ? true : countOf(currentComponent.value) > 0)),
    showSummaryButton: computed(() => !state.IsRecapEnable && (components.value.length === 0 || isLastComponent())),
    showValidate: computed(() => state.IsRecapEnable),
    validationEnabled: computed(() => isValidationBtnActivated(components.value)),
    detailsTitle: computed(() => details.value?.ProductName ?? ''),
    detailsComponents: computed(() => (details.value === null ? [] : kitDetailsEntries(details.value))),
  });

  return reactive({
    state,
    view,
    isProductBoxDisabled,
    isCombinationBoxDisabled,
    OpenVariableKitComponentsModal: (product: { ProductId: number }, customer: Pick<Customer, 'Id'>) =>
      opening.run(() => OpenVariableKitComponentsModal(product, customer)).then(() => undefined),
    openVariableKitComponentsModal,
    closeVariableKitComponentsModal,
    toggleProduct,
    ShowNextComponent,
    ShowPreviousComponent,
    ShowRecap,
    openRecap,
    AddKitToOrder,
    OpenVariableKitDetailsModal: (entry: Pick<BasketEntry, 'product'>) => opening.run(() => OpenVariableKitDetailsModal(entry)).then(() => undefined),
    openVariableKitDetailsModal,
    closeVariableKitDetailsModal,
    dispose,
  });
}
