/**
 * Adding one line (a product, a subscription or a variable kit) to an order, and what the
 * answer means for the screen that sent it: the order to render, a stock refusal, or a failure.
 */
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isObjectAnswer } from '../../records/answer';
import { isOrder, type Order, type ProductQuantity } from '../../records/order';
import { $ajaxService, type FailedAnswer } from '../../services/ajax';

export type LineAddOutcome =
  /** `conditioned`: a condition refused the product; the order returned is rendered all the same. */
  | { kind: 'order'; order: Order; conditioned: boolean }
  /** Refused, or no order came back; the seller has been told. */
  | { kind: 'failed' };

/** The refusal code of too little stock. */
const stockRefusalCode = 1;

/** Sends the line; on anything but an order, tells the seller (the stock refusal in its own words). */
export async function addOrderLine(orderId: number, line: ProductQuantity): Promise<LineAddOutcome> {
  let answer: unknown;
  try {
    answer = await $ajaxService.addOrderProducts(orderId, line);
  } catch (failure) {
    // A failed request: only its body's refusal code is read, never an order.
    const code = isObjectAnswer((failure as FailedAnswer).body) ? ((failure as FailedAnswer).body as { ErrorCode?: unknown }).ErrorCode : null;
    await alertFailure(code);
    return { kind: 'failed' };
  }
  if (isOrder(answer)) return { kind: 'order', order: answer, conditioned: answer.ConditionedProductError === true };
  await alertFailure(isObjectAnswer(answer) ? answer.ErrorCode : null);
  return { kind: 'failed' };
}

async function alertFailure(code: unknown): Promise<void> {
  await platform.ui.alert(translate(code === stockRefusalCode ? 'ORDER.PRODUCT_STOCK_ERR' : 'EDIT_MEETINGS.TOAST_ERR'), '');
}
