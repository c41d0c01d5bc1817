/**
 * The brand's knowledge base as the seller server sends it: FAQs, documents, training modules
 * with their items and quizzes, and the quiz score. Records are stored whole in the local
 * tables with the client fields the knowledge screens add. Field names are the server's own.
 */

export interface Faq {
  Id: number;
  Question: string;
  /** HTML. */
  Response: string;
  SearchLabel?: string;
  /** The empty text for none. */
  BrandFaqsCategoriesLabel: string;
}

/** The answer of `getFaqs`; no screen reads the categories' elements. */
export interface FaqsResult {
  faqs: Faq[];
  faqscat: unknown[];
}

export interface Doc {
  Id: number;
  Name: string;
  Description: string;
  BrandDocsCategoriesLabel: string;
  /** Stars given by the seller; below 1 or absent means none. */
  vote?: number;
  /** ".mp4", ".pdf", ".xls", ".xlsx" ... */
  Extension: string;
  Href: string;
  /** Client fields: "star-on" or "star-off". */
  star1?: string;
  star2?: string;
  star3?: string;
  star4?: string;
  star5?: string;
}

/** The answer of `getDocs`; no screen reads the categories' elements. */
export interface DocsResult {
  docs: Doc[];
  docscat: unknown[];
}

export interface InfoDependance {
  /** The module depended on. */
  Id: number;
  LibelleModule: string;
  Condition: string;
  /** "done" or "todo". */
  finish: string;
}

export interface QuizField {
  Id: number;
  /** The question; also the key of its answer. */
  Label: string;
  Comment: string | null;
  /** "text", "number", "email", "website", "paragraph", "date", "time", "checkboxes", "radio" or "dropdown". */
  FieldType: string;
  /** Null or absent on a question that offers none; read through `quizChoices`. */
  Choices?: { OptionLabel: string }[] | null;
  QuestionQty?: number;
}

/** The choices of a question, an empty list when it gives none. */
export function quizChoices(field: QuizField): { OptionLabel: string }[] {
  return Array.isArray(field.Choices) ? field.Choices : [];
}

export interface QuizBrandResponse {
  /** A list, or the JSON text of a list, when the question expects several answers. */
  ValueResponse: unknown;
}

export interface Quiz {
  Id: number;
  QuizFields: QuizField[];
  QuizBrandResponses: QuizBrandResponse[];
  nbquestion?: number;
  indexresponse?: number;
}

export interface FormationItem {
  Id: number;
  Title: string;
  Description: string;
  /** ".mp4" a video, the empty text a quiz alone, anything else a document. */
  Ext: string;
  Href: string;
  Quiz: Quiz | null;
  IsBlocked: boolean;
  IsDocOpen: boolean;
  IsFinish: boolean;
  Note: number;
  MaxPoint: number;
  OrderInModule: number;
  DependNext: boolean;
  MinPointsForUnlock: number;
  /** Client display fields. */
  displaynote?: string;
  typeclass?: string;
  doctypeclass?: string;
  class?: string;
  display1?: string;
  display2?: string;
}

/** A training module; its items and dependencies come from `getFormationsModule`. */
export interface Formation {
  Id: number;
  Title: string;
  Description: string;
  IsBlocked: boolean;
  IsFinish: boolean;
  Note: number;
  MaxPoint: number;
  InfoDependances?: InfoDependance[];
  FormationItems?: FormationItem[];
  /** Client fields. */
  loaded?: boolean;
  class?: string;
  class2?: string;
  display1?: string;
  display2?: string;
  displaynote?: string;
}

/** The answer of `getFormationsModule`: the first element carries the module's items. */
export interface FormationsModuleResult {
  FormationModules: { FormationItems: FormationItem[]; InfoDependances: InfoDependance[] }[];
}

/** The answer of `setAnswer`: the score obtained and the highest score possible. */
export interface QuizScore {
  m_Item1: number;
  m_Item2: number;
}

/**
 * What the seller gave for one question: the typed or picked text ("dropdown": the chosen
 * option's text), or for "checkboxes" and "radio" the labels of the ticked choices.
 */
export type QuizAnswer = string | number | readonly string[] | null | undefined;

const choiceTypes = ['checkboxes', 'radio'];

function answerText(field: QuizField, answer: QuizAnswer): string {
  if (choiceTypes.includes(field.FieldType)) {
    const ticked = Array.isArray(answer) ? answer : [];
    return quizChoices(field).filter((choice) => ticked.includes(choice.OptionLabel))
      .map((choice) => choice.OptionLabel.replaceAll('"', '_'))
      .join(',');
  }
  if (field.FieldType === 'dropdown') {
    // An untouched dropdown shows its first option, which is then the answer.
    if (typeof answer === 'string') return answer;
    return quizChoices(field)[0]?.OptionLabel ?? '';
  }
  return typeof answer === 'string' || typeof answer === 'number' ? String(answer).trim() : '';
}

/**
 * The `Json` text of `setAnswer`: one object keyed by each question's `Label`, in the quiz's
 * order, `answers` being given in that order too. A repeated label keeps its first place and
 * its last answer. Written by hand so that labels that look like numbers keep their order.
 */
export function writeQuizAnswers(fields: readonly QuizField[], answers: readonly QuizAnswer[]): string {
  const byLabel = new Map<string, string>();
  fields.forEach((field, index) => byLabel.set(field.Label, answerText(field, answers[index])));
  const entries = [...byLabel].map(([label, text]) => `${JSON.stringify(label)}:${JSON.stringify(text)}`);
  return `{${entries.join(',')}}`;
}

/** The three knowledge sections: the `Name` of their update date and of the key-value item of their mark. */
export type KnowledgeSection = 'Documents' | 'FAQs' | 'Formations';

const starFields = ['star1', 'star2', 'star3', 'star4', 'star5'] as const;

/**
 * Gives a document the classes of its five stars from its `vote`: star k is lit when the vote is
 * above k − 1 (a whole vote n lights n stars, 2.5 lights three). A vote below 1, or none, leaves the
 * document without classes, which draws five unlit stars.
 */
export function applyStarClasses(doc: Doc): void {
  const vote = typeof doc.vote === 'number' ? doc.vote : Number.NaN;
  if (!(vote >= 1)) return;
  starFields.forEach((field, index) => {
    doc[field] = vote > index ? 'star-on' : 'star-off';
  });
}

/** Whether star `rank` (1 to 5) of a document is drawn lit. */
export function isStarLit(doc: Pick<Doc, (typeof starFields)[number]>, rank: number): boolean {
  return doc[starFields[rank - 1]!] === 'star-on';
}

/** The state classes of modules and items, by the colour they stand for. */
export type ScoreClass = 'formation-success' | 'formation-warning' | 'formation-danger';

/**
 * The colour of a score out of its maximum: above 66 % good, above 33 % middling, else poor.
 * A maximum of 0 gives no percentage: any score above 0 then counts as good.
 */
export function scoreClass(note: number, maxPoint: number): ScoreClass {
  const percentage = maxPoint === 0 ? (note > 0 ? Number.POSITIVE_INFINITY : 0) : (note * 100) / maxPoint;
  if (percentage > 66) return 'formation-success';
  if (percentage > 33) return 'formation-warning';
  return 'formation-danger';
}

/** Opens a module's row on the knowledge home: the normal layout in the open colour. */
function openModuleRow(module: Formation): void {
  module.IsBlocked = false;
  module.class = 'formation-unlocked';
  module.class2 = 'item-formation';
  module.display1 = 'none';
  module.display2 = 'block';
}

/** The row display fields of a module as the server's list gives it: locked, finished or open, and its score. */
export function renderModuleRow(module: Formation): void {
  if (module.IsBlocked === true) {
    module.class = 'item-locked';
    module.display1 = 'block';
    module.display2 = 'none';
  } else {
    module.class = module.IsFinish === true ? 'formation-success' : 'formation-unlocked';
    module.class2 = 'item-formation';
    module.display1 = 'none';
    module.display2 = 'block';
  }
  if (module.MaxPoint > 0 && module.IsFinish === true) {
    module.displaynote = 'block';
    module.class = scoreClass(module.Note, module.MaxPoint);
  } else if (module.MaxPoint > 0 && module.IsBlocked !== true) {
    module.displaynote = 'block';
    module.class = 'formation-unlocked';
  } else {
    module.displaynote = 'none';
  }
}

/**
 * Opens the modules of the list whose dependencies are all finished, by the modules of that same
 * list: a dependency on a module absent from the list is never finished. Only modules whose items
 * were fetched, that depend on something and are not finished themselves are considered.
 */
export function checkUnlockDependencies(modules: Formation[]): void {
  const finished = new Map(modules.map((module) => [module.Id, module.IsFinish === true]));
  for (const module of modules) {
    const dependencies = module.InfoDependances ?? [];
    if (module.loaded !== true || dependencies.length === 0 || module.IsFinish === true) continue;
    if (dependencies.every((dependency) => finished.get(dependency.Id) === true)) openModuleRow(module);
  }
}

/** The module's items and dependencies in an answer of `getFormationsModule`, or null when it carries none. */
export function moduleContentOf(
  answer: unknown,
): { FormationItems: FormationItem[]; InfoDependances: InfoDependance[] } | null {
  const modules = (answer as Partial<FormationsModuleResult> | null | undefined)?.FormationModules;
  const first: unknown = Array.isArray(modules) ? modules[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const { FormationItems, InfoDependances } = first as Partial<FormationsModuleResult['FormationModules'][number]>;
  return {
    FormationItems: Array.isArray(FormationItems) ? FormationItems : [],
    InfoDependances: Array.isArray(InfoDependances) ? InfoDependances : [],
  };
}

/** Copies a fetched module content onto the module and marks it loaded. */
export function copyModuleContent(
  module: Formation,
  content: { FormationItems: FormationItem[]; InfoDependances: InfoDependance[] },
): void {
  module.FormationItems = content.FormationItems;
  module.InfoDependances = content.InfoDependances;
  module.loaded = true;
}

/** As `copyModuleContent`, for the section loads: an item finished with full marks also shows its score. */
export function fillModule(
  module: Formation,
  content: { FormationItems: FormationItem[]; InfoDependances: InfoDependance[] },
): void {
  copyModuleContent(module, content);
  for (const item of content.FormationItems) {
    if (item.IsFinish === true && item.Note === item.MaxPoint) item.displaynote = 'block';
  }
}

/** The type class of an item's row on the module screen, by its kind of content. */
export function itemTypeClass(ext: unknown): 'item-quizz' | 'item-video' | 'item-document' {
  if (ext === '') return 'item-quizz';
  if (ext === '.mp4') return 'item-video';
  return 'item-document';
}

/** The state of an item's row on the module screen, from what the server's list says of it. */
export function renderItemRow(item: FormationItem): void {
  const hasQuiz = item.Quiz !== null && item.Quiz !== undefined;
  let state: [string, string];
  if (item.IsBlocked === true) state = ['formation-locked', 'none'];
  else if (item.IsDocOpen === true && hasQuiz && item.IsFinish === true) state = [scoreClass(item.Note, item.MaxPoint), 'block'];
  else if (item.IsDocOpen === true && hasQuiz) state = ['formation-unlocked', 'block'];
  else if (item.IsDocOpen === true) state = ['formation-success', 'none'];
  else if (item.IsFinish === true) state = [scoreClass(item.Note, item.MaxPoint), 'block'];
  else state = ['formation-unlocked', 'none'];
  item.doctypeclass = itemTypeClass(item.Ext);
  [item.typeclass, item.displaynote] = state;
  item.class = item.typeclass;
}

/** What changed an item: the server counted a read, or scored a quiz. */
export type ProgressEvent = 'read' | 'quiz';

/** Best first: any other row class counts as the worst. */
const rowClassRank = ['formation-success', 'formation-unlocked', 'formation-warning', 'formation-danger'];

function rankOf(rowClass: string | undefined): number {
  const rank = rowClassRank.indexOf(rowClass ?? '');
  return rank < 0 ? rowClassRank.length - 1 : rank;
}

function openItem(item: FormationItem): void {
  item.IsBlocked = false;
  item.class = 'formation-unlocked';
  item.typeclass = 'formation-unlocked';
}

/**
 * After a read or a quiz score of `answered`: opens the items that follow a finished item, gives
 * finished items their score colour, then the module's total, colour and finished state.
 */
export function recomputeModule(module: Formation, answered: FormationItem, event: ProgressEvent): void {
  const items = module.FormationItems ?? [];
  const wasFinished = module.IsFinish === true;
  for (const item of items) {
    if (item.DependNext === true) {
      for (const previous of items.filter((candidate) => candidate.OrderInModule === item.OrderInModule - 1)) {
        if (previous.IsFinish !== true) continue;
        if (event === 'read') {
          if (item.IsFinish !== true) openItem(item);
        } else if (item.IsFinish === true) {
          item.class = scoreClass(item.Note, item.MaxPoint);
        } else if (previous.Note >= item.MinPointsForUnlock) {
          openItem(item);
        }
      }
    }
    if (event === 'quiz' && item === answered) item.typeclass = item.class;
    if (!item.class) item.class = item.typeclass;
  }
  module.Note = items.reduce((sum, item) => sum + (Number(item.Note) || 0), 0);
  module.class =
    items.length === 0
      ? 'formation-success'
      : rowClassRank[Math.max(...items.map((item) => rankOf(item.typeclass)))];
  if (event === 'quiz' && module.Note === module.MaxPoint && wasFinished) module.class = 'formation-success';
  module.IsFinish = items.every((item) => item.IsFinish === true);
}

/**
 * The server counted a read of `item` (`finished` when it answered true): the item is read; an
 * item without quiz opens the item after it, and is finished when the server says so.
 */
export function markItemRead(module: Formation, item: FormationItem, finished: boolean): void {
  item.IsDocOpen = true;
  if (item.Quiz !== null && item.Quiz !== undefined) return;
  const next = (module.FormationItems ?? []).find((candidate) => candidate.OrderInModule === item.OrderInModule + 1);
  if (next) next.IsBlocked = false;
  if (!finished) return;
  item.typeclass = 'formation-success';
  item.IsFinish = true;
  recomputeModule(module, item, 'read');
}

/**
 * The answer of a read the server counted: true when it counts the item finished, false when the
 * item is read but not finished (JSON or, from a server that does not declare JSON, text); null
 * for any other answer.
 */
export function formationReadOf(answer: unknown): boolean | null {
  if (answer === true || answer === 'true') return true;
  if (answer === false || answer === 'false') return false;
  return null;
}

/** A score of a quiz answer, or null when the answer carries none (a failed request). */
export function quizScoreOf(answer: unknown): QuizScore | null {
  const score = answer as Partial<QuizScore> | null | undefined;
  return typeof score?.m_Item1 === 'number' && typeof score.m_Item2 === 'number'
    ? { m_Item1: score.m_Item1, m_Item2: score.m_Item2 }
    : null;
}

/** Any score finishes the item: its score and colour change, then the module is recomputed. */
export function scoreItem(module: Formation, item: FormationItem, score: QuizScore): void {
  item.Note = score.m_Item1;
  item.MaxPoint = score.m_Item2;
  item.displaynote = 'block';
  item.IsFinish = true;
  item.class = scoreClass(item.Note, item.MaxPoint);
  recomputeModule(module, item, 'quiz');
}

/**
 * How many answers each question expects, by position: the number of elements of its expected
 * answer when that is a list (or a list's JSON text), else 1.
 */
export function questionQuantity(response: QuizBrandResponse | undefined): number {
  const value = response?.ValueResponse;
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed.length;
    } catch {
      // a plain text: one answer
    }
  }
  return 1;
}
