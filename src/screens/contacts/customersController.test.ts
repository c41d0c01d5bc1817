/*
 * Checks how the answers of `getCustomers` become sorted, filtered and paged rows, and what they
 * leave in the local `customers` table. Building the screen starts the first load, so the stub has
 * to come first. `load` does not wait for the table to be written, which is why tests settle
 * before reading it. Where the order of answers matters, deferred promises hold them back until
 * the test releases them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer } from '../../records/customer';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { sellerRecord, settle, useEmptyDatabase } from '../home/homeTestKit';
import { buildScreen, customerRecord, deferred } from './contactsTestKit';
import { customersController } from './customersController';

let fakes: FakePlatform;

/**
 * Ids rise while last names fall: for 3, Id 2000 is Nom03 and Id 2002 is Nom01, so the list shows
 * 2002 first. The padding to two digits keeps text order equal to number order up to 99.
 */
function contacts(count: number): Customer[] {
  return Array.from({ length: count }, (_, index) =>
    customerRecord({ Id: 2000 + index, LastName: `Nom${String(count - index).padStart(2, '0')}`, DisplayName: `Contact ${index}` }),
  );
}

async function openList(seller = sellerRecord()) {
  const screen = buildScreen(customersController, { seller });
  await settle();
  return screen;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
});

describe('contact list', () => {
  it('refills table customers with exactly the rows of the last answer, at every entry', async () => {
    // The two answers share no Id and the second is shorter, so a row surviving the first refill
    // would show up in the table.
    const getCustomers = vi
      .spyOn($ajaxService, 'getCustomers')
      .mockResolvedValueOnce(contacts(3))
      .mockResolvedValueOnce([customerRecord({ Id: 3001 }), customerRecord({ Id: 3002 })]);
    await openList();
    await openList();
    expect(getCustomers).toHaveBeenCalledTimes(2);
    const rows = await Model.customers.getAll();
    expect(rows.map((row) => row.id)).toEqual([3001, 3002]);
    expect(JSON.parse(rows[0].details)).toMatchObject({ Id: 3001, LastName: 'Martin' });
  });

  it.each([
    ['the older answers last', [0, 1]],
    ['the newer answers last', [1, 0]],
  ])('shows and stores the newer of two overlapping loads (entry and pull) when %s', async (_case, order) => {
    const answers = [deferred<Customer[]>(), deferred<Customer[]>()];
    vi.spyOn($ajaxService, 'getCustomers').mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    // Built without settling, so the entry load still waits on the first answer when the pull
    // takes the second.
    const { viewModel } = buildScreen(customersController, { seller: sellerRecord() });
    const pull = viewModel.doRefresh();
    const lists = [[customerRecord({ Id: 4001 })], [customerRecord({ Id: 4002 }), customerRecord({ Id: 4003 })]];
    // The pull has already outdated the entry load by now, so the first list is dropped in both
    // orders, whether it comes before or after the second.
    for (const index of order) answers[index]!.resolve(lists[index]!);
    await pull;
    // Awaiting the pull covers its rows only; the table is written after that.
    await settle();
    expect(viewModel.rows.map((row) => row.contact.Id)).toEqual([4002, 4003]);
    expect((await Model.customers.getAll()).map((row) => row.id)).toEqual([4002, 4003]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('neither shows nor stores an answer reaching a list already left', async () => {
    // A row already in the table reveals an emptying as well as an unwanted write.
    await Model.customers.add({ id: 9, details: '{"Id":9}' });
    const answer = deferred<Customer[]>();
    vi.spyOn($ajaxService, 'getCustomers').mockReturnValue(answer.promise);
    const screen = buildScreen(customersController, { seller: sellerRecord() });
    // Leaving comes before the answer, which makes the pending load no longer current.
    screen.dispose();
    answer.resolve([customerRecord({ Id: 4001 })]);
    await settle();
    expect(screen.viewModel.rows).toEqual([]);
    expect((await Model.customers.getAll()).map((row) => row.id)).toEqual([9]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('orders by last name and filters on the name, case ignored', async () => {
    vi.spyOn($ajaxService, 'getCustomers').mockResolvedValue([
      customerRecord({ Id: 1, LastName: 'robert', DisplayName: 'Lucas Robert' }),
      customerRecord({ Id: 2, LastName: 'Adam', DisplayName: 'Hugo ADAM' }),
      customerRecord({ Id: 3, LastName: 'Bernard', DisplayName: 'Claire Bernard' }),
    ]);
    const { viewModel } = await openList();
    expect(viewModel.rows.map((row) => row.contact.Id)).toEqual([2, 3, 1]);
    // The search looks at `DisplayName`, here "Hugo ADAM", while the order comes from `LastName`.
    viewModel.setSearchText('adam');
    expect(viewModel.rows.map((row) => row.contact.Id)).toEqual([2]);
    viewModel.setSearchText('zzz');
    expect(viewModel.rows).toEqual([]);
    // A search also updates the paging with the filtered count, 0 here, so no further page is
    // offered.
    expect(viewModel.paging.hasMore).toBe(false);
  });

  it('shows 45 contacts 20 at a time', async () => {
    vi.spyOn($ajaxService, 'getCustomers').mockResolvedValue(contacts(45));
    const { viewModel } = await openList();
    // Copied as plain values at each step, because the view model changes with the next call.
    const seen: Array<[number, boolean]> = [[viewModel.rows.length, viewModel.paging.hasMore]];
    viewModel.showMore();
    seen.push([viewModel.rows.length, viewModel.paging.hasMore]);
    viewModel.showMore();
    seen.push([viewModel.rows.length, viewModel.paging.hasMore]);
    expect(seen).toEqual([
      [20, true],
      [40, true],
      [45, false],
    ]);
  });

  it('keeps the limit and the search across a pull-to-refresh', async () => {
    vi.spyOn($ajaxService, 'getCustomers').mockResolvedValue(contacts(45));
    const { viewModel } = await openList();
    viewModel.showMore();
    // All 45 display names contain this text, so the 40 rows below come from the limit alone: 20
    // at first, 20 more after one `showMore`.
    viewModel.setSearchText('Contact');
    await viewModel.doRefresh();
    expect(viewModel.rows).toHaveLength(40);
    expect(viewModel.searchText).toBe('Contact');
  });

  // In the second list a null follows a well-formed record, so looking at the first entry alone
  // would let it through.
  it.each([
    ['an error body', { Error: 'boom' }],
    ['a list holding something else than contacts', [{ Id: 4, DisplayName: 'Une', LastName: 'Une' }, null]],
  ])('alerts on %s and leaves the table as it was', async (_case, answer) => {
    await Model.customers.add({ id: 9, details: '{"Id":9}' });
    vi.spyOn($ajaxService, 'getCustomers').mockResolvedValue(answer as unknown as Customer[]);
    const { viewModel } = await openList();
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'CONTACTS.POP_UP_OOPS_TITLE', text: '' }]);
    expect(fakes.ui.busyShown).toBe(false);
    expect(viewModel.rows).toEqual([]);
    // The answer is checked before the refill starts, so the earlier row stays.
    expect((await Model.customers.getAll()).map((row) => row.id)).toEqual([9]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with ConsultationMode %s the add button shows: %s', async (ConsultationMode, canAdd) => {
    vi.spyOn($ajaxService, 'getCustomers').mockResolvedValue(contacts(1));
    const seller = sellerRecord({ ConsultationMode });
    const { viewModel, navigation } = await openList(seller);
    expect(viewModel.canAdd).toBe(canAdd);
    // Opening a contact works in both modes; only the add button depends on `ConsultationMode`.
    await viewModel.open(viewModel.rows[0].contact);
    expect(navigation.go).toHaveBeenCalledWith('app.customerDetails', { seller, customer: viewModel.rows[0].contact });
  });
});
