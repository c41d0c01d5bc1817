/**
 * The country and language pick lists that every form asking for a country or a language uses:
 * a searchable list shown in a modal view (`PickerModal.vue`), the caller's current choice
 * ticked, a tap choosing a record and closing the view.
 *
 * A picker keeps its caller's current choice (the chosen record, or null for none) and that
 * record's code. The records stay the very objects of the list, so a caller may store them.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { Country, Language } from '../../records/seller';
import { $exchange } from '../../services/exchange';

/** One row of the shown list. */
export interface PickerRow<Item> {
  item: Item;
  label: string;
  code: string;
  ticked: boolean;
}

export interface PickerModel<Item> {
  /** Translation key of the view's title (also what the caller's control shows while nothing is chosen). */
  readonly titleKey: string;
  readonly isOpen: boolean;
  /** What is typed in the search field; the rows follow it at once. */
  searchText: string;
  readonly choice: Item | null;
  /** The code of the choice (`TwoLetterISOCode`, `ISOValue`), or null when there is none. */
  readonly code: string | null;
  /** The list narrowed by the search text, in name order. */
  readonly rows: readonly PickerRow<Item>[];
  /** Opens the view on the whole list, with an empty search field. */
  open(): void;
  /** Closes the view; the choice stays as it was. */
  close(): void;
  /** Makes `item` the choice, tells the caller and closes the view. */
  choose(item: Item): void;
  /** Sets the choice without opening the view. */
  setChoice(item: Item | null): void;
}

export interface PickerOptions<Item> {
  titleKey?: string;
  /** The initial choice. */
  choice?: Item | null;
  /** The records offered, read at each opening; by default those that come with the signed-in seller. */
  list?: () => readonly Item[] | null | undefined;
  /** Called after a tap on a row has made it the choice. */
  onChoose?: (item: Item) => void;
}

interface PickerKind<Item> {
  titleKey: string;
  list: () => readonly Item[] | null | undefined;
  /** The shown name: searched and sorted by. */
  label: (item: Item) => unknown;
  /** The code that marks the current choice. */
  code: (item: Item) => unknown;
}

/** Server records may lack a name or code: they show and match as the empty text. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A name matches when it contains the search text, case ignored; accents count. */
export function matchesSearch(name: string, searchText: string): boolean {
  return name.toLowerCase().includes(searchText.toLowerCase());
}

/**
 * Ascending name order, case ignored and nothing else: the names are compared lower-cased,
 * character by character, so an accented initial sorts after the plain letters.
 */
export function compareNames(first: string, second: string): number {
  const a = first.toLowerCase();
  const b = second.toLowerCase();
  return a < b ? -1 : a > b ? 1 : 0;
}

function createPicker<Item>(kind: PickerKind<Item>, options: PickerOptions<Item>): PickerModel<Item> {
  const isOpen = ref(false);
  const searchText = ref('');
  // Shallow: the records stay the list's own objects.
  const choice = shallowRef<Item | null>(options.choice ?? null);
  const list = shallowRef<readonly Item[]>([]);
  const readList = options.list ?? kind.list;

  const code = computed(() => (choice.value === null ? null : asText(kind.code(choice.value))));

  // Labelled and sorted once per opening; a letter typed in the search only filters.
  const sorted = computed(() =>
    list.value
      .map((item) => ({ item, label: asText(kind.label(item)), code: asText(kind.code(item)) }))
      .sort((first, second) => compareNames(first.label, second.label)),
  );
  const rows = computed(() => {
    const current = code.value;
    return sorted.value
      .filter((row) => matchesSearch(row.label, searchText.value))
      .map((row) => ({ ...row, ticked: current !== null && current !== '' && row.code === current }));
  });

  const model = reactive({
    titleKey: options.titleKey ?? kind.titleKey,
    isOpen: computed(() => isOpen.value),
    searchText,
    choice: computed(() => choice.value),
    code,
    rows,
    open() {
      list.value = [...(readList() ?? [])];
      searchText.value = '';
      isOpen.value = true;
    },
    close() {
      isOpen.value = false;
    },
    choose(item: Item) {
      choice.value = item;
      isOpen.value = false;
      options.onChoose?.(item);
    },
    setChoice(item: Item | null) {
      choice.value = item;
    },
  });
  return model as unknown as PickerModel<Item>;
}

/** Chooses one of the countries that come with the seller record, by `Name`. */
export function CountryPicker(options: PickerOptions<Country> = {}): PickerModel<Country> {
  return createPicker<Country>(
    {
      titleKey: 'ACCOUNT_EDIT.COUNTRY',
      list: () => $exchange.getAvailableCountries(),
      label: (country) => country.Name,
      code: (country) => country.TwoLetterISOCode,
    },
    options,
  );
}

/** Chooses one of the seller's available languages, by `NativeName`. */
export function LanguagePicker(options: PickerOptions<Language> = {}): PickerModel<Language> {
  return createPicker<Language>(
    {
      titleKey: 'EDIT_CONTACT.LANGUAGE_CHOOSE',
      list: () => $exchange.getAvailableLanguages(),
      label: (language) => language.NativeName,
      code: (language) => language.ISOValue,
    },
    options,
  );
}

