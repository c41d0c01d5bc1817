/**
 * The order editor's subscription view: the one-off purchase of a basketable product, then each
 * subscription offer with its caption, its number of issues and its price.
 */
import { translate } from '../../core/translations';
import type { Product, Subscription } from '../../records/catalog';

const frequencyLabelKeys: Readonly<Record<string, string>> = {
  Daily: 'ADD_SUBSCRIPTION.DAILY',
  Weekly: 'ADD_SUBSCRIPTION.WEEKLY',
  Bimonthly: 'ADD_SUBSCRIPTION.BIMONTHLY',
  Monthly: 'ADD_SUBSCRIPTION.MONTHLY',
  Everytwomonth: 'ADD_SUBSCRIPTION.EVERYTWOMONTH',
  Triannual: 'ADD_SUBSCRIPTION.TRIANNUAL',
  Biannual: 'ADD_SUBSCRIPTION.BIANNUAL',
  Annual: 'ADD_SUBSCRIPTION.ANNUAL',
};

/** "(" + `Code` + ") " + the frequency's label + " " + `Label`; undefined for a frequency the table does not know. */
export function subscriptionDetails(subscription: Pick<Subscription, 'Code' | 'Frequency' | 'Label'>): string | undefined {
  const key = Object.hasOwn(frequencyLabelKeys, subscription.Frequency) ? frequencyLabelKeys[subscription.Frequency] : undefined;
  return key === undefined ? undefined : `(${subscription.Code}) ${translate(key)} ${subscription.Label}`;
}

/** Writes each offer's `Details` into it, as the view opens. */
export function writeSubscriptionDetails(product: Pick<Product, 'Subscriptions'>): void {
  for (const subscription of Array.isArray(product.Subscriptions) ? product.Subscriptions : []) {
    const details = subscriptionDetails(subscription);
    if (details === undefined) delete subscription.Details;
    else subscription.Details = details;
  }
}

/** The key that follows an offer's `Term`: plural above 1. */
export function termKey(term: unknown): 'PRODUCT.SUBSCRIPTION_ISSUES' | 'PRODUCT.SUBSCRIPTION_ISSUE' {
  return Number(term) > 1 ? 'PRODUCT.SUBSCRIPTION_ISSUES' : 'PRODUCT.SUBSCRIPTION_ISSUE';
}

/** A row of the subscription view: the one-off purchase (no offer) or an offer. */
export interface SubscriptionRow {
  subscription: Subscription | null;
  caption: string;
  /** "12 numéros"; none for the one-off row. */
  term: string | null;
  price: string;
}

export function subscriptionRows(product: Product): SubscriptionRow[] {
  const rows: SubscriptionRow[] = [];
  if (product.IsBasketable === true) {
    rows.push({ subscription: null, caption: translate('ADD_SUBSCRIPTION.UNIQUE'), term: null, price: product.PriceToString });
  }
  for (const subscription of Array.isArray(product.Subscriptions) ? product.Subscriptions : []) {
    rows.push({
      subscription,
      caption: subscription.Details ?? '',
      term: `${subscription.Term} ${translate(termKey(subscription.Term))}`,
      price: subscription.PriceToString,
    });
  }
  return rows;
}
