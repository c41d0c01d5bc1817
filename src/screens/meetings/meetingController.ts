import { computed, reactive, shallowRef } from 'vue';
import { escapeHtml } from '../../core/htmlText';
import { createLatestLoad, tableWriter } from '../../core/latestLoad';
import { createListPaging } from '../../core/listPaging';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { afterNextPaint } from '../../platform/yieldToBrowser';
import { refusalText } from '../../records/answer';
import { meetingStatusColour, meetingStatuses, sortByStartLatestFirst, type Meeting } from '../../records/meeting';
import { formatAmountOrZero } from '../../core/amounts';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model, refillTable } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { StatusFilter, type StatusFilterEntry } from '../orders/statusFilter';

/** The meeting list's filter: every meeting, then one status each. */
export const meetingStatusEntries: readonly StatusFilterEntry<Meeting>[] = [
  { id: '0', labelKey: 'MEETINGS.ALL_MEETINGS', keeps: () => true },
  { id: '1', labelKey: 'MEETINGS.FILTER_SELECT_FORTHCOMING', keeps: (meeting) => meeting.Status === meetingStatuses.forthComing },
  { id: '2', labelKey: 'MEETINGS.FILTER_SELECT_FINISHED', keeps: (meeting) => meeting.Status === meetingStatuses.finished },
  { id: '3', labelKey: 'MEETINGS.FILTER_SELECT_CANCELLED', keeps: (meeting) => meeting.Status === meetingStatuses.cancelled },
];

/** One row as the page draws it. */
export interface MeetingRow {
  meeting: Meeting;
  colour: string;
  /** The sales total with two decimals and "€". */
  salesText: string;
}

function isListOfMeetings(answer: unknown): answer is Meeting[] {
  return Array.isArray(answer) && answer.every((entry) => typeof entry === 'object' && entry !== null && typeof (entry as Meeting).Id === 'number');
}

/** The failure's description for the alert: a JSON body's `Error` as text, else the generic error. */
export function failureText(answer: unknown): string {
  const refusal = refusalText(answer);
  return refusal !== null ? escapeHtml(refusal) : translate('EDIT_MEETINGS.TOAST_ERR');
}

/**
 * The seller's meetings, latest start first: a status filter, 20 rows at a time, pull-to-refresh,
 * opening a meeting and creating one. The list always comes from the server, refills the local
 * `meetings` table and reloads whenever another screen marked it for reload.
 */
export function meetingController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };
  const seller = params.seller;

  // Shallow: the rows stay the server's records, handed on as they are.
  const loaded = shallowRef<Meeting[]>([]);
  const shown = shallowRef<Meeting[]>([]);
  const paging = createListPaging();
  const latest = createLatestLoad(context);

  const statusFilter = StatusFilter<Meeting>({
    entries: meetingStatusEntries,
    fullList: () => loaded.value,
    showRows: (rows) => {
      shown.value = rows;
      paging.update(rows.length);
    },
  });

  // A row stays the same object while its meeting's status and sales do: a page added at the end,
  // or a filter, then draws the new rows only instead of every row shown.
  const drawnRows = new WeakMap<Meeting, MeetingRow & { status: Meeting['Status']; sales: Meeting['TotalSales'] }>();
  function rowOf(meeting: Meeting): MeetingRow {
    const drawn = drawnRows.get(meeting);
    if (drawn && drawn.status === meeting.Status && drawn.sales === meeting.TotalSales) return drawn;
    const row = {
      meeting,
      colour: meetingStatusColour(meeting.Status),
      salesText: `${formatAmountOrZero(meeting.TotalSales)}€`,
      status: meeting.Status,
      sales: meeting.TotalSales,
    };
    drawnRows.set(meeting, row);
    return row;
  }
  const rows = computed<MeetingRow[]>(() => shown.value.slice(0, paging.limit).map(rowOf));

  /** Reads the meetings; resolves once the answer is shown (the table is refilled behind). */
  async function load(): Promise<void> {
    if (!seller) return;
    platform.ui.showBusy();
    let outcome;
    try {
      outcome = await latest.run(() => $ajaxService.getMeetings(seller) as Promise<unknown>);
    } finally {
      platform.ui.hideBusy();
    }
    if (!outcome.current) return;
    const answer = outcome.value;
    if (!isListOfMeetings(answer)) {
      // The flag and the remembered meeting stay: the list reloads when next shown.
      await platform.ui.alert(translate('MEETINGS.POP_UP_OOPS_TITLE'), failureText(answer));
      return;
    }
    const sorted = sortByStartLatestFirst(answer);
    loaded.value = sorted;
    shown.value = [...sorted];
    statusFilter.reset();
    paging.update(sorted.length);
    $MeetingsExchange.init();
    // The rows first: the table's refill would share their first frame.
    await afterNextPaint();
    tableWriter('meetings')
      .write(() => refillTable(Model.meetings, answer))
      .catch((error: unknown) => console.debug('store meetings', error));
  }

  function run(action: () => Promise<void>, what: string): void {
    action().catch((error: unknown) => console.error(what, error));
  }

  /** Pull-to-refresh: all meetings again, then a load. */
  function doRefresh(): void {
    statusFilter.reset();
    run(load, 'meetings refresh');
  }

  /** Another screen changed a meeting: the list empties, shows every status and loads again. */
  function reloadWhenMarked(): void {
    if (!$MeetingsExchange.get()) return;
    shown.value = [];
    statusFilter.reset();
    run(load, 'meetings reload');
  }

  let firstShowing = true;
  context.onEntered(() => {
    // The first showing is the build's own load.
    if (firstShowing) {
      firstShowing = false;
      return;
    }
    reloadWhenMarked();
  });

  function details(meeting: Meeting): Promise<void> {
    $MeetingsExchange.setHistory(meeting);
    return navigation.go('app.meetingEdit', { seller, meeting });
  }

  function AddMeeting(): Promise<void> {
    return navigation.go('app.meetingAdd', { seller });
  }

  run(load, 'meetings');

  return reactive({
    canAdd: seller !== null && seller.ConsultationMode !== true,
    statusFilter,
    rows,
    paging,
    load,
    doRefresh,
    details,
    AddMeeting,
    showMore: () => paging.showMore(shown.value.length),
    openMeetingsStatus: () => statusFilter.open(),
    closeMeetingsStatusModal: () => statusFilter.close(),
    selectAction: statusFilter.selectAction,
  });
}

export type MeetingListViewModel = ReturnType<typeof meetingController>;
