/**
 * Deletion of an unpaid order from a list of orders (the order list, the meeting's orders tab):
 * a confirmation, then `deleteOrder` without the busy indicator; the list reloads only when the
 * server answers exactly true.
 */
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { OrderSummary } from '../../records/order';
import { $ajaxService } from '../../services/ajax';

export async function confirmOrderDeletion(
  order: Pick<OrderSummary, 'Id'> | null | undefined,
  reload: () => Promise<void> | void,
): Promise<void> {
  if (!order) return;
  const confirmed = await platform.ui.confirm(translate('ORDER.DELETE_ORDER'), '');
  if (!confirmed) return;
  const answer: unknown = await $ajaxService.deleteOrder(order.Id);
  if (answer === true) await reload();
  else await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
}
