/**
 * The amount an order leaves due: (discounted amount − fidelity points) + delivery. Worked out in
 * whole cents, so that an order fully covered is exactly 0 and never a floating-point remainder.
 */
import type { Order } from '../../records/order';

function cents(value: unknown): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

export function amountDueInCents(order: Partial<Pick<Order, 'DiscountedAmount' | 'FidelityPointsAmount' | 'DeliveryAmount'>>): number {
  return cents(order.DiscountedAmount) - cents(order.FidelityPointsAmount) + cents(order.DeliveryAmount);
}

/** "12.50 €": the figure shown is the one compared. */
export function amountDueText(order: Partial<Pick<Order, 'DiscountedAmount' | 'FidelityPointsAmount' | 'DeliveryAmount'>>): string {
  return `${(amountDueInCents(order) / 100).toFixed(2)} €`;
}
