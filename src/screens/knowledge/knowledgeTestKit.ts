/** Records of the knowledge base for the knowledge screens' tests. */
import type { Doc, Faq, Formation, FormationItem } from '../../records/knowledge';

/**
 * `fields` is spread last, so a value given by a test replaces the default, even when it is
 * undefined.
 */
export function docRecord(fields: Partial<Doc> = {}): Doc {
  return { Id: 1, Name: 'Guide', Description: 'Le guide', BrandDocsCategoriesLabel: '', Extension: '.pdf', Href: 'https://docs.example.fr/guide.pdf', vote: 0, ...fields };
}

export function faqRecord(fields: Partial<Faq> = {}): Faq {
  return { Id: 1, Question: 'Question ?', Response: 'Réponse.', SearchLabel: 'question', BrandFaqsCategoriesLabel: '', ...fields };
}

/**
 * Neither `loaded` nor `FormationItems` is set, so `detailModule` given this record as it stands
 * fetches the items before opening it.
 */
export function moduleRecord(fields: Partial<Formation> = {}): Formation {
  return { Id: 1, Title: 'Module', Description: 'Un module', IsBlocked: false, IsFinish: false, Note: 0, MaxPoint: 0, ...fields };
}

/**
 * With the default `Ext` of '.pdf', `detailItem` on the module screen goes to `app.knowledgeItem`;
 * passing an empty `Ext` takes the quiz route instead.
 */
export function itemRecord(fields: Partial<FormationItem> = {}): FormationItem {
  return {
    Id: 1,
    Title: 'Élément',
    Description: '',
    Ext: '.pdf',
    Href: 'https://docs.example.fr/item.pdf',
    Quiz: null,
    IsBlocked: false,
    IsDocOpen: false,
    IsFinish: false,
    Note: 0,
    MaxPoint: 0,
    OrderInModule: 1,
    DependNext: false,
    MinPointsForUnlock: 0,
    ...fields,
  };
}

/** The answer of `getFormationsModule` carrying these items and dependencies. */
export function moduleAnswer(FormationItems: FormationItem[], InfoDependances: Formation['InfoDependances'] = []) {
  // A null skips the default parameter, so `??` is what turns it into an empty list.
  return { FormationModules: [{ FormationItems, InfoDependances: InfoDependances ?? [] }] };
}
