/** The knowledge base: documents and their ratings, FAQs, formation modules, item reads and quizzes. */
import { failure, ok, type Answer, type Route } from '../frame';
import type { KnowledgeData, StandInState } from '../state';

type Item = KnowledgeData['formations']['modules'][string]['FormationItems'][number];

/** The seller named by a path, or the refusal to answer when there is none to serve. */
function sellerRefusal(state: StandInState, rawId: string | undefined): Answer | null {
  // Checks run from form to existence to access: "12a" answers 400, an unknown number 404, a
  // disabled account 403. Null means the request may go on, which the handlers use with `??`.
  if (!rawId || !/^\d+$/.test(rawId)) return failure(400, 'Identifiant de vendeur invalide');
  const demo = state.sellers.get(Number(rawId));
  if (!demo) return failure(404, 'Vendeur introuvable', { ErrorCode: 'SELLER_NOT_FOUND' });
  if (!demo.account.active) return failure(403, 'Compte désactivé', { ErrorCode: 'NOT_ACTIVED', Brand: demo.account.brand });
  return null;
}

/**
 * Item ids are searched across all modules because the requests do not name the module. The item
 * is the state's own object, to be changed in place, and `moduleId` is what `updateModule` needs
 * afterwards.
 */
function findItem(state: StandInState, itemId: number): { item: Item; moduleId: string } | null {
  for (const [moduleId, module] of Object.entries(state.knowledge.formations.modules)) {
    const item = module.FormationItems.find((candidate) => candidate.Id === itemId);
    if (item) return { item, moduleId };
  }
  return null;
}

/** Keeps the module's list entry in step with its items: total score, finished when every item is. */
function updateModule(state: StandInState, moduleId: string): void {
  const { list, modules } = state.knowledge.formations;
  // List entries have numeric ids while `modules` is keyed by text, hence the conversion.
  const entry = list.find((module) => String(module.Id) === moduleId);
  const items = modules[moduleId]?.FormationItems ?? [];
  // `every` is true for an empty array, so without this exit a module with no items would be
  // marked finished.
  if (!entry || items.length === 0) return;
  // An item without a score counts as 0: notes of 1, null and 2 give 3.
  entry.Note = items.reduce((sum, item) => sum + Number(item.Note ?? 0), 0);
  entry.IsFinish = items.every((item) => item.IsFinish === true);
}

/** The expected answer of a question as the app writes answers: a list joined by ",". */
function expectedText(value: unknown): string {
  if (Array.isArray(value)) return value.join(',');
  // A list may also be stored as JSON text: '["a","b"]' becomes "a,b", the same as a real array.
  // Text that only begins with a bracket falls through and is compared unchanged.
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const list: unknown = JSON.parse(value);
      if (Array.isArray(list)) return list.join(',');
    } catch {
      // not a list: compared as it stands
    }
  }
  return typeof value === 'string' ? value : String(value ?? '');
}

/**
 * The two arrays are paired by position: the response at index 2 belongs to the field at index 2.
 */
interface Quiz {
  Id: number;
  QuizFields: Array<{ Label: string }>;
  QuizBrandResponses: Array<{ ValueResponse: unknown }>;
}

/**
 * `m_Item1` is the number of right answers and `m_Item2` the number of questions. The comparison
 * is strict on text, so the number 5 does not match an expected "5". A question without an
 * expected response can't be scored but still counts in the total.
 */
function scoreAnswers(quiz: Quiz, answers: Record<string, unknown>): { m_Item1: number; m_Item2: number } {
  const scored = quiz.QuizFields.filter((field, index) => {
    const expected = quiz.QuizBrandResponses[index];
    return expected !== undefined && answers[field.Label] === expectedText(expected.ValueResponse);
  }).length;
  return { m_Item1: scored, m_Item2: quiz.QuizFields.length };
}

/**
 * Each handler checks the seller first, so a refused seller changes nothing in the state.
 */
export const knowledgeRoutes: Route[] = [
  {
    name: 'getFaqs',
    method: 'GET',
    path: '/api/knowledge/faqs/{sellerId}',
    body: 'none',
    handle: ({ params }, state) => sellerRefusal(state, params.sellerId) ?? ok({ faqs: state.knowledge.faqs, faqscat: [] }),
  },
  {
    name: 'getDocs',
    method: 'GET',
    path: '/api/knowledge/docs/{sellerId}',
    body: 'none',
    handle: ({ params }, state) => sellerRefusal(state, params.sellerId) ?? ok({ docs: state.knowledge.docs, docscat: [] }),
  },
  {
    name: 'getFormationsList',
    method: 'GET',
    path: '/api/knowledge/formationsList/{sellerId}',
    body: 'none',
    handle: ({ params }, state) => sellerRefusal(state, params.sellerId) ?? ok(state.knowledge.formations.list),
  },
  {
    name: 'getFormationsModule',
    method: 'GET',
    path: '/api/knowledge/formationsModule/{sellerId}/{moduleId}',
    body: 'none',
    handle({ params }, state) {
      const refusal = sellerRefusal(state, params.sellerId);
      if (refusal) return refusal;
      // Content and list entry are merged in the answer, the module's own fields winning over the
      // entry's. Both must exist for the module to be sent.
      const module = state.knowledge.formations.modules[params.moduleId ?? ''];
      const entry = state.knowledge.formations.list.find((candidate) => String(candidate.Id) === params.moduleId);
      // A module without content (one in preparation) answers an empty list.
      return ok({ FormationModules: module && entry ? [{ ...entry, ...module }] : [] });
    },
  },
  {
    name: 'sendDocNote',
    method: 'GET',
    path: '/api/knowledge/addvote/{docId}/{sellerId}/{note}',
    body: 'none',
    handle({ params }, state) {
      const refusal = sellerRefusal(state, params.sellerId);
      if (refusal) return refusal;
      const doc = state.knowledge.docs.find((candidate) => String(candidate.Id) === params.docId);
      const note = Number(params.note);
      if (!doc) return failure(404, 'Document introuvable');
      // Text that is not a number becomes NaN, which `isInteger` refuses along with 0, 6 and 2.5.
      if (!Number.isInteger(note) || note < 1 || note > 5) return failure(400, 'Note invalide');
      // One vote per seller and document: seller 1001 rating document 9 is kept as "9/1001". The
      // key is stored only after the note has passed its checks, so a refused note does not use up
      // the vote.
      const key = `${doc.Id}/${params.sellerId}`;
      if (state.knowledge.votes.includes(key)) return ok('exist');
      state.knowledge.votes.push(key);
      doc.vote = note;
      return ok(true);
    },
  },
  {
    name: 'setFormationAsDocRead',
    method: 'GET',
    path: '/api/knowledge/formations/read/{sellerId}/{itemId}',
    body: 'none',
    handle({ params }, state) {
      const refusal = sellerRefusal(state, params.sellerId);
      if (refusal) return refusal;
      // An item id that is not a number becomes NaN, which equals no id and ends in the 404.
      const found = findItem(state, Number(params.itemId));
      if (!found) return failure(404, 'Élément introuvable');
      const { item, moduleId } = found;
      item.IsDocOpen = true;
      // Each call takes one answer off the item's queue, so a stored [false] answers false once
      // and true from then on.
      const answer = state.knowledge.formations.reads[String(item.Id)]?.shift() ?? true;
      // Reading finishes only an item without a quiz; one with a quiz is finished by `setAnswer`.
      if (answer && item.Quiz === null) item.IsFinish = true;
      // Must follow the changes to the item, since the module's score and finished mark are
      // computed from its items.
      updateModule(state, moduleId);
      return ok(answer);
    },
  },
  {
    name: 'setAnswer',
    method: 'POST',
    path: '/api/knowledge/addanswerquiz',
    body: 'form-json',
    requiredFields: ['Idquiz', 'Iditem', 'Json', 'Idseller'],
    handle({ body }, state) {
      const { Idquiz, Iditem, Json, Idseller } = body as Record<string, unknown>;
      // The seller id may come as a number or as text. A missing one becomes "undefined", which
      // fails the digits check and answers 400.
      const refusal = sellerRefusal(state, String(Idseller));
      if (refusal) return refusal;
      if (typeof Json !== 'string') return failure(400, 'Json doit être un texte');
      let answers: unknown;
      try {
        answers = JSON.parse(Json);
      } catch {
        return failure(400, 'Json illisible');
      }
      // `typeof` is also "object" for null and arrays, so both are ruled out separately.
      if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) return failure(400, 'Json doit tenir un objet');
      const found = findItem(state, Number(Iditem));
      const quiz = found?.item.Quiz as Quiz | null | undefined;
      // The quiz must be the one of the named item, so a real quiz id sent with another item is
      // refused.
      if (!found || !quiz || quiz.Id !== Number(Idquiz)) return failure(404, 'Quiz introuvable');
      const score = scoreAnswers(quiz, answers as Record<string, unknown>);
      // The item is finished whatever the score, and answering again replaces the earlier score.
      Object.assign(found.item, { Note: score.m_Item1, MaxPoint: score.m_Item2, IsFinish: true, IsDocOpen: true });
      updateModule(state, found.moduleId);
      return ok(score);
    },
  },
];
