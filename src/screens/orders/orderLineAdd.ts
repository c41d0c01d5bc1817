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
  /** Refused (`stock`: for too little stock), or no order came back. */
  | { kind: 'failed'; stock: boolean };

/** The refusal code of too little stock. */
const stockRefusalCode = 1;

function failedWith(body: unknown): LineAddOutcome {
  return { kind: 'failed', stock: isObjectAnswer(body) && body.ErrorCode === stockRefusalCode };
}

/** Sends the line and reads the answer: only a 2xx order is an order; a refusal's code is read from its body. */
export async function addOrderLine(orderId: number, line: ProductQuantity): Promise<LineAddOutcome> {
  let answer: unknown;
  try {
    answer = await $ajaxService.addOrderProducts(orderId, line);
  } catch (failure) {
    return failedWith((failure as FailedAnswer).body);
  }
  if (isOrder(answer)) return { kind: 'order', order: answer, conditioned: answer.ConditionedProductError === true };
  return failedWith(answer);
}

/** Tells the seller of a line the server did not take (once the busy indicator is hidden). */
export async function tellLineFailure(outcome: Extract<LineAddOutcome, { kind: 'failed' }>): Promise<void> {
  await platform.ui.alert(translate(outcome.stock ? 'ORDER.PRODUCT_STOCK_ERR' : 'EDIT_MEETINGS.TOAST_ERR'), '');
}
