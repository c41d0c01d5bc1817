/*
 * Runs getKnowledges against a fake platform, an emptied local database and spied ajax calls, then
 * checks what was published, which rows were stored and which marks were kept. Each test seeds
 * marks and rows, calls load, and reads the published object beside the tables. The fakes, the
 * seller and the ajax spies are shared variables that beforeEach sets again, so a test changes an
 * answer only for itself. Seeded rows and server answers carry different Ids, and the Ids found at
 * the end tell which source was used.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Doc, Faq, Formation } from '../../records/knowledge';
import type { LastUpdateDate, Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $sqliteService } from '../../services/sqliteService';
import { settle, useEmptyDatabase } from '../home/homeTestKit';
import { getKnowledges, type KnowledgePublisher } from './knowledgeLoads';
import { docRecord, faqRecord, itemRecord, moduleAnswer, moduleRecord } from './knowledgeTestKit';

/** What the seller reads when a section could not be read from the server. */
const loadFailed = "La liste n'a pas pu être chargée depuis le serveur. Les données déjà enregistrées sur l'appareil restent affichées.";

const dated = '2025-01-10T09:00:00';
/**
 * Marks are compared as strings, so the key order matters: mark(null) must give exactly
 * {"LastUpdate":null,"Validity":0}.
 */
const mark = (LastUpdate: string | null) => JSON.stringify({ LastUpdate, Validity: 0 });

let fakes: FakePlatform;
let seller: Seller;

interface Published {
  faqs?: Faq[];
  faqscat?: unknown[] | null;
  docs?: Doc[];
  formations?: Formation[];
  loadedModules: Formation[];
  failures: Array<[string, string]>;
}

/**
 * A section's list stays undefined until it is published and a second publication overwrites it,
 * whereas loaded modules and failures accumulate in order of arrival.
 */
function recordingPublisher(): [KnowledgePublisher, Published] {
  const published: Published = { loadedModules: [], failures: [] };
  return [
    {
      faqs: (list, categories) => Object.assign(published, { faqs: list, faqscat: categories }),
      docs: (list) => (published.docs = list),
      formations: (list) => (published.formations = list),
      // Cloned because the load keeps working on the same module object; the copy holds its state
      // at the moment of publication.
      moduleLoaded: (module) => published.loadedModules.push(structuredClone(module)),
      failed: (section, text) => published.failures.push([section, text]),
    },
    published,
  ];
}

/**
 * Settling comes after getKnowledges because its promise does not wait for the module fetches;
 * reading the formations table straight away could miss their writes.
 */
async function load(options: { fromServer?: boolean } = {}): Promise<Published> {
  const [publisher, published] = recordingPublisher();
  await getKnowledges(seller, publisher, options);
  await settle();
  return published;
}

/**
 * The record goes to two places that must agree: `seller` is passed to the load, while $exchange
 * supplies the date written into the new mark.
 */
function holdSeller(dates: Array<{ Name: string; LastUpdate: string | null }>): void {
  seller = sellerRecord({ LastUpdateDates: dates as LastUpdateDate[] });
  $exchange.set(seller);
}

async function storedRows(table: 'faqs' | 'docs' | 'formations') {
  return (await Model[table].getAll()).map((row) => JSON.parse(row.details) as Record<string, unknown>);
}

const serverFaqs = [faqRecord({ Id: 11, Question: 'Livrer ?' }), faqRecord({ Id: 12, Question: 'Payer ?' })];
let getFaqs: ReturnType<typeof vi.fn>;
let getFormationsList: ReturnType<typeof vi.fn>;
let getFormationsModule: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // The null date of FAQs makes mark(null) a fresh mark for that section, which the table cases
  // below rely on.
  holdSeller([
    { Name: 'Documents', LastUpdate: dated },
    { Name: 'FAQs', LastUpdate: null },
    { Name: 'Formations', LastUpdate: dated },
  ]);
  // Cloned so that nothing a load does to the records reaches the list shared by the other tests.
  getFaqs = vi.spyOn($ajaxService, 'getFaqs').mockResolvedValue({ faqs: structuredClone(serverFaqs), faqscat: [{ Id: 1 }] }) as never;
  vi.spyOn($ajaxService, 'getDocs').mockResolvedValue({ docs: [docRecord({ Id: 2, vote: 3 })], docscat: [] }) as never;
  // An empty list by default: no module is fetched unless the formations tests supply some.
  getFormationsList = vi.spyOn($ajaxService, 'getFormationsList').mockResolvedValue([]) as never;
  getFormationsModule = vi.spyOn($ajaxService, 'getFormationsModule').mockResolvedValue(moduleAnswer([])) as never;
});

afterEach(() => {
  $exchange.set(null);
});

describe('choosing between the table and the server', () => {
  // Each case seeds the state and says whether the server must be asked. Local use needs both
  // conditions: a fresh mark over an empty table still falls through to the server, and so do rows
  // without a mark.
  it.each<[string, () => Promise<void>, boolean]>([
    ['an empty table and a fresh mark: the server', async () => {
      fakes.store.values.set('FAQs', mark(null));
    }, true],
    ['rows and a fresh mark: the table', async () => {
      fakes.store.values.set('FAQs', mark(null));
      await Model.faqs.add({ id: 1, details: JSON.stringify(faqRecord()) });
    }, false],
    ['rows and no mark: the server', async () => {
      await Model.faqs.add({ id: 1, details: JSON.stringify(faqRecord()) });
    }, true],
    ['rows, a fresh mark, then log-out: the server', async () => {
      fakes.store.values.set('FAQs', mark(null));
      await Model.faqs.add({ id: 1, details: JSON.stringify(faqRecord()) });
      // Clearing comes after the seeding, so the row and the fresh mark written just above must no
      // longer be enough for a local read.
      await $sqliteService.clearDB();
    }, true],
  ])('%s', async (_case, arrange, fromServer) => {
    await arrange();
    const published = await load();
    expect(getFaqs.mock.calls.length > 0).toBe(fromServer);
    expect(published.faqs?.map((faq) => faq.Id)).toEqual(fromServer ? [11, 12] : [1]);
    expect(published.faqscat).toEqual(fromServer ? [{ Id: 1 }] : null);
  });

  it('reads the server when the seller record reports a later date', async () => {
    fakes.store.values.set('Documents', mark(dated));
    await Model.docs.add({ id: 1, details: JSON.stringify(docRecord()) });
    // The mark says 10 January and the seller now reports 11 January, so the stored row 1 is
    // passed over for the server's document 2, and the mark takes the later date.
    holdSeller([{ Name: 'Documents', LastUpdate: '2025-01-11T09:00:00' }]);
    const published = await load();
    expect(published.docs?.map((doc) => doc.Id)).toEqual([2]);
    expect(fakes.store.values.get('Documents')).toBe(mark('2025-01-11T09:00:00'));
  });

  it('on pull-to-refresh reads the server even for a section whose seller date is null', async () => {
    fakes.store.values.set('FAQs', mark(null));
    await Model.faqs.add({ id: 1, details: JSON.stringify(faqRecord()) });
    await load({ fromServer: true });
    expect(getFaqs).toHaveBeenCalledTimes(1);
    expect((await storedRows('faqs')).map((faq) => faq.Id)).toEqual([11, 12]);
  });
});

describe('a server read', () => {
  it('replaces the rows in the server’s order and stores the mark only once they are written', async () => {
    await Model.faqs.add({ id: 1, details: JSON.stringify(faqRecord()) });
    const refill = vi.spyOn(Model.faqs, 'refill');
    const set = vi.spyOn(fakes.store, 'set');
    // Starts at -1, which no row count can equal, so a mark that was never written is not mistaken
    // for one written over an empty table.
    let rowsWhenMarked = -1;
    // Counts the rows at the moment the mark is written: 2 means the refill was finished, while 1
    // would mean the old row was still there. The value is still put in the store because this
    // replaces the real set.
    set.mockImplementation(async (key, value) => {
      if (key === 'FAQs') rowsWhenMarked = (await Model.faqs.getAll()).length;
      fakes.store.values.set(key, value);
    });
    await load();
    expect(refill).toHaveBeenCalledTimes(1);
    expect(rowsWhenMarked).toBe(2);
    expect((await storedRows('faqs')).map((faq) => faq.Id)).toEqual([11, 12]);
    expect(fakes.store.values.get('FAQs')).toBe(mark(null));
  });

  // All three answers lack a `faqs` list, which makes the read a failure. Only the error body has
  // a text of its own to show; the others fall back to the translated message.
  it.each<[string, unknown, string]>([
    ['no answer', null, loadFailed],
    ['an error body', { Error: 'Serveur en maintenance' }, 'Serveur en maintenance'],
    ['an answer without list', { faqscat: [] }, loadFailed],
  ])('that fails with %s keeps the table and the mark and shows the cached section', async (_case, answer, text) => {
    // 'old' differs from the null date a successful read would write, so any rewriting of the mark
    // would show.
    fakes.store.values.set('FAQs', mark('old'));
    await Model.faqs.add({ id: 7, details: JSON.stringify(faqRecord({ Id: 7 })) });
    getFaqs.mockResolvedValue(answer);
    const published = await load({ fromServer: true });
    expect(published.failures).toEqual([['FAQs', text]]);
    expect(published.faqs?.map((faq) => faq.Id)).toEqual([7]);
    expect((await storedRows('faqs')).map((faq) => faq.Id)).toEqual([7]);
    expect(fakes.store.values.get('FAQs')).toBe(mark('old'));
  });

  // An empty array is still a list, so this is a successful read and not a failure. On the second
  // load the mark is fresh but the table holds no rows, hence two server calls.
  it('stores an empty list with its mark, so that the next visit asks again', async () => {
    getFaqs.mockResolvedValue({ faqs: [], faqscat: [] });
    await load();
    expect(fakes.store.values.get('FAQs')).toBe(mark(null));
    await load();
    expect(getFaqs).toHaveBeenCalledTimes(2);
  });

  // Both loads refill the same table. Their writes go through the section's one writer;
  // interleaved clearing and adding could leave 11 and 12 twice.
  it('run twice side by side leaves each record once', async () => {
    await Promise.all([load({ fromServer: true }), load({ fromServer: true })]);
    expect((await storedRows('faqs')).map((faq) => faq.Id)).toEqual([11, 12]);
  });

  it('gives the documents their star classes; a local read keeps the stored ones', async () => {
    const published = await load();
    expect(published.docs?.[0]).toMatchObject({ star1: 'star-on', star3: 'star-on', star4: 'star-off' });
    // The first load left a fresh mark, so one row put back by hand is enough for the next load to
    // be local. That row has a vote but no star classes, and a local read does not add them.
    await Model.docs.clear();
    await Model.docs.add({ id: 3, details: JSON.stringify(docRecord({ Id: 3, vote: 4 })) });
    const local = await load();
    expect(local.docs?.[0]?.star1).toBeUndefined();
  });
});

describe('formations', () => {
  const list = () => [
    moduleRecord({ Id: 1, MaxPoint: 10 }),
    moduleRecord({ Id: 2, IsFinish: true, Note: 9, MaxPoint: 10 }),
    moduleRecord({ Id: 8, IsBlocked: true }),
  ];

  beforeEach(() => {
    getFormationsList.mockResolvedValue(list());
    // Module 8 depends on module 2, which the list gives as finished; this is what lets a later
    // local read unlock it. The other modules get one finished item, numbered ten times the
    // module's Id.
    getFormationsModule.mockImplementation(async (_seller: Seller, id: number) =>
      id === 8
        ? moduleAnswer([itemRecord({ Id: 81 })], [{ Id: 2, LibelleModule: 'Module 2', Condition: 'Terminer', finish: 'done' }])
        : moduleAnswer([itemRecord({ Id: id * 10, IsFinish: true, Note: 3, MaxPoint: 3 })]),
    );
  });

  // Module 8 stays locked here although module 2 is finished, because dependencies are checked
  // only after a local read.
  it('from the server: rows drawn, every module fetched and stored loaded, no dependency check', async () => {
    const published = await load();
    expect(published.formations?.map((module) => [module.Id, module.class, module.display1])).toEqual([
      [1, 'formation-unlocked', 'none'],
      [2, 'formation-success', 'none'],
      [8, 'item-locked', 'block'],
    ]);
    expect(getFormationsModule.mock.calls.map(([, id]) => id)).toEqual([1, 2, 8]);
    const stored = await storedRows('formations');
    expect(stored.map((module) => [module.Id, module.loaded])).toEqual([[1, true], [2, true], [8, true]]);
    expect((stored[0]!.FormationItems as Array<{ displaynote?: string }>)[0]?.displaynote).toBe('block');
  });

  it('from the table: modules still to fetch are fetched and replace their row; loaded ones are unlocked', async () => {
    await load();
    const [first] = await Model.formations.getAll();
    // Puts module 1 back as not loaded while 2 and 8 stay loaded, so the second load has exactly
    // one module to fetch. The call count is cleared next, to leave out the three fetches of the
    // first load.
    await Model.formations.InjectItems({ ...JSON.parse(first!.details), loaded: false } as Formation);
    getFormationsModule.mockClear();
    const published = await load();
    // One call in total, the first load's: this spy was not cleared, so the second load took its
    // list from the table.
    expect(getFormationsList).toHaveBeenCalledTimes(1);
    expect(getFormationsModule.mock.calls.map(([, id]) => id)).toEqual([1]);
    expect(published.loadedModules.map((module) => [module.Id, module.loaded])).toEqual([[1, true]]);
    expect(published.formations?.find((module) => module.Id === 8)).toMatchObject({ IsBlocked: false, class: 'formation-unlocked' });
    // The unlocking shows on the home only: the stored row stays as the server gave it.
    expect((await storedRows('formations')).find((module) => module.Id === 8)).toMatchObject({ IsBlocked: true });
  });

  // Without content the fetch stops before filling or storing the module, so the row keeps the
  // `loaded: false` given when the list was prepared. The second load is local and asks for all
  // three modules again.
  it('a module whose fetch carries no module stays not loaded and is fetched again next time', async () => {
    getFormationsModule.mockResolvedValue({ FormationModules: [] });
    await load();
    expect((await storedRows('formations')).every((module) => module.loaded === false)).toBe(true);
    getFormationsModule.mockClear();
    await load();
    expect(getFormationsModule).toHaveBeenCalledTimes(3);
  });
});
