/** Operations on the brand's knowledge base: FAQs, documents, training modules, ratings, reads and quizzes. */
import type { Seller } from '../../records/seller';
import type { DocsResult, FaqsResult, Formation, FormationsModuleResult, QuizScore } from '../../records/knowledge';
import { apiPath, operation } from './frame';

type SellerId = Pick<Seller, 'Id'>;

export const knowledgeOperations = {
  getFaqs: operation<(seller: SellerId) => FaqsResult | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/knowledge/faqs/${seller.Id}` }),
  }),

  getDocs: operation<(seller: SellerId) => DocsResult | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/knowledge/docs/${seller.Id}` }),
  }),

  getFormationsList: operation<(seller: SellerId) => Formation[] | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/knowledge/formationsList/${seller.Id}` }),
  }),

  getFormationsModule: operation<(seller: SellerId, moduleId: number) => FormationsModuleResult | null>({
    method: 'GET',
    request: (seller, moduleId) => ({ path: apiPath`/api/knowledge/formationsModule/${seller.Id}/${moduleId}` }),
  }),

  /** Answers the text "exist" when the seller rated this document before. */
  sendDocNote: operation<(docId: number, sellerId: number, note: number) => unknown>({
    method: 'GET',
    outcome: 'falseOnFailure',
    request: (docId, sellerId, note) => ({ path: apiPath`/api/knowledge/addvote/${docId}/${sellerId}/${note}` }),
  }),

  /** Answers true when reading this item finishes its module. */
  /** Rejects with {status, body} when the request fails: its false means "read, not finished". */
  setFormationAsDocRead: operation<(seller: SellerId, itemId: number) => unknown>({
    method: 'GET',
    outcome: 'rejectOnFailure',
    request: (seller, itemId) => ({ path: apiPath`/api/knowledge/formations/read/${seller.Id}/${itemId}` }),
  }),

  /** `answers` is the JSON text of the answers object, sent as a string field. */
  setAnswer: operation<(quizId: number, itemId: number, sellerId: number, answers: string) => QuizScore | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    request: (Idquiz, Iditem, Idseller, Json) => ({
      path: '/api/knowledge/addanswerquiz',
      fields: { Idquiz, Iditem, Json, Idseller },
    }),
  }),

  // No screen calls the three below.
  getFormations: operation<(seller: SellerId) => unknown>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/knowledge/formations/${seller.Id}` }),
  }),

  addstat: operation<(sellerId: number, docId: number) => unknown>({
    method: 'GET',
    request: (sellerId, docId) => ({ path: apiPath`/api/knowledge/addstat/${sellerId}/${docId}` }),
  }),

  getLastUpdates: operation<(seller: SellerId) => unknown>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/knowledge/lastupdates/${seller.Id}` }),
  }),
};
