/**
 * Two buttons of the order editor's information tab that leave the lines alone: the parcel
 * tracking page of a paid order, opened in the in-app browser, and the order's comment, which
 * the server keeps and sends back with the order.
 */
import { openInAppPage } from '../../core/openInAppPage';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isObjectAnswer } from '../../records/answer';
import { isOrder, type Order } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { createTapGuard } from '../../core/tapGuard';

/** The comment pop-up's text area. */
export const commentAreaSize = { rows: 10, cols: 50 } as const;

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The tracking button shows on a paid order that has a tracking address. */
export function isTrackingShown(order: Pick<Order, 'Paid' | 'TrackingUrl'> | null): boolean {
  return order !== null && order.Paid === true && isFilled(order.TrackingUrl);
}

/**
 * Opens the tracking page, without a busy indicator. Only an http or https address opens: an
 * empty address, or one of any other kind, gives `ORDER_DETAILS.ERR_TRACKING`.
 */
export async function tracking(order: Pick<Order, 'TrackingUrl'>): Promise<void> {
  const address = order.TrackingUrl;
  if (isFilled(address) && openInAppPage(address, () => undefined)) return;
  await platform.ui.alert(translate('ORDER_DETAILS.ERR_TRACKING'), '');
}

export interface OrderCommentOptions {
  /** The editor's rendering of an order answered by the server. */
  render(order: Order): void | Promise<void>;
}

export type OrderCommentFlow = ReturnType<typeof createOrderComment>;

/**
 * The comment pop-up of one order editor. A text that could not be saved is kept and offered
 * again at the next opening, so that nothing typed is lost.
 */
export function createOrderComment(options: OrderCommentOptions) {
  let unsaved: { orderId: number; text: string } | null = null;
  // One pop-up and one save per tap: a double tap opens the pop-up once.
  const commenting = createTapGuard();

  async function addCommentOnce(order: Order): Promise<void> {
    const draft = unsaved !== null && unsaved.orderId === order.Id ? unsaved.text : null;
    const typed = await platform.ui.prompt({
      title: translate('ORDER_DETAILS.ADD_COMMENT'),
      inputType: 'textarea',
      textAreaSize: commentAreaSize,
      value: draft ?? order.OrderComment ?? '',
      cancelText: translate('DOCUMENT.POPUP_CANCEL_BTN'),
      okText: translate('COMMON.SAVE'),
      // A comment can be changed but not removed.
      accept: (text) => text !== '',
    });
    if (typed === null || typed === '') return;

    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.setOrderComment(order.Id, typed);
    platform.ui.hideBusy();

    if (isObjectAnswer(answer) && answer.state === true) {
      unsaved = null;
      if (isOrder(answer.data)) await options.render(answer.data);
      // Saved without the order in the answer: the order shown takes the text all the same.
      else order.OrderComment = typed;
      return;
    }
    unsaved = { orderId: order.Id, text: typed };
    await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
  }

  function addComment(order: Order): Promise<void> {
    return commenting.run(() => addCommentOnce(order)).then(() => undefined);
  }

  return { addComment };
}
