/**
 * The loads of the three knowledge sections: each section is read from its local table while its
 * mark is fresh and the table holds rows, and from the server otherwise. A server read replaces
 * the table and the mark only once it brought a list: offline, or on a server error, the cached
 * section stays (and is shown) and the mark is kept, so that the next visit asks again.
 */
import { tableWriter } from '../../core/latestLoad';
import { translate } from '../../core/translations';
import {
  applyStarClasses,
  checkUnlockDependencies,
  fillModule,
  moduleContentOf,
  renderModuleRow,
  type Doc,
  type Faq,
  type Formation,
  type KnowledgeSection,
} from '../../records/knowledge';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { _Refresh } from '../../services/knowledgeRefresh';
import { Model, refillTable, type LocalRow, type RefilledTable } from '../../services/model';

/** What the knowledge home does with the sections as their loads complete. */
export interface KnowledgePublisher {
  faqs(list: Faq[], categories: unknown[] | null): void;
  docs(list: Doc[], categories: unknown[] | null): void;
  formations(list: Formation[]): void;
  /** A module of a local read whose items have just been fetched and stored. */
  moduleLoaded(module: Formation): void;
  /** A server read failed; `text` says why. The section is then completed from its table. */
  failed(section: KnowledgeSection, text: string): void;
}

export interface LoadOptions {
  /** Pull-to-refresh: every section is read from the server, whatever its mark. */
  fromServer?: boolean;
  /**
   * False once a newer load of the home started (or the home was left): this load then neither
   * stores nor publishes what it reads.
   */
  current?: () => boolean;
}

interface KnowledgeTable extends RefilledTable {
  getAll(): Promise<LocalRow[]>;
}

interface SectionSpec<Item extends { Id: number }> {
  section: KnowledgeSection;
  table: KnowledgeTable;
  fetch(seller: Seller): Promise<unknown>;
  /** The answer's records, or null when the answer holds no list (a failed read). */
  listOf(answer: unknown): Item[] | null;
  categoriesOf(answer: unknown): unknown[];
  /** Gives the records of a server read their client fields, before they are stored. */
  prepare(list: Item[], seller: Seller): void;
}

interface SectionContent<Item> {
  list: Item[];
  /** The server's categories; null after a local read. */
  categories: unknown[] | null;
  fromServer: boolean;
  /** A newer load started meanwhile: nothing is to be published. */
  outdated?: boolean;
}

function listField<Item>(answer: unknown, field: string): Item[] | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const list = (answer as Record<string, unknown>)[field];
  return Array.isArray(list) ? (list as Item[]) : null;
}

function categoriesField(answer: unknown, field: string): unknown[] {
  const categories = (answer as Record<string, unknown> | null)?.[field];
  return Array.isArray(categories) ? [...categories] : [];
}

/** The rows' records in row order; a row whose text cannot be read is left out. */
function parseRows<Item>(rows: LocalRow[]): Item[] {
  const list: Item[] = [];
  for (const row of rows) {
    try {
      list.push(JSON.parse(row.details) as Item);
    } catch (error) {
      console.debug('unreadable knowledge row', row.id, error);
    }
  }
  return list;
}

function failureText(answer: unknown): string {
  const error = (answer as { Error?: unknown } | null | undefined)?.Error;
  return typeof error === 'string' && error.trim() !== '' ? error : translate('KNOWLEDGE.LOAD_FAILED');
}

/**
 * Empties the table and adds one row per record, in list order, through the table's one writer,
 * in one turn of the database; settles once every row is written (or a newer refill took its place).
 */
async function replaceRows(section: KnowledgeSection, table: KnowledgeTable, list: readonly { Id: number }[]): Promise<void> {
  await tableWriter(`knowledge ${section}`).write(() => refillTable(table, list));
}

async function loadSection<Item extends { Id: number }>(
  spec: SectionSpec<Item>,
  seller: Seller,
  options: LoadOptions,
  publisher: KnowledgePublisher,
): Promise<SectionContent<Item>> {
  if (!options.fromServer && !(await _Refresh.toRefresh(spec.section))) {
    const list = parseRows<Item>(await spec.table.getAll());
    if (list.length > 0) return { list, categories: null, fromServer: false };
  }
  const answer = await spec.fetch(seller);
  if (options.current?.() === false) return { list: [], categories: null, fromServer: false, outdated: true };
  const list = spec.listOf(answer);
  if (!list) {
    publisher.failed(spec.section, failureText(answer));
    return { list: parseRows<Item>(await spec.table.getAll()), categories: null, fromServer: false };
  }
  spec.prepare(list, seller);
  try {
    await replaceRows(spec.section, spec.table, list);
    await _Refresh.setRefreshed(spec.section, $exchange.getRefreshDate(spec.section));
  } catch (error) {
    // Without its rows the mark stays as it was: the next visit reads the server again.
    console.debug('store knowledge section', spec.section, error);
  }
  return { list, categories: spec.categoriesOf(answer), fromServer: true };
}

/** Fetches a module's items and stores the completed module; resolves true once it is stored. */
async function fetchModuleItems(seller: Seller, module: Formation): Promise<boolean> {
  const content = moduleContentOf(await $ajaxService.getFormationsModule(seller, module.Id));
  if (!content) return false;
  fillModule(module, content);
  await Model.formations.InjectItems(module);
  return true;
}

const faqSection: SectionSpec<Faq> = {
  section: 'FAQs',
  table: Model.faqs,
  fetch: (seller) => $ajaxService.getFaqs(seller),
  listOf: (answer) => listField<Faq>(answer, 'faqs'),
  categoriesOf: (answer) => categoriesField(answer, 'faqscat'),
  prepare: () => {},
};

const docSection: SectionSpec<Doc> = {
  section: 'Documents',
  table: Model.docs,
  fetch: (seller) => $ajaxService.getDocs(seller),
  listOf: (answer) => listField<Doc>(answer, 'docs'),
  categoriesOf: (answer) => categoriesField(answer, 'docscat'),
  prepare: (list) => list.forEach(applyStarClasses),
};

const formationSection: SectionSpec<Formation> = {
  section: 'Formations',
  table: Model.formations,
  fetch: (seller) => $ajaxService.getFormationsList(seller),
  listOf: (answer) => (Array.isArray(answer) ? (answer as Formation[]) : null),
  categoriesOf: () => [],
  prepare: (list, seller) => {
    for (const module of list) {
      module.loaded = false;
      fetchModuleItems(seller, module).catch((error: unknown) => console.debug('module items', module.Id, error));
    }
    list.forEach(renderModuleRow);
  },
};

async function loadFormations(seller: Seller, options: LoadOptions, publisher: KnowledgePublisher): Promise<void> {
  const { list, fromServer, outdated } = await loadSection(formationSection, seller, options, publisher);
  if (outdated) return;
  if (!fromServer) {
    for (const module of list) {
      if (module.loaded === true) continue;
      fetchModuleItems(seller, module)
        .then((stored) => {
          if (stored) publisher.moduleLoaded(module);
        })
        .catch((error: unknown) => console.debug('module items', module.Id, error));
    }
    checkUnlockDependencies(list);
  }
  publisher.formations(list);
}

/**
 * Loads the three sections side by side (FAQs, documents, formations) and publishes each as it
 * completes. Resolves once all three are published; module fetches may still be under way.
 */
export function getKnowledges(seller: Seller, publisher: KnowledgePublisher, options: LoadOptions = {}): Promise<unknown> {
  // A tab never stays in its loading state: a local database failure publishes an empty section.
  const settled = (section: string, publish: () => void) => (error: unknown) => {
    console.error('knowledge section', section, error);
    publish();
  };
  const faqs = loadSection(faqSection, seller, options, publisher)
    .then(({ list, categories, outdated }) => outdated || publisher.faqs(list, categories))
    .catch(settled('FAQs', () => publisher.faqs([], null)));
  const docs = loadSection(docSection, seller, options, publisher)
    .then(({ list, categories, outdated }) => outdated || publisher.docs(list, categories))
    .catch(settled('Documents', () => publisher.docs([], null)));
  const formations = loadFormations(seller, options, publisher).catch(
    settled('Formations', () => publisher.formations([])),
  );
  return Promise.all([faqs, docs, formations]);
}
