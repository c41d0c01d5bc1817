import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { SignatureDrawingPad } from '../../platform/signaturePad';
import type { Order } from '../../records/order';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { amountDueInCents, amountDueText } from './amountDue';
import { checkoutStates, closeRoad, currentSwitches, openStep } from './checkoutRoad';
import { createTapGuard } from '../../core/tapGuard';

/** The server's own words for a refused negative order. */
export const negativeOrderText = 'An error occured or Negative order not allowed.';

/** DD/MM/YYYY from the date part of "YYYY-MM-DDTHH:MM:SS". */
export function orderDate(horodate: unknown): string {
  if (typeof horodate !== 'string' || horodate === '') return '';
  return horodate.split('T')[0]!.split('-').reverse().join('/');
}


/**
 * The customer signs the order on a pad; then the amount due decides: the payment screen, a
 * settlement without payment when nothing is due, or a refusal of a negative order.
 */
export function signOrderController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; id: number | null; order: Order | null };
  const order = params.order;
  const switches = currentSwitches();
  let pad: SignatureDrawingPad | null = null;
  const sending = createTapGuard();
  const state = reactive({ sending: computed(() => sending.pending) });

  /** The page hands over the pad once its canvas is drawn. */
  function signaturePadReady(newPad: SignatureDrawingPad): void {
    pad?.dispose();
    pad = newPad;
  }

  context.onDisposed(() => {
    pad?.dispose();
    pad = null;
  });

  async function settleWithoutPayment(): Promise<void> {
    if (!order) return;
    if (!(await platform.ui.confirm(translate('ORDER_PAYMENT.ADVANTAGEPAYMENTQUESTION'), ''))) return;
    platform.ui.showBusy();
    const settled = await $ajaxService.pay(order.Id, 'advantage');
    platform.ui.hideBusy();
    if (!settled) {
      // The signature is saved by now: what failed is recording the settlement.
      await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_ERR_TEXT'), '');
      return;
    }
    await closeRoad(navigation, 'nothingDue', switches);
  }

  async function sendAndDecide(signed: Order, drawing: string): Promise<void> {
    platform.ui.showBusy();
    const sent = await $ajaxService.sendSignature(signed.Id, drawing);
    platform.ui.hideBusy();
    if (!sent) {
      await platform.ui.alert(translate('ORDER_SIGN.POP_UP_ERR_TEXT'), '');
      return;
    }
    const due = amountDueInCents(signed);
    if (due > 0) await openStep(navigation, checkoutStates.payment, params.seller, signed);
    else if (due === 0) await settleWithoutPayment();
    else await platform.ui.alert(negativeOrderText, '');
  }

  /** One sending at a time, up to its end: a second tap must not settle the order, or step back, twice. */
  function saveCanvas(): Promise<void> {
    return sending.run(async () => {
      if (!order || !pad) return;
      if (pad.isEmpty()) {
        await platform.ui.alert(translate('ORDER_SIGN.EMPTY_SIGNATURE'), '');
        return;
      }
      await sendAndDecide(order, pad.toDataURL());
    }).then(() => undefined);
  }

  return reactive({
    state,
    seller: params.seller,
    order,
    date: orderDate(order?.Horodate),
    amountText: order ? amountDueText(order) : '',
    signaturePadReady,
    saveCanvas,
  });
}

export type SignOrderViewModel = ReturnType<typeof signOrderController>;
