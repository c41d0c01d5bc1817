/** An order in its list form as the seller server sends it, for tests; `fields` replace its values. */
import type { OrderSummary } from './order';

export function orderSummaryRecord(fields: Partial<OrderSummary> = {}): OrderSummary {
  const Id = fields.Id ?? 1;
  return {
    Id,
    CustomerId: 31,
    MeetingId: 0,
    DisplayName: 'Léa Martin',
    OrderRefCode: `CMD-${Id}`,
    GeneralStatus: 'En préparation',
    GeneralStatusKey: 'Prepared',
    GeneralStatusHexaColor: '#f0ad4e',
    Signed: false,
    Paid: false,
    PaymentMethod: '',
    Amount: 50,
    DiscountAmount: 0,
    DiscountedAmount: 50,
    FidelityPointsAmount: 5,
    DeliveryAmount: 4.9,
    ...fields,
  };
}
