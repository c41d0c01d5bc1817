/**
 * The amount an order leaves due: (discounted amount − fidelity points) + delivery. Worked out in
 * whole cents, so that an order fully covered is exactly 0 and never a floating-point remainder.
 */
import { formatCents, toCents } from '../../core/amounts';
import type { Order } from '../../records/order';

export function amountDueInCents(order: Partial<Pick<Order, 'DiscountedAmount' | 'FidelityPointsAmount' | 'DeliveryAmount'>>): number {
  return toCents(order.DiscountedAmount) - toCents(order.FidelityPointsAmount) + toCents(order.DeliveryAmount);
}

/** "1,234.50 €": the figure shown is the one compared. */
export function amountDueText(order: Partial<Pick<Order, 'DiscountedAmount' | 'FidelityPointsAmount' | 'DeliveryAmount'>>): string {
  return `${formatCents(amountDueInCents(order))} €`;
}
