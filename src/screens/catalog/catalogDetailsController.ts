import { computed, reactive, shallowRef } from 'vue';
import { formatAmount } from '../../core/amounts';
import type { ScreenContext } from '../../core/screen';
import { createLatestLoad } from '../../core/latestLoad';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import {
  frequencyCaptionKey,
  getLowerSubscriptionPrice,
  hasSubscriptions,
  prepareProductSheet,
  subscriptionsByPrice,
  variationList,
  variationSummary,
  type Combinations,
  type KitComponent,
  type Product,
  type Subscription,
  type Variations,
} from '../../records/catalog';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { modalDisposeDelayMs } from '../../core/modalViews';

export interface ProductSheetParams {
  seller: Seller | null;
  /** The product shown. */
  catalogs: Product | null;
  variations: Variations | null;
  combinations: Combinations | null;
}

/** A kit component with the sheet's own flag: its products are listed while it is expanded. */
export type SheetKitComponent = KitComponent & { expand?: boolean };

/** One line of the values block: an attribute's caption and the names of its values. */
export interface VariationLine {
  id: number;
  prompt: string;
  summary: string;
}

export function variationLines(variations: Variations | null | undefined): VariationLine[] {
  return variationList(variations).map((variation) => ({
    id: variation.Id,
    prompt: variation.Text_prompt,
    summary: variationSummary(variation),
  }));
}

/**
 * The caption of an offer's frequency. A frequency the translation table does not know is shown
 * as the server wrote it rather than as a bare translation key.
 */
export function frequencyCaption(frequency: string | null | undefined): string {
  const key = frequencyCaptionKey(frequency);
  if (key === null) return '';
  const caption = translate(key);
  // A missing key is given back as it is.
  return caption === key ? String(frequency) : caption;
}

/** One subscription offer as the sheet lists it. */
export interface OfferLine {
  offer: Subscription;
  frequency: string;
  termKey: 'PRODUCT.SUBSCRIPTION_ISSUES' | 'PRODUCT.SUBSCRIPTION_ISSUE';
  /** `Price` with two decimals, without the euro sign. */
  price: string;
}

export function offerLines(subscriptions: readonly Subscription[] | null | undefined): OfferLine[] {
  return subscriptionsByPrice(subscriptions).map((offer) => ({
    offer,
    frequency: frequencyCaption(offer.Frequency),
    termKey: offer.Term > 1 ? 'PRODUCT.SUBSCRIPTION_ISSUES' : 'PRODUCT.SUBSCRIPTION_ISSUE',
    price: formatAmount(offer.Price),
  }));
}

/** The price block: texts without the euro sign; null for a part not shown. */
export interface PriceBlock {
  /** `CATALOG.PRICE_FROM` before the public price when it is the lowest subscription price. */
  fromKey: 'CATALOG.PRICE_FROM' | null;
  publicPrice: string;
  clubPrice: string | null;
  ecoTax: string | null;
}

export function priceBlock(product: Product): PriceBlock {
  const ecoTaxAmount = Number(product.EcoTax);
  const ecoTax = Number.isFinite(ecoTaxAmount) && ecoTaxAmount !== 0 ? formatAmount(ecoTaxAmount) : null;
  if (hasSubscriptions(product)) {
    return { fromKey: 'CATALOG.PRICE_FROM', publicPrice: formatAmount(getLowerSubscriptionPrice(product.Subscriptions)), clubPrice: null, ecoTax };
  }
  return {
    fromKey: null,
    publicPrice: product.PublicPriceToString,
    clubPrice: product.PublicPrice !== product.RolePrice ? product.RolePriceToString : null,
    ecoTax,
  };
}

/** A component product looked at in the modal view, readied as a sheet's product. */
interface ComponentView {
  product: Product;
  variations: Variations;
}

/**
 * The product sheet: header, photos with the zoom slider, description, the values it is
 * available in, a variable kit's components (each product can be looked at in a modal view),
 * subscription offers and prices. It changes nothing on the server. The back button of the side
 * menu leads back to the listing or the contact sheet it was opened from.
 */
export function catalogDetailsController(context: ScreenContext) {
  const params = context.params as unknown as ProductSheetParams;
  const seller = params.seller ?? $exchange.get();
  // A reactive view of the very record, so that the components' `expand` flags show.
  const product = params.catalogs ? reactive(params.catalogs) : null;
  const component = shallowRef<ComponentView | null>(null);
  const modal = reactive({ isOpen: false });
  let disposeTimer: ReturnType<typeof setTimeout> | undefined;
  const opening = createTapGuard();
  const loads = createLatestLoad(context);

  function toggleComponent(kitComponent: SheetKitComponent): void {
    kitComponent.expand = kitComponent.expand !== true;
  }

  async function showFailure(): Promise<void> {
    await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
  }

  /** The magnifier of a kit component's product: the product is read and shown in a modal view. */
  async function openComponentProduct(productId: number): Promise<void> {
    if (!seller) return;
    await opening.run(async () => {
      const outcome = await loads.run(async () => {
        try {
          return (await $ajaxService.getProduct(seller, 0, productId)) as unknown;
        } catch (error) {
          console.debug('component product', error);
          return null;
        }
      }, { busy: true });
      if (!outcome.current) return;
      const answer = outcome.value;
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        await showFailure();
        return;
      }
      const read = answer as Product;
      const { variations } = prepareProductSheet(read);
      clearTimeout(disposeTimer);
      component.value = { product: read, variations };
      modal.isOpen = true;
    });
  }

  function closeComponentModal(): void {
    modal.isOpen = false;
    clearTimeout(disposeTimer);
    disposeTimer = setTimeout(() => {
      component.value = null;
    }, modalDisposeDelayMs);
  }

  context.onDisposed(() => clearTimeout(disposeTimer));

  const shownComponent = computed(() => {
    const current = component.value;
    if (!current) return null;
    return {
      product: current.product,
      variationLines: variationLines(current.variations),
    };
  });

  return reactive({
    product,
    /** The values block shows when the product has at least one attribute. */
    variationLines: computed(() => variationLines(params.variations)),
    isVariableKit: computed(() => product?.ProductType === 20),
    components: computed<SheetKitComponent[]>(() => (product && Array.isArray(product.Components) ? product.Components : [])),
    offers: computed(() => offerLines(product?.Subscriptions)),
    prices: computed(() => (product ? priceBlock(product) : null)),
    componentModal: computed(() => ({ isOpen: modal.isOpen, shown: shownComponent.value })),
    toggleComponent,
    openComponentProduct,
    closeComponentModal,
  });
}

export type ProductSheetViewModel = ReturnType<typeof catalogDetailsController>;
