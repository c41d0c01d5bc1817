import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { Order } from '../../records/order';
import type { Seller } from '../../records/seller';
import { $ajaxService, successShapes } from '../../services/ajax';
import { checkoutStates, closeRoad, openStep } from './checkoutRoad';
import { createTapGuard } from '../../core/tapGuard';

export type FinalizeMode = 'customer' | 'seller';

/**
 * How the order is finalised: e-mailed to the customer, which ends the seller's road, or in
 * person, on through the legal questions.
 */
export function orderFinalizeModeSelectionController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; id: number | null; order: Order | null };
  // One choice acted on per tap: a double tap opens one step, or sends one mail.
  const choosing = createTapGuard();
  const state = reactive({ sending: computed(() => choosing.pending) });

  async function sendMailToCustomerOnce(): Promise<void> {
    const order = params.order;
    if (!order) return;
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.sendToCustomer(order.Id);
    platform.ui.hideBusy();
    // A failed request gives false; an empty body or one refusing in its own words is no sent mail either.
    if (answer === false || answer === '' || !successShapes.anyButRefusal(answer)) {
      await platform.ui.alert(translate('ORDER_FINALIZE.ERROR_SEND_EMAIL'), '');
      return;
    }
    await platform.ui.alert(translate('ORDER_FINALIZE.EMAIL_SEND_SUCCESS'), '');
    // The delivery switch is read once the mail has gone, as the seller may have changed meanwhile.
    await closeRoad(navigation, 'emailed');
  }

  async function selectModeOnce(mode: FinalizeMode): Promise<void> {
    if (mode === 'seller') {
      if (params.order) await openStep(navigation, checkoutStates.legalQuestions, params.seller, params.order);
      return;
    }
    const question = `${translate('ORDER_FINALIZE.EMAILCUSTOMERQUESTION')}\n\n${translate('ORDER_FINALIZE.CONTINUE_QUESTION')}`;
    if (await platform.ui.confirm(question, '')) await sendMailToCustomerOnce();
  }

  const selectMode = (mode: FinalizeMode) => choosing.run(() => selectModeOnce(mode)).then(() => undefined);
  const sendMailToCustomer = () => choosing.run(sendMailToCustomerOnce).then(() => undefined);

  return reactive({ state, selectMode, sendMailToCustomer });
}
