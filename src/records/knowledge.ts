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
  Choices: { OptionLabel: string }[];
  QuestionQty?: number;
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
    return field.Choices.filter((choice) => ticked.includes(choice.OptionLabel))
      .map((choice) => choice.OptionLabel.replaceAll('"', '_'))
      .join(',');
  }
  if (field.FieldType === 'dropdown') {
    // An untouched dropdown shows its first option, which is then the answer.
    if (typeof answer === 'string') return answer;
    return field.Choices[0]?.OptionLabel ?? '';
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
