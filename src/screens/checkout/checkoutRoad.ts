/**
 * The checkout chain's road: which step follows which, set by the brand's two switches, and how
 * far back through the screen history each closing step goes so that it lands on the screen from
 * which the order editor was opened (the meeting screen or the order list). Each closing screen
 * computes its count here; nothing measures the history itself.
 */
import type { Navigation } from '../../core/screen';
import type { Order } from '../../records/order';
import type { Seller } from '../../records/seller';
import { $exchange } from '../../services/exchange';

/** The two switches, as `$exchange` reads them from the signed-in seller (undefined when missing). */
export interface RoadSwitches {
  deliveryModeSelection: string | undefined;
  orderProcessByMail: string | undefined;
}

export function currentSwitches(): RoadSwitches {
  return {
    deliveryModeSelection: $exchange.getDeliveryModeSelection(),
    orderProcessByMail: $exchange.getOrderProcessByMail(),
  };
}

/** The delivery step is on unless the value is exactly "non". */
export function isDeliveryStepOn(switches: RoadSwitches): boolean {
  return switches.deliveryModeSelection !== 'non';
}

/** The finalisation mode step is on only when the value is exactly "oui". */
export function isFinalizeModeStepOn(switches: RoadSwitches): boolean {
  return switches.orderProcessByMail === 'oui';
}

export const checkoutStates = {
  delivery: 'app.orderDelivery',
  finalizeMode: 'app.orderFinalizeModeSelection',
  legalQuestions: 'app.orderLegacy',
  summary: 'app.finalizeOrder',
  signature: 'app.signOrder',
  payment: 'app.orderpayment',
} as const;

/** The step the editor's finalize button opens. */
export function firstStepState(switches: RoadSwitches): string {
  if (isDeliveryStepOn(switches)) return checkoutStates.delivery;
  return stepAfterDeliveryState(switches);
}

/** The step after a saved delivery choice (and, without the delivery step, after the editor). */
export function stepAfterDeliveryState(switches: RoadSwitches): string {
  return isFinalizeModeStepOn(switches) ? checkoutStates.finalizeMode : checkoutStates.legalQuestions;
}

/** The screens after the editor on the road the switches set, payment included. */
export function roadStates(switches: RoadSwitches): string[] {
  const road: string[] = [];
  if (isDeliveryStepOn(switches)) road.push(checkoutStates.delivery);
  if (isFinalizeModeStepOn(switches)) road.push(checkoutStates.finalizeMode);
  road.push(checkoutStates.legalQuestions, checkoutStates.summary, checkoutStates.signature, checkoutStates.payment);
  return road;
}

export type ClosingMove = 'giftDelivery' | 'emailed' | 'nothingDue' | 'paid';

/**
 * Screens to step back: the editor plus every step up to and including the closing one. A gift
 * order closes at the delivery step, which comes right after the editor whatever the e-mail switch
 * says; an e-mailed order closes at the finalisation mode step, which exists only when it is on.
 */
export function closingBackCount(move: ClosingMove, switches: RoadSwitches): number {
  const delivery = isDeliveryStepOn(switches) ? 1 : 0;
  const byMail = isFinalizeModeStepOn(switches) ? 1 : 0;
  switch (move) {
    case 'giftDelivery':
      return 2;
    case 'emailed':
      return 2 + delivery;
    case 'nothingDue':
      return 4 + byMail + delivery;
    case 'paid':
      return 5 + byMail + delivery;
  }
}

/** What every move along the road passes to the next step. */
export interface StepParameters {
  seller: Seller | null;
  id: number;
  order: Order;
}

export function openStep(navigation: Navigation, stateName: string, seller: Seller | null, order: Order): Promise<void> {
  const parameters: StepParameters = { seller, id: order.Id, order };
  return navigation.go(stateName, { ...parameters });
}

/** Steps back to the screen before the editor. */
export function closeRoad(navigation: Navigation, move: ClosingMove, switches: RoadSwitches = currentSwitches()): Promise<void> {
  return navigation.back(closingBackCount(move, switches));
}
