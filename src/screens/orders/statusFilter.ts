/**
 * The status filter of a list (the order list, and the meeting list with its own statuses): a
 * selector shows the current status's label and opens a modal view that lists the statuses by
 * ascending id, narrowed by a search on their label, the current one ticked. Choosing a status
 * rebuilds the shown list from a copy of the last loaded list with the rows that status keeps.
 */
import { computed, reactive, shallowRef } from 'vue';
import { translate } from '../../core/translations';
import { matchesSearch } from '../home/pickers';

/** One status: its id (as text), its label key and the rows it keeps. */
export interface StatusFilterEntry<Row> {
  id: string;
  labelKey: string;
  keeps(row: Row): boolean;
}

/** A status as the modal view lists it. */
export interface StatusFilterRow<Row> {
  entry: StatusFilterEntry<Row>;
  label: string;
  ticked: boolean;
}

export interface StatusFilterOptions<Row> {
  /** The statuses; the first one is the filter at first and after a reset. */
  entries: readonly StatusFilterEntry<Row>[];
  /** The last loaded list, never filtered. */
  fullList: () => readonly Row[];
  /** Receives the rows the chosen status keeps, in their loaded order. */
  showRows: (rows: Row[]) => void;
}

export interface StatusFilterModel<Row> {
  readonly isOpen: boolean;
  searchText: string;
  readonly current: StatusFilterEntry<Row>;
  /** The label of the current status, translated. */
  readonly currentLabel: string;
  readonly rows: readonly StatusFilterRow<Row>[];
  /** Opens the modal view, with an empty search field. */
  open(): void;
  /** Hides the modal view (the page disposes of its content 500 ms later). */
  close(): void;
  /** Makes `entry` the filter, shows the rows it keeps and closes the modal view. */
  selectAction(entry: StatusFilterEntry<Row>): void;
  /** The first status again, without touching the shown list (a load shows the whole list itself). */
  reset(): void;
}

/** Ids are texts; numeric ones compare as numbers ("10" after "9"). */
function compareIds(first: string, second: string): number {
  const a = Number(first);
  const b = Number(second);
  if (first !== '' && second !== '' && Number.isFinite(a) && Number.isFinite(b)) return a - b;
  return first < second ? -1 : first > second ? 1 : 0;
}

export function StatusFilter<Row>(options: StatusFilterOptions<Row>): StatusFilterModel<Row> {
  const first = options.entries[0];
  if (!first) throw new Error('a status filter needs at least one status');
  // Labels are translated once, when the list screen is built.
  const labelled = [...options.entries]
    .sort((a, b) => compareIds(a.id, b.id))
    .map((entry) => ({ entry, label: translate(entry.labelKey) }));

  const current = shallowRef<StatusFilterEntry<Row>>(first);
  const state = reactive({ isOpen: false, searchText: '' });

  const model = reactive({
    isOpen: computed(() => state.isOpen),
    searchText: computed({
      get: () => state.searchText,
      set: (text: string) => {
        state.searchText = text;
      },
    }),
    current: computed(() => current.value),
    currentLabel: computed(() => labelled.find((row) => row.entry === current.value)?.label ?? translate(first.labelKey)),
    rows: computed(() =>
      labelled
        .filter((row) => matchesSearch(row.label, state.searchText))
        .map((row) => ({ ...row, ticked: row.entry.id === current.value.id })),
    ),
    open() {
      state.searchText = '';
      state.isOpen = true;
    },
    close() {
      state.isOpen = false;
    },
    selectAction(entry: StatusFilterEntry<Row>) {
      options.showRows(options.fullList().filter((row) => entry.keeps(row)));
      current.value = entry;
      state.isOpen = false;
    },
    reset() {
      current.value = first;
    },
  });
  return model as unknown as StatusFilterModel<Row>;
}
