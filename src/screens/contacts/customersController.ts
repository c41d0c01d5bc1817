import { computed, reactive, ref, shallowRef } from 'vue';
import { createLatestLoad, tableWriter } from '../../core/latestLoad';
import { createListPaging } from '../../core/listPaging';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { afterNextPaint } from '../../platform/yieldToBrowser';
import { avatarPicture, compareIgnoringCase, isListOfRecords, type Customer } from '../../records/customer';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model, refillTable } from '../../services/model';

const customersTable = tableWriter('customers');

/**
 * Empties table `customers` and refills it with exactly the contacts given, in their order, once
 * the refill being written is over (false: a newer refill took its place). The statements run in
 * issue order, so the emptying always comes first.
 */
export function refillCustomersTable(contacts: readonly Customer[]): Promise<boolean> {
  return customersTable.write(() => refillTable(Model.customers, contacts));
}

/**
 * The contact list: always fresh from the server (which also refills the local `customers`
 * table that the order and meeting screens read), filtered on the name, ordered by last name,
 * shown 20 rows at a time. Built anew at each entry.
 */
export function customersController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };

  // Shallow: the contacts stay the very records handed to the contact sheet.
  const contacts = shallowRef<Customer[]>([]);
  const searchText = ref('');
  const paging = createListPaging();
  const loads = createLatestLoad(context);

  // Sorted once per answer: a search keeps the order and only filters.
  const sorted = computed(() => [...contacts.value].sort((left, right) => compareIgnoringCase(left.LastName, right.LastName)));
  const filtered = computed(() => {
    const search = searchText.value.toLowerCase();
    return search === '' ? sorted.value : sorted.value.filter((contact) => (contact.DisplayName ?? '').toLowerCase().includes(search));
  });

  /** Reads the list from the server; resolves once the answer is drawn and its storing started. */
  async function load(): Promise<void> {
    const outcome = await loads.run(async (): Promise<unknown> => (params.seller ? await $ajaxService.getCustomers(params.seller) : null), { busy: true });
    // An older answer than the latest asked, or one reaching a list already left, is neither shown nor stored.
    if (!outcome.current) return;
    const answer = outcome.value;
    if (!isListOfRecords(answer)) {
      // The table keeps what the last good answer wrote.
      await platform.ui.alert(translate('CONTACTS.POP_UP_OOPS_TITLE'), '');
      return;
    }
    const list = answer as Customer[];
    contacts.value = [...list];
    paging.update(filtered.value.length);
    // The rows first: writing a thousand contacts to the table would hold their first frame back.
    await afterNextPaint();
    refillCustomersTable(list).catch((error: unknown) => console.debug('store contacts', error));
  }

  const viewModel = reactive({
    searchText,
    paging,
    rows: computed(() =>
      filtered.value.slice(0, paging.limit).map((contact) => ({ contact, picture: avatarPicture(contact.gender) })),
    ),
    canAdd: computed(() => params.seller?.ConsultationMode !== true),
    load,
    /** Pull-to-refresh: the limit and the search are kept. */
    doRefresh: load,
    setSearchText(text: string): void {
      searchText.value = text;
      paging.update(filtered.value.length);
    },
    showMore(): void {
      paging.showMore(filtered.value.length);
    },
    open: (contact: Customer) => navigation.go('app.customerDetails', { seller: params.seller, customer: contact }),
    add: () => navigation.go('app.customerAdd', { seller: params.seller }),
  });

  load().catch((error: unknown) => console.error('contacts', error));
  return viewModel;
}

export type CustomersViewModel = ReturnType<typeof customersController>;
