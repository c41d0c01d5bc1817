/** The history of a contact's fidelity points, read from the server and shown in a modal view. */
import { reactive, shallowRef } from 'vue';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { FidelityPointsHistory, FidelityPointsMovement, FidelityPointsValidity } from '../../records/customer';
import { $ajaxService } from '../../services/ajax';
import { isUnreadableListAnswer, showReadFailure } from './fidelityPointsTransfer';
import { createTapGuard } from '../../core/tapGuard';

/** Server date texts, latest first; a text that is no date sorts by its characters. */
function latestFirst(left: string | null | undefined, right: string | null | undefined): number {
  const a = Date.parse(left ?? '');
  const b = Date.parse(right ?? '');
  if (!Number.isNaN(a) && !Number.isNaN(b)) return b - a;
  return (right ?? '') < (left ?? '') ? -1 : (right ?? '') > (left ?? '') ? 1 : 0;
}

export interface ShownHistory {
  record: FidelityPointsHistory;
  /** Every movement, newest `CreatedAt` first. */
  movements: FidelityPointsMovement[];
  /** Acquired points with their validity, latest `Validity` first. */
  validities: FidelityPointsValidity[];
}

/** The history as its view shows it. */
export function shownHistory(record: FidelityPointsHistory): ShownHistory {
  return {
    record,
    movements: [...record.fpDetails].sort((left, right) => latestFirst(left.CreatedAt, right.CreatedAt)),
    validities: [...(record.fpDetailsWithValidity ?? [])].sort((left, right) => latestFirst(left.Validity, right.Validity)),
  };
}

export function createFidelityPointsHistory(sellerId: () => number | undefined) {
  const history = shallowRef<ShownHistory | null>(null);
  const state = reactive({ isOpen: false });
  const opening = createTapGuard();

  async function open(contactId: number): Promise<void> {
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.getCustomerFidelityPointsHistory(contactId, sellerId() ?? 0);
    platform.ui.hideBusy();
    if (isUnreadableListAnswer(answer, 'fpDetails')) {
      await showReadFailure();
      return;
    }
    const record = answer as FidelityPointsHistory | null;
    if (!record || record.fpDetails.length === 0) {
      await platform.ui.alert(translate('CUSTOMER.NO_FIDELITYPOINTS'), '');
      return;
    }
    history.value = shownHistory(record);
    state.isOpen = true;
  }

  return reactive({
    state,
    history,
    open: (contactId: number) => opening.run(() => open(contactId)),
    close(): void {
      state.isOpen = false;
    },
  });
}
