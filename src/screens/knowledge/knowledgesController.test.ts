/*
 * Drives the knowledge home through its view model, with a fake platform, an emptied database, a
 * recording navigation and mocked `$ajaxService` reads. Each test starts from the same server
 * answers, overrides those it needs, then has `buildHome` create the controller and play the
 * entering of the screen. Overrides therefore come before `buildHome` when they concern the first
 * load, and after it when they concern a pull or a tap. Results are read from the published lists,
 * the key-value store, the tables and the recorded navigation calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/deferred';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { LastUpdateDate, Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { recordingNavigation, settle, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { docRecord, faqRecord, itemRecord, moduleAnswer, moduleRecord } from './knowledgeTestKit';
import { knowledgesController, type KnowledgesViewModel } from './knowledgesController';

/** What the seller reads when a section could not be read from the server. */
const loadFailed = "La liste n'a pas pu être chargée depuis le serveur. Les données déjà enregistrées sur l'appareil restent affichées.";

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let seller: Seller;
/**
 * Handlers pile up here for the length of one test: a second `buildHome` runs those of the first
 * home again as well as its own.
 */
let entered: Array<() => void>;

/**
 * Names mix cases and accents to exercise the sort. Labels cover a repeat (1 and 4), a difference
 * of case alone (1 and 2) and an empty one (3).
 */
const docs = [
  docRecord({ Id: 1, Name: 'zèbre', BrandDocsCategoriesLabel: 'Catalogues' }),
  docRecord({ Id: 2, Name: 'Agenda', BrandDocsCategoriesLabel: 'catalogues' }),
  docRecord({ Id: 3, Name: 'bilan', BrandDocsCategoriesLabel: '' }),
  docRecord({ Id: 4, Name: 'Catalogue été', BrandDocsCategoriesLabel: 'Catalogues' }),
  docRecord({ Id: 5, Name: 'Affiche', BrandDocsCategoriesLabel: 'Affiches' }),
];
/**
 * The words searched for sit in `SearchLabel` and not in `Question`, so a search on the wrong
 * field would find nothing.
 */
const faqs = [
  faqRecord({ Id: 11, Question: 'Payer ?', SearchLabel: 'paiement carte', BrandFaqsCategoriesLabel: 'Paiement' }),
  faqRecord({ Id: 12, Question: 'livrer ?', SearchLabel: 'livraison colis', BrandFaqsCategoriesLabel: 'Livraison' }),
];

/**
 * Follows the life of a screen: the controller starts its load while being built, then the entered
 * handlers run. `whenLoaded` covers the three sections but not the reading of the stored tab,
 * which the handler does on its own; `settle` gives that time to finish.
 */
async function buildHome(): Promise<KnowledgesViewModel> {
  const context: ScreenContext = {
    stateName: 'app.knowledges',
    params: { seller },
    navigation,
    onEntered: (handler) => entered.push(handler),
    onLeft: () => {},
    onDisposed: () => {},
  };
  const home = knowledgesController(context);
  for (const handler of entered) handler();
  await home.whenLoaded();
  await settle();
  return home;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = recordingNavigation();
  entered = [];
  // The seller carries a mark for documents and none for formations; the test that needs the
  // modules read from their table adds that one itself.
  seller = sellerRecord({ LastUpdateDates: [{ Name: 'Documents', LastUpdate: 'd' }] as LastUpdateDate[] });
  $exchange.set(seller);
  // The answers are cloned for each test, so whatever the code changes in a record cannot reach
  // the shared constants and the next test.
  vi.spyOn($ajaxService, 'getDocs').mockResolvedValue({ docs: structuredClone(docs), docscat: [] });
  vi.spyOn($ajaxService, 'getFaqs').mockResolvedValue({ faqs: structuredClone(faqs), faqscat: [] });
  vi.spyOn($ajaxService, 'getFormationsList').mockResolvedValue([
    moduleRecord({ Id: 1 }),
    moduleRecord({ Id: 5, IsBlocked: true }),
  ]);
  // With no module in the answer, `detailModule` finds no content and stops; tests that open a
  // module replace this answer.
  vi.spyOn($ajaxService, 'getFormationsModule').mockResolvedValue({ FormationModules: [] });
});

// The exchange outlives a test, so the seller is taken out of it.
afterEach(() => {
  $exchange.set(null);
});

describe('publication and filters', () => {
  it('lists documents by name ignoring case and builds one category entry per exact label', async () => {
    const home = await buildHome();
    expect(home.shownDocs.map((doc) => doc.Name)).toEqual(['Affiche', 'Agenda', 'bilan', 'Catalogue été', 'zèbre']);
    // An entry takes the `Id` of the first record with its label: document 4 adds nothing to the
    // entry 1 made by document 1, and document 3, without a label, makes none.
    expect(home.doccategories).toEqual([
      { id: -1, label: 'KNOWLEDGE.ALL_SEARCH_TAGS' },
      { id: 5, label: 'Affiches' },
      { id: 1, label: 'Catalogues' },
      { id: 2, label: 'catalogues' },
    ]);
    expect(home.docsFilter?.id).toBe(-1);
  });

  it('narrows to a category by its exact label and ticks the entry of the same id', async () => {
    const home = await buildHome();
    // Entry 2 is 'Catalogues', carried by documents 1 and 4; sorted by name, 'Catalogue été' comes
    // before 'zèbre', hence 4 then 1.
    home.selectActionDoc(home.doccategories[2]);
    expect(home.shownDocs.map((doc) => doc.Id)).toEqual([4, 1]);
    expect(home.docCategoryList.rows.filter((row) => row.ticked).map((row) => row.item.id)).toEqual([1]);
    home.selectActionDoc(home.doccategories[0]);
    expect(home.shownDocs).toHaveLength(5);
  });

  it('the category list searches its entries ignoring case', async () => {
    const home = await buildHome();
    home.openDocsStatus();
    home.docCategoryList.searchText = 'CATA';
    expect(home.docCategoryList.rows.map((row) => row.item.id)).toEqual([1, 2]);
    // `choose` is `selectActionDoc` itself, which filters and then closes the list. Row 1 is the
    // lower-case 'catalogues', held by document 2 alone.
    home.docCategoryList.choose(home.docCategoryList.rows[1]!.item);
    expect(home.docCategoryList.isOpen).toBe(false);
    expect(home.shownDocs.map((doc) => doc.Id)).toEqual([2]);
  });

  it('opening the search clears the category; cancel clears the text, OK shows the label', async () => {
    const home = await buildHome();
    home.selectActionDoc(home.doccategories[1]);
    home.showPopupSearchDoc();
    // The pop-up passes null rather than the entry for all records: the whole list shows and no
    // entry is ticked.
    expect(home.docsFilter).toBeNull();
    expect(home.shownDocs).toHaveLength(5);
    home.setSearchText('cata');
    // The document search reads `Name`, so documents 1 and 2, whose category holds 'cata' but
    // whose name does not, stay out.
    expect(home.shownDocs.map((doc) => doc.Id)).toEqual([4]);
    // Cancelling empties the text before the label is worked out, so the full list returns and no
    // label shows.
    home.cancelSearch();
    expect([home.shownDocs.length, home.docsState.searchLabelShown]).toEqual([5, false]);

    home.showPopupSearchDoc();
    home.setSearchText('cata');
    home.confirmSearch();
    expect(home.shownDocs.map((doc) => doc.Id)).toEqual([4]);
    expect(home.docsState.searchLabel).toBe('KNOWLEDGE.POPUP_SEARCH_TEXT : " cata "');
  });

  it('searches FAQs by their search label and leaves the other section’s search alone', async () => {
    const home = await buildHome();
    home.showPopupSearchFaq();
    home.setSearchText('COLIS');
    home.confirmSearch();
    home.showPopupSearchDoc();
    // Confirming an empty text shows no label for documents. Each section keeps its own text, so
    // the FAQ search stays in force.
    home.confirmSearch();
    expect(home.shownFaqs.map((faq) => faq.Id)).toEqual([12]);
    expect([home.faqsState.searchLabelShown, home.docsState.searchLabelShown]).toEqual([true, false]);
  });

  it('choosing a category clears the search', async () => {
    const home = await buildHome();
    home.showPopupSearchDoc();
    home.setSearchText('zè');
    home.confirmSearch();
    // Even the entry for all records goes through `applyCategory`, which empties the search text
    // first; otherwise 'zè' would still narrow the list.
    home.selectActionDoc(home.doccategories[0]);
    expect([home.data.searchContainerDoc, home.docsState.searchLabelShown, home.shownDocs.length]).toEqual(['', false, 5]);
  });

  it('pull-to-refresh shows all records at once, makes the marks stale and reads the server again', async () => {
    const home = await buildHome();
    home.selectActionDoc(home.doccategories[1]);
    const reads = vi.mocked($ajaxService.getDocs).mock.calls.length;
    // `doRefresh` waits for the marks to be written but not for the load it starts. The five
    // documents expected next come from the saved copy, which replaces the one-document 'Affiches'
    // list.
    await home.doRefresh();
    expect(home.shownDocs).toHaveLength(5);
    expect(fakes.store.values.get('Formations')).toBe('{"LastUpdate":null,"Validity":0}');
    // `whenLoaded` now returns the promise of the pull's load, so the count is taken once that
    // load has settled.
    await home.whenLoaded();
    expect(vi.mocked($ajaxService.getDocs).mock.calls.length).toBe(reads + 1);
  });
});

describe('overlapping loads', () => {
  it('an older load answering after a pull neither repaints the home nor rewrites the table', async () => {
    const home = await buildHome();
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    // The answers are queued in call order: the first pull waits on `older`, the second on
    // `newer`.
    vi.mocked($ajaxService.getDocs).mockReturnValueOnce(older.promise as never).mockReturnValueOnce(newer.promise as never);
    await home.doRefresh();
    // Taken before the second pull, which replaces the promise `whenLoaded` returns; later there
    // would be no way to wait for the older load.
    const olderLoad = home.whenLoaded();
    await home.doRefresh();
    newer.resolve({ docs: [docRecord({ Id: 8, Name: 'Nouveau' })], docscat: [] });
    await home.whenLoaded();
    // The older load answers last, when its ticket is no longer current. Both the list and the
    // table must still hold record 8, since the ticket is checked for publishing and is also
    // handed to `getKnowledges`.
    older.resolve({ docs: [docRecord({ Id: 7, Name: 'Ancien' })], docscat: [] });
    await olderLoad;
    await settle();
    expect(home.shownDocs.map((doc) => doc.Name)).toEqual(['Nouveau']);
    expect((await Model.docs.getAll()).map((row) => row.id)).toEqual([8]);
  });

  it('opens one module for a double tap on its row', async () => {
    const home = await buildHome();
    const module = home.modules.find((row) => row.Id === 1)!;
    // A module already marked `loaded` opens without a read, so the mark is removed to make the
    // taps reach the server call being counted.
    module.loaded = false;
    const reads = vi.mocked($ajaxService.getFormationsModule).mock.calls.length;
    vi.mocked($ajaxService.getFormationsModule).mockResolvedValue(moduleAnswer([itemRecord()]));
    // Both calls start before either settles, so the second meets the tap guard while the first is
    // still running.
    await Promise.all([home.detailModule(module), home.detailModule(module)]);
    expect(vi.mocked($ajaxService.getFormationsModule).mock.calls.length).toBe(reads + 1);
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });
});

describe('failed loads', () => {
  it('offline, the three sections say it with one alert and show what the tables hold', async () => {
    vi.mocked($ajaxService.getDocs).mockResolvedValue(null);
    vi.mocked($ajaxService.getFaqs).mockResolvedValue(null);
    vi.mocked($ajaxService.getFormationsList).mockResolvedValue(null);
    await Model.docs.add({ id: 1, details: JSON.stringify(docs[0]) });
    // The alert stays on screen until the seller closes it.
    const alert = vi.spyOn(fakes.ui, 'alert').mockImplementation(() => new Promise(() => {}));
    const home = await buildHome();
    expect(alert.mock.calls).toEqual([['Oups...', loadFailed]]);
    expect([home.menudocument_ready, home.menufaq_ready, home.menuformation_ready]).toEqual([true, true, true]);
    expect(home.shownDocs.map((doc) => doc.Id)).toEqual([1]);
  });
});

describe('tabs and opening records', () => {
  // A missing or empty value becomes 0 through `Number`; '7' is a whole number but lies past the
  // last of the three tabs, so it falls back to 0 too.
  it.each([
    [null, 0],
    ['', 0],
    ['1', 1],
    ['2', 2],
    ['7', 0],
  ])('with the stored tab %j shows tab %i, then stores 0', async (stored, shown) => {
    if (stored !== null) fakes.store.values.set('knowledgeSlideIndex', stored);
    const home = await buildHome();
    expect(home.slideIndex).toBe(shown);
    expect(fakes.store.values.get('knowledgeSlideIndex')).toBe('0');
  });

  it('stores the tab shown before opening a FAQ, with the shown copy', async () => {
    const home = await buildHome();
    // Entering has just stored '0', so the '1' read below can only come from the tap on the FAQ,
    // which stores the current tab before navigating.
    home.selectTab(1);
    const shown = home.shownFaqs[0]!;
    await home.detailFAQ(shown);
    expect(fakes.store.values.get('knowledgeSlideIndex')).toBe('1');
    expect(navigation.go).toHaveBeenCalledWith('app.knowledgeFaqs', { seller, faq: shown });
    await home.detailDoc(home.shownDocs[0]!);
    expect(navigation.go).toHaveBeenLastCalledWith('app.knowledgeDocs', expect.objectContaining({ clickevent: false }));
  });

  it('a locked module does nothing; an open one is fetched, stored and opened', async () => {
    const home = await buildHome();
    const [open, locked] = home.modules;
    // A locked row returns before the tab is stored, the busy sign shown or anything fetched.
    await home.detailModule(locked!);
    expect(navigation.go).not.toHaveBeenCalled();
    vi.mocked($ajaxService.getFormationsModule).mockResolvedValue(moduleAnswer([itemRecord({ Id: 9 })]));
    await home.detailModule(open!);
    expect(navigation.go).toHaveBeenCalledWith('app.knowledgeModule', { seller, module: open });
    // The content is copied into the tapped row itself, so the home's row and the module handed to
    // the next screen are the same, filled object.
    expect(open).toMatchObject({ loaded: true, FormationItems: [{ Id: 9 }] });
    const [row] = await Model.formations.getAll();
    expect(JSON.parse(row!.details)).toMatchObject({ Id: 1, loaded: true });
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('on a visit from the table, a module whose items come in replaces its shown row', async () => {
    // With this mark the first visit fills the table and the second reads it, which is why the
    // list is requested once over both visits.
    seller.LastUpdateDates.push({ Name: 'Formations', LastUpdate: 'd' });
    await buildHome();
    vi.mocked($ajaxService.getFormationsModule).mockResolvedValue(moduleAnswer([itemRecord({ Id: 9 })]));
    const home = await buildHome();
    expect(vi.mocked($ajaxService.getFormationsList)).toHaveBeenCalledTimes(1);
    // No row is tapped here: the items arrive during the load, and `moduleLoaded` swaps each row
    // for a filled copy at the same position, the blocked module 5 included.
    expect(home.modules.map((module) => [module.Id, module.loaded])).toEqual([[1, true], [5, true]]);
    expect(home.modules[0]!.FormationItems?.map((item) => item.Id)).toEqual([9]);
  });

  it('a module whose items cannot be fetched stays on the home without message', async () => {
    const home = await buildHome();
    // The default answer holds no module, so `detailModule` hides the busy sign and returns before
    // storing or navigating.
    await home.detailModule(home.modules[0]!);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(fakes.ui.callsOf('alert')).toEqual([]);
    expect(fakes.ui.busyShown).toBe(false);
  });
});
