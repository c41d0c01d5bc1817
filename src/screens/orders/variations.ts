/**
 * The order editor's variation view: one value chosen per attribute of a product, matched to one
 * purchasable combination, refused when the product keeps its stock per combination and the
 * combination has none.
 */
import { reactive } from 'vue';
import { translate } from '../../core/translations';
import type { AttributeValue, Product, ProductAttribute, ProductAttributeCombination } from '../../records/catalog';

/** Each combination, by its `Id`, as attribute id → value id. */
export type CombinationTable = Map<number, Map<number, number>>;

export function buildCombinationTable(combinations: readonly ProductAttributeCombination[] | null | undefined): CombinationTable {
  const table: CombinationTable = new Map();
  for (const combination of Array.isArray(combinations) ? combinations : []) {
    const values = new Map<number, number>();
    for (const pair of combination.ValueCombinations ?? []) values.set(pair.ProductAttributeId, pair.ProductAttributeValueId);
    table.set(combination.Id, values);
  }
  return table;
}

/** The value ids in rising order of attribute id. */
function valuesByAttribute(values: ReadonlyMap<number, number>): number[] {
  return [...values.keys()].sort((first, second) => first - second).map((key) => values.get(key) as number);
}

function sameValues(first: readonly number[], second: readonly number[]): boolean {
  return first.length === second.length && first.every((value, index) => value === second[index]);
}

/** A combination can be ordered: always unless stock is kept per combination and it has none and orders without stock are refused. */
export function isCombinationAvailable(combination: ProductAttributeCombination | undefined, inventoryMode: number): boolean {
  if (inventoryMode !== 2) return true;
  return combination !== undefined && (combination.StockQuantity > 0 || combination.AllowOutOfStockOrders === true);
}

export interface CombinationMatch {
  /** The combination to send: the available match with the highest `Id`, else the last match; null without a match. */
  combinationId: number | null;
  available: boolean;
}

/**
 * Matches the chosen values (attribute id → value id) with the combinations: a combination matches
 * when its value ids, in rising order of attribute id, equal the chosen ones in that order.
 */
export function matchCombination(
  product: Pick<Product, 'ProductAttributeCombinations' | 'ManageInventoryMethod'>,
  table: CombinationTable,
  choice: ReadonlyMap<number, number>,
): CombinationMatch {
  const wanted = valuesByAttribute(choice);
  const combinations = Array.isArray(product.ProductAttributeCombinations) ? product.ProductAttributeCombinations : [];
  let lastMatch: number | null = null;
  let availableMatch: number | null = null;
  for (const id of [...table.keys()].sort((first, second) => first - second)) {
    if (!sameValues(valuesByAttribute(table.get(id) as Map<number, number>), wanted)) continue;
    lastMatch = id;
    const entry = combinations.find((combination) => combination.Id === id);
    if (isCombinationAvailable(entry, product.ManageInventoryMethod)) availableMatch = id;
  }
  return availableMatch !== null
    ? { combinationId: availableMatch, available: true }
    : { combinationId: lastMatch, available: false };
}

/** The variation view's state: the product being chosen, the choice and the add button. */
export function createVariationChoice() {
  const state = reactive({
    product: null as Product | null,
    /** The chosen value of each attribute, by attribute id. */
    chosen: {} as Record<number, AttributeValue>,
    /** The attribute whose value list is open. */
    openAttribute: null as ProductAttribute | null,
    combinationId: null as number | null,
    EnableBtn: false,
    ErrMessage: null as string | null,
  });
  let table: CombinationTable = new Map();

  function open(product: Product): void {
    state.product = product;
    state.chosen = {};
    state.openAttribute = null;
    state.combinationId = null;
    state.EnableBtn = false;
    state.ErrMessage = null;
    table = buildCombinationTable(product.ProductAttributeCombinations);
  }

  function close(): void {
    state.product = null;
    state.openAttribute = null;
  }

  function openProductVariationsSelectionModal(attribute: ProductAttribute): void {
    state.openAttribute = attribute;
  }

  function closeProductVariationsSelectionModal(): void {
    state.openAttribute = null;
  }

  function selectedVariation(attribute: ProductAttribute, value: AttributeValue): void {
    const product = state.product;
    if (!product) return;
    state.chosen = { ...state.chosen, [attribute.Product_attrbute_id]: value };
    state.EnableBtn = false;
    state.ErrMessage = null;
    state.combinationId = null;
    const attributes = Array.isArray(product.ProductAttributes) ? product.ProductAttributes : [];
    const choice = new Map(Object.entries(state.chosen).map(([id, chosen]) => [Number(id), chosen.Id]));
    if (choice.size === attributes.length) {
      const match = matchCombination(product, table, choice);
      state.combinationId = match.combinationId;
      if (match.available) state.EnableBtn = true;
      else state.ErrMessage = translate('ORDER_DETAILS.POP_UP_PRODUCTNOAVAILABLE_TEXT');
    }
    closeProductVariationsSelectionModal();
  }

  /** What an attribute's row shows: the chosen value's `Name`, or the attribute's `Text_prompt`. */
  function shownValue(attribute: ProductAttribute): string {
    return state.chosen[attribute.Product_attrbute_id]?.Name ?? attribute.Text_prompt;
  }

  return reactive({
    state,
    open,
    close,
    openProductVariationsSelectionModal,
    closeProductVariationsSelectionModal,
    selectedVariation,
    shownValue,
  });
}

export type VariationChoice = ReturnType<typeof createVariationChoice>;
