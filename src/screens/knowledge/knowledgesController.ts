import { computed, reactive, ref, shallowRef, type ShallowRef } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { copyModuleContent, moduleContentOf, renderModuleRow, type Doc, type Faq, type Formation } from '../../records/knowledge';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { _Refresh } from '../../services/knowledgeRefresh';
import { Model } from '../../services/model';
import { compareNames, matchesSearch, type PickerModel, type PickerRow } from '../home/pickers';
import { getKnowledges, type KnowledgePublisher } from './knowledgeLoads';

/** The key-value item holding the tab to show when the home is next entered. */
export const slideIndexKey = 'knowledgeSlideIndex';

/** The tabs, in their order on screen. */
export const knowledgeTabs = ['documents', 'faqs', 'formations'] as const;

/** One entry of a category list: −1 stands for every record. */
export interface CategoryEntry {
  id: number;
  label: string;
}

export const allEntryId = -1;

function copyOf<Value>(value: Value): Value {
  return JSON.parse(JSON.stringify(value)) as Value;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The category entries of a list: one per distinct label (exactly, case included), carrying the
 * `Id` of the first record with it, sorted by label ignoring case, the entry for all first.
 */
export function categoryEntries<Item extends { Id: number }>(list: readonly Item[], label: (item: Item) => unknown): CategoryEntry[] {
  const entries: CategoryEntry[] = [];
  for (const item of list) {
    const text = textOf(label(item));
    if (text !== '' && !entries.some((entry) => entry.label === text)) entries.push({ id: item.Id, label: text });
  }
  entries.sort((first, second) => compareNames(first.label, second.label));
  return [{ id: allEntryId, label: translate('KNOWLEDGE.ALL_SEARCH_TAGS') }, ...entries];
}

/** The category list of one section, in the shape the pick-list modal draws. */
function categoryList(entries: () => readonly CategoryEntry[], filter: () => CategoryEntry | null, choose: (entry: CategoryEntry) => void) {
  const isOpen = ref(false);
  const searchText = ref('');
  const rows = computed<PickerRow<CategoryEntry>[]>(() =>
    entries()
      .filter((entry) => matchesSearch(entry.label, searchText.value))
      .map((entry) => ({ item: entry, label: entry.label, code: String(entry.id), ticked: filter()?.id === entry.id })),
  );
  const model = reactive({
    titleKey: 'KNOWLEDGE.SELECT_CATEGORY',
    isOpen: computed(() => isOpen.value),
    searchText,
    choice: computed(() => filter()),
    code: computed(() => (filter() ? String(filter()!.id) : null)),
    rows,
    open() {
      searchText.value = '';
      isOpen.value = true;
    },
    close() {
      isOpen.value = false;
    },
    choose,
    setChoice: () => {},
  });
  return model as unknown as PickerModel<CategoryEntry>;
}

interface SectionFilter<Item extends { Id: number }> {
  ready: boolean;
  saved: Item[];
  shown: Item[];
  categories: CategoryEntry[];
  filter: CategoryEntry | null;
  searchLabel: string;
  searchLabelShown: boolean;
}

/**
 * The knowledge home: documents, FAQs and formation modules in three tabs. Each visit loads the
 * three sections (from their tables while fresh, else from the server) and publishes each as its
 * load completes; documents and FAQs can be narrowed by category or by a search text.
 */
export function knowledgesController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };
  const seller = params.seller;

  const data = reactive({ searchContainerDoc: '', searchContainerFaq: '' });
  const slideIndex = ref(0);
  const docsState = reactive<SectionFilter<Doc>>({ ready: false, saved: [], shown: [], categories: [], filter: null, searchLabel: '', searchLabelShown: false });
  const faqsState = reactive<SectionFilter<Faq>>({ ready: false, saved: [], shown: [], categories: [], filter: null, searchLabel: '', searchLabelShown: false });
  const docscat: ShallowRef<unknown[]> = shallowRef([]);
  const faqscat: ShallowRef<unknown[]> = shallowRef([]);
  const modules: ShallowRef<Formation[] | null> = shallowRef(null);
  /** The section whose search pop-up is open. */
  const searchPopup = ref<'docs' | 'faqs' | null>(null);

  const docLabel = (doc: Doc) => doc.BrandDocsCategoriesLabel;
  const faqLabel = (faq: Faq) => faq.BrandFaqsCategoriesLabel;

  function applyCategory<Item extends { Id: number }>(
    state: SectionFilter<Item>,
    entry: CategoryEntry | null | undefined,
    label: (item: Item) => unknown,
    clearSearch: () => void,
  ): void {
    clearSearch();
    state.searchLabelShown = false;
    const all = !entry || entry.id === allEntryId;
    state.shown = copyOf(state.saved.filter((item) => all || textOf(label(item)) === entry.label)) as never;
    state.filter = entry ?? null;
  }

  function selectActionDoc(entry?: CategoryEntry | null): void {
    applyCategory(docsState, entry, docLabel, () => (data.searchContainerDoc = ''));
    docCategoryList.close();
  }

  function selectActionFaq(entry?: CategoryEntry | null): void {
    applyCategory(faqsState, entry, faqLabel, () => (data.searchContainerFaq = ''));
    faqCategoryList.close();
  }

  const docCategoryList = categoryList(() => docsState.categories, () => docsState.filter, selectActionDoc);
  const faqCategoryList = categoryList(() => faqsState.categories, () => faqsState.filter, selectActionFaq);

  function publishSection<Item extends { Id: number }>(state: SectionFilter<Item>, list: Item[], label: (item: Item) => unknown): void {
    state.saved = copyOf(list) as never;
    state.shown = copyOf(list) as never;
    state.categories = categoryEntries(list, label);
    state.filter = state.categories[0]!;
    state.ready = true;
  }

  const failuresShown = new Set<string>();
  const publisher: KnowledgePublisher = {
    docs(list, categories) {
      publishSection(docsState, list, docLabel);
      docscat.value = copyOf(categories ?? []);
    },
    faqs(list, categories) {
      publishSection(faqsState, list, faqLabel);
      faqscat.value = copyOf(categories ?? []);
    },
    formations(list) {
      modules.value = copyOf(list);
    },
    moduleLoaded(module) {
      const shown = modules.value;
      if (!shown) return;
      const index = shown.findIndex((row) => row.Id === module.Id);
      if (index >= 0) modules.value = shown.map((row, at) => (at === index ? copyOf(module) : row));
    },
    failed(_section, text) {
      // Offline, the three sections fail alike: one alert says it for all.
      if (failuresShown.has(text)) return;
      failuresShown.add(text);
      void platform.ui.alert('Oups...', text).finally(() => failuresShown.delete(text));
    },
  };

  // Only the latest load paints the home: an older one still answering after a pull changes nothing.
  const loads = createLatestLoad(context);
  let lastLoad: Promise<unknown> = Promise.resolve();
  function load(fromServer: boolean): void {
    if (!seller) return;
    const ticket = loads.begin();
    const whileCurrent =
      <Args extends unknown[]>(publish: (...args: Args) => void) =>
      (...args: Args): void => {
        if (ticket.current) publish(...args);
      };
    const latestPublisher: KnowledgePublisher = {
      faqs: whileCurrent(publisher.faqs),
      docs: whileCurrent(publisher.docs),
      formations: whileCurrent(publisher.formations),
      moduleLoaded: whileCurrent(publisher.moduleLoaded),
      failed: whileCurrent(publisher.failed),
    };
    lastLoad = getKnowledges(seller, latestPublisher, { fromServer, current: () => ticket.current });
  }

  /** A copy of the shown list sorted by a text ignoring case: once per list, not at each letter of the search. */
  function sortedBy<Item>(list: readonly Item[], sortBy: (item: Item) => unknown): Item[] {
    return [...list].sort((first, second) => compareNames(textOf(sortBy(first)), textOf(sortBy(second))));
  }

  /** The records whose field holds the search text, in the sorted list's order. */
  function searched<Item>(sorted: readonly Item[], searchBy: (item: Item) => unknown, text: string): Item[] {
    return text === '' ? [...sorted] : sorted.filter((item) => matchesSearch(textOf(searchBy(item)), text));
  }

  const sortedDocs = computed(() => sortedBy(docsState.shown, (doc) => doc.Name));
  const sortedFaqs = computed(() => sortedBy(faqsState.shown, (faq) => faq.Question));

  const opening = createTapGuard();

  async function rememberTab(): Promise<void> {
    await platform.store.set(slideIndexKey, String(slideIndex.value)).catch((error: unknown) => console.debug(slideIndexKey, error));
  }

  async function detailDoc(doc: Doc): Promise<void> {
    await rememberTab();
    await navigation.go('app.knowledgeDocs', { seller, doc, clickevent: false });
  }

  async function detailFAQ(faq: Faq): Promise<void> {
    await rememberTab();
    await navigation.go('app.knowledgeFaqs', { seller, faq });
  }

  async function detailModule(module: Formation): Promise<void> {
    if (module.class === 'item-locked' || !seller) return;
    await rememberTab();
    platform.ui.showBusy();
    if (module.loaded !== true) {
      const content = moduleContentOf(await $ajaxService.getFormationsModule(seller, module.Id));
      platform.ui.hideBusy();
      if (!content) return;
      copyModuleContent(module, content);
      await Model.formations.InjectItems(module).catch((error: unknown) => console.debug('store module', error));
    } else {
      platform.ui.hideBusy();
    }
    await navigation.go('app.knowledgeModule', { seller, module });
  }

  /** Opens a section's search pop-up on all its records: its category filter is reset first. */
  function showPopupSearch(section: 'docs' | 'faqs'): void {
    if (section === 'docs') {
      docsState.categories = categoryEntries(docsState.saved, docLabel);
      selectActionDoc(null);
    } else {
      faqsState.categories = categoryEntries(faqsState.saved, faqLabel);
      selectActionFaq(null);
    }
    searchPopup.value = section;
  }

  function searchText(section: 'docs' | 'faqs'): string {
    return section === 'docs' ? data.searchContainerDoc : data.searchContainerFaq;
  }

  function closeSearchPopup(confirmed: boolean): void {
    const section = searchPopup.value;
    if (!section) return;
    searchPopup.value = null;
    const state = section === 'docs' ? docsState : faqsState;
    if (!confirmed) {
      if (section === 'docs') data.searchContainerDoc = '';
      else data.searchContainerFaq = '';
    }
    const text = searchText(section);
    state.searchLabelShown = confirmed && text !== '';
    if (state.searchLabelShown) state.searchLabel = `${translate('KNOWLEDGE.POPUP_SEARCH_TEXT')} : " ${text} "`;
  }

  /** Pull-to-refresh: every section is read from the server again; the lists show all their records at once. */
  async function doRefresh(): Promise<void> {
    await _Refresh.setToRefreshAll().catch((error: unknown) => console.debug('stale marks', error));
    load(true);
    selectActionDoc(docsState.ready ? docsState.categories[0] : null);
    selectActionFaq(faqsState.ready ? faqsState.categories[0] : null);
  }

  const viewModel = reactive({
    seller,
    data,
    slideIndex,
    menudocument_ready: computed(() => docsState.ready),
    menufaq_ready: computed(() => faqsState.ready),
    menuformation_ready: computed(() => modules.value !== null),
    docsState,
    faqsState,
    docscat: computed(() => docscat.value),
    faqscat: computed(() => faqscat.value),
    docsSaved: computed(() => docsState.saved),
    faqsSaved: computed(() => faqsState.saved),
    docs: computed(() => docsState.shown),
    faqs: computed(() => faqsState.shown),
    doccategories: computed(() => docsState.categories),
    faqcategories: computed(() => faqsState.categories),
    docsFilter: computed(() => docsState.filter),
    faqsFilter: computed(() => faqsState.filter),
    /** The rows on screen: sorted, and narrowed by the search text. */
    shownDocs: computed(() => searched(sortedDocs.value, (doc) => doc.Name, data.searchContainerDoc)),
    shownFaqs: computed(() => searched(sortedFaqs.value, (faq) => faq.SearchLabel, data.searchContainerFaq)),
    modules: computed(() => modules.value ?? []),
    docCategoryList,
    faqCategoryList,
    searchPopup: computed(() => searchPopup.value),
    selectTab(index: number) {
      slideIndex.value = index;
    },
    /** The row display state of modules as a server list gives them. */
    renderData: (list: Formation[]) => list.forEach(renderModuleRow),
    doRefresh,
    // One row opened per tap.
    detailDoc: (doc: Doc) => opening.run(() => detailDoc(doc)).then(() => undefined),
    detailFAQ: (faq: Faq) => opening.run(() => detailFAQ(faq)).then(() => undefined),
    detailModule: (module: Formation) => opening.run(() => detailModule(module)).then(() => undefined),
    selectActionDoc,
    selectActionFaq,
    showPopupSearchDoc: () => showPopupSearch('docs'),
    showPopupSearchFaq: () => showPopupSearch('faqs'),
    /** What the search pop-up's field edits: the open section's search text. */
    setSearchText(text: string) {
      if (searchPopup.value === 'docs') data.searchContainerDoc = text;
      else if (searchPopup.value === 'faqs') data.searchContainerFaq = text;
    },
    cancelSearch: () => closeSearchPopup(false),
    confirmSearch: () => closeSearchPopup(true),
    openDocsStatus: () => docCategoryList.open(),
    closeDocsStatusModal: () => docCategoryList.close(),
    openFaqsStatus: () => faqCategoryList.open(),
    closeFaqsStatusModal: () => faqCategoryList.close(),
    /** Settles once the three sections of the last load are published. */
    whenLoaded: () => lastLoad,
  });

  load(false);

  context.onEntered(() => {
    void (async () => {
      const stored = await platform.store.get(slideIndexKey).catch(() => null);
      if (stored === null || stored === '') await platform.store.set(slideIndexKey, '0');
      const index = Number(stored);
      slideIndex.value = Number.isInteger(index) && index >= 0 && index < knowledgeTabs.length ? index : 0;
      await platform.store.set(slideIndexKey, '0');
    })().catch((error: unknown) => console.debug(slideIndexKey, error));
  });

  return viewModel;
}

export type KnowledgesViewModel = ReturnType<typeof knowledgesController>;
