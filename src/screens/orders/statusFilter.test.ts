/*
 * Exercises the status filter without any page: a small loaded list and four statuses go in, and
 * the rows handed to the showRows callback come out. One test follows the filter through opening,
 * searching, choosing, reopening and resetting, so each step starts from the state the one before
 * left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { StatusFilter, type StatusFilterEntry } from './statusFilter';

interface Row {
  id: number;
  Status: string;
}

const loaded: Row[] = [
  { id: 3, Status: 'Finished' },
  { id: 1, Status: 'ForthComing' },
  { id: 2, Status: 'Finished' },
];

const byStatus = (id: string, labelKey: string, status: string): StatusFilterEntry<Row> => ({
  id,
  labelKey,
  keeps: (row) => row.Status === status,
});

// Given out of order, with an id of two digits, as another list may declare them.
const entries: StatusFilterEntry<Row>[] = [
  { id: '0', labelKey: 'MEETINGS.FILTER_SELECT_ALL', keeps: () => true },
  byStatus('10', 'MEETINGS.FILTER_SELECT_CANCELLED', 'Cancelled'),
  byStatus('2', 'MEETINGS.FILTER_SELECT_FINISHED', 'Finished'),
  byStatus('1', 'MEETINGS.FILTER_SELECT_FORTHCOMING', 'ForthComing'),
];

beforeAll(async () => {
  await setupTranslations();
});

describe('StatusFilter', () => {
  it('lists the statuses by ascending id, narrows them by label and keeps the chosen rows in their loaded order', () => {
    let shown: Row[] = [];
    const filter = StatusFilter<Row>({ entries, fullList: () => loaded, showRows: (rows) => (shown = rows) });
    filter.open();
    // Ids are texts, yet numeric ones compare as numbers: sorted as text, '10' would come before
    // '2'.
    expect(filter.rows.map((row) => row.entry.id)).toEqual(['0', '1', '2', '10']);
    // Labels come back as their keys here, so this text matches FILTER_SELECT_FINISHED and
    // FILTER_SELECT_FORTHCOMING, whatever the case.
    filter.searchText = 'select_f';
    expect(filter.rows.map((row) => row.entry.id)).toEqual(['1', '2']);
    filter.selectAction(filter.rows[1]!.entry);
    // Row 3 stays before row 2 because choosing filters the loaded list without sorting it.
    expect(shown.map((row) => row.id)).toEqual([3, 2]);
    expect([filter.isOpen, filter.currentLabel]).toEqual([false, 'MEETINGS.FILTER_SELECT_FINISHED']);
    filter.open();
    expect(filter.searchText).toBe('');
    expect(filter.rows.filter((row) => row.ticked).map((row) => row.entry.id)).toEqual(['2']);
    filter.reset();
    expect(filter.current.id).toBe('0');
  });
});
