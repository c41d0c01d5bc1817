/**
 * `FidelityPointsTransfer`: a giver sends some of its fidelity points to a customer the server
 * offers as recipient. The contact sheet's giver is its contact; the meeting screen's is the
 * donor chosen first, with the meeting's id for the recipients and the view left open after
 * every transfer.
 */
import { computed, reactive, shallowRef } from 'vue';
import { createLatestLoad, type LoadContext } from '../../core/latestLoad';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { avatarPicture, isListOfRecords, sortByLastName, type Recipient } from '../../records/customer';
import { $ajaxService } from '../../services/ajax';
import { escapeHtml } from '../../core/htmlText';

/** Who gives: its customer id and its balance, read and lowered on the very record shown. */
export interface PointsGiver {
  readonly id: number;
  getBalance(): number | null | undefined;
  setBalance(balance: number): void;
}

export interface TransferSettings {
  /** The signed-in seller's id. */
  sellerId(): number | undefined;
  /** The meeting the transfer happens at, read at each transfer (a meeting loads after the screen is built); 0 on the contact sheet. */
  meetingId(): number;
  /** The contact sheet closes the recipients view once the balance is below 1 point. */
  closeBelowOnePoint: boolean;
  /** The screen's disposal: a recipients answer reaching a screen already left changes nothing. */
  context?: LoadContext;
}

/** An answer that is neither nothing nor a record with the expected list of records: a failed request. */
export function isUnreadableListAnswer(answer: unknown, listField: string): boolean {
  if (answer === null || answer === undefined) return false;
  return typeof answer !== 'object' || !isListOfRecords((answer as Record<string, unknown>)[listField]);
}

export async function showReadFailure(): Promise<void> {
  await platform.ui.alert(translate('EDIT_CONTACT.POP_UP_WARNING_TITLE'), translate('EDIT_CONTACT.TOAST_ERR'));
}

/** The typed number of points, or null while the field is empty or 0 (the pop-up stays open). */
export function typedPoints(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const points = Number(trimmed.replace(',', '.'));
  return Number.isFinite(points) && points !== 0 ? points : null;
}

/** A text placed in the pop-up's markup as text: a name never becomes markup. */
const asText = escapeHtml;

export function createFidelityPointsTransfer(settings: TransferSettings) {
  const giver = shallowRef<PointsGiver | null>(null);
  const recipients = shallowRef<Recipient[]>([]);
  const state = reactive({ isOpen: false, balanceShown: 0 as number });
  // One amount asked at a time: a double tap on a recipient opens one pop-up and sends once.
  const sending = createTapGuard();
  // Only the recipients of the giver chosen last apply: a quick second choice outdates the first.
  const recipientsLoad = createLatestLoad(settings.context);

  function readBalance(): number {
    return Number(giver.value?.getBalance() ?? 0);
  }

  /** Starts a transfer from `from`: balance check, recipients, then the recipients view. */
  async function start(from: PointsGiver): Promise<void> {
    giver.value = from;
    state.balanceShown = readBalance();
    if (!(readBalance() > 0)) {
      recipientsLoad.drop();
      await platform.ui.alert(translate('CONTACT.FIDELITY_POINTS_NOPOINTS'), '');
      return;
    }
    platform.ui.showBusy();
    let outcome;
    try {
      outcome = await recipientsLoad.run(() =>
        $ajaxService.getRecipientForSendFidelityPoints(settings.sellerId() ?? 0, from.id, settings.meetingId()),
      );
    } finally {
      platform.ui.hideBusy();
    }
    if (!outcome.current) return;
    const answer: unknown = outcome.value;
    if (isUnreadableListAnswer(answer, 'Recipients')) {
      await showReadFailure();
      return;
    }
    const list = (answer as { Recipients?: Recipient[] } | null)?.Recipients ?? [];
    if (list.length === 0) {
      await platform.ui.alert(translate('CUSTOMER.NO_RECIPIENT'), '');
      return;
    }
    recipients.value = sortByLastName(list);
    state.isOpen = true;
  }

  function close(): void {
    state.isOpen = false;
  }

  /** Sends the points; only an answer of exactly true lowers the shown balance. */
  async function SendPoints(recipient: Recipient, points: number): Promise<void> {
    const from = giver.value;
    if (!from) return;
    platform.ui.showBusy();
    const sent = await $ajaxService.sendFidelityPointsPointsToCustomer(from.id, recipient.Id, points);
    platform.ui.hideBusy();
    if (!sent) {
      await platform.ui.alert(translate('CONTACT.FIDELITY_POINTS_NOTSUCCEED'), '');
      return;
    }
    from.setBalance(readBalance() - points);
    state.balanceShown = readBalance();
    if (settings.closeBelowOnePoint && readBalance() < 1) close();
  }

  /** The amount pop-up: an empty field or 0 keeps it open; a negative number is refused. */
  async function OpenPopupToSendPoints(recipient: Recipient): Promise<void> {
    const name = asText(`${recipient.FirstName} ${recipient.LastName}`);
    const typed = await platform.ui.prompt({
      title: `${translate('CONTACT.FIDELITY_POINTS_POPUP_SEND')} :`,
      text: `${name}<br /><br /><br />${asText(translate('CONTACT.FIDELITY_POINTS_SEND_AMOUNT'))} :`,
      inputType: 'number',
      placeholder: translate('CONTACT.FIDELITY_POINTS_SEND_AMOUNT'),
      cancelText: translate('COMMON.LABEL_NO'),
      okText: translate('COMMON.LABEL_YES'),
      accept: (text) => typedPoints(text) !== null,
    });
    if (typed === null) return;
    const points = typedPoints(typed);
    if (points === null) return;
    if (points < 0) {
      await platform.ui.alert(translate('CONTACT.FIDELITY_POINTS_INVALIDAMOUNT'), '');
      return;
    }
    await SendPoints(recipient, points);
  }

  return reactive({
    state,
    rows: computed(() =>
      recipients.value.map((recipient) => ({ recipient, picture: avatarPicture(recipient.Gender) })),
    ),
    start,
    close,
    OpenPopupToSendPoints: (recipient: Recipient) => sending.run(() => OpenPopupToSendPoints(recipient)),
    SendPoints: (recipient: Recipient, points: number) => sending.run(() => SendPoints(recipient, points)),
    sending: computed(() => sending.pending),
  });
}

export type FidelityPointsTransfer = ReturnType<typeof createFidelityPointsTransfer>;
