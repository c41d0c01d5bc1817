/**
 * Fidelity points given at a meeting: the seller picks the giver among the meeting's donors, then
 * the transfer runs as on the contact sheet (`FidelityPointsTransfer`), with the meeting's id for
 * the recipients and the recipients view left open after every transfer. The giver is the donor
 * entry itself, so the balance lowered is the one the donors list holds.
 */
import { computed, reactive, shallowRef } from 'vue';
import { createLatestLoad, type LoadContext } from '../../core/latestLoad';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { avatarPicture, compareIgnoringCase } from '../../records/customer';
import type { Donor, Meeting } from '../../records/meeting';
import { $ajaxService } from '../../services/ajax';
import {
  createFidelityPointsTransfer,
  isUnreadableListAnswer,
  showReadFailure,
  type PointsGiver,
} from '../contacts/fidelityPointsTransfer';

export interface MeetingPointsTransferSettings {
  meeting(): Meeting | null;
  sellerId(): number | undefined;
  context?: LoadContext;
}

/** The button of the information tab: a forthcoming meeting where the brand allows it (consultation mode too). */
export function pointsTransferShown(meeting: Pick<Meeting, 'Status' | 'IsGiveFidelityPointsActivated'> | null): boolean {
  return meeting !== null && meeting.Status === 'ForthComing' && meeting.IsGiveFidelityPointsActivated === true;
}

/** The host first, then by last name, case ignored. */
export function sortDonors(donors: readonly Donor[]): Donor[] {
  return [...donors].sort(
    (left, right) => Number(right.IsHost === true) - Number(left.IsHost === true) || compareIgnoringCase(left.LastName, right.LastName),
  );
}

/** A donor as the transfer's giver: its balance is read and lowered on the entry itself. */
function donorAsGiver(donor: Donor): PointsGiver {
  return {
    id: donor.Id,
    getBalance: () => donor.FidelityPointsCount,
    setBalance: (balance) => {
      donor.FidelityPointsCount = balance;
    },
  };
}

export function createMeetingPointsTransfer(settings: MeetingPointsTransferSettings) {
  const transfer = createFidelityPointsTransfer({
    sellerId: settings.sellerId,
    meetingId: () => settings.meeting()?.Id ?? 0,
    closeBelowOnePoint: false,
    context: settings.context,
  });
  const donorsLoad = createLatestLoad(settings.context);
  const opening = createTapGuard();
  const donors = shallowRef<Donor[]>([]);
  const state = reactive({ donorsOpen: false });

  async function openDonors(): Promise<void> {
    const meeting = settings.meeting();
    if (!meeting) return;
    platform.ui.showBusy();
    let outcome;
    try {
      outcome = await donorsLoad.run(() => $ajaxService.getDonorsForSendFidelityPoints(meeting.Id));
    } finally {
      platform.ui.hideBusy();
    }
    if (!outcome.current) return;
    const answer: unknown = outcome.value;
    if (isUnreadableListAnswer(answer, 'Donors')) {
      await showReadFailure();
      return;
    }
    const list = (answer as { Donors?: Donor[] } | null)?.Donors ?? [];
    if (list.length === 0) {
      await platform.ui.alert(translate('CUSTOMER.NO_DONORS'), '');
      return;
    }
    // Reactive entries: a lowered balance shows wherever the donor does.
    donors.value = sortDonors(list).map((donor) => reactive(donor) as Donor);
    state.donorsOpen = true;
  }

  /** The donor becomes the giver; its recipients open over the donors, which stay open beneath. */
  function SelectDonorsAndGetRecipients(donor: Donor | null | undefined): Promise<void> {
    if (!donor) return Promise.resolve();
    return transfer.start(donorAsGiver(donor));
  }

  return reactive({
    state,
    transfer,
    rows: computed(() => donors.value.map((donor) => ({ donor, picture: avatarPicture(donor.Gender) }))),
    buttonShown: computed(() => pointsTransferShown(settings.meeting())),
    /** `CONTACT.SEND_FIDELITY_POINTS`: a tap while the donors are being read does nothing. */
    openSendFidelityPointsDonorsModal: () => opening.run(openDonors),
    closeSendFidelityPointsDonorsModal(): void {
      state.donorsOpen = false;
    },
    SelectDonorsAndGetRecipients,
    closeSendFidelityPointsRecipientsModal: () => transfer.close(),
  });
}

export type MeetingPointsTransfer = ReturnType<typeof createMeetingPointsTransfer>;
