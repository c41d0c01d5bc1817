/*
 * Checks the training rules: what a quiz sends, how scores and votes become CSS classes, and how
 * progress opens modules and items. The functions under test mostly change the records they
 * receive, so a test builds a module with its items, calls one function and then inspects the same
 * objects. Progress runs from an item to its follower and then to the module, whose note, class
 * and finished state are worked out again from its items. Class names and display values are
 * compared literally because they are what the rows carry.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStarClasses,
  checkUnlockDependencies,
  isStarLit,
  itemTypeClass,
  markItemRead,
  questionQuantity,
  quizScoreOf,
  recomputeModule,
  renderItemRow,
  renderModuleRow,
  scoreClass,
  scoreItem,
  writeQuizAnswers,
  type Doc,
  type Formation,
  type FormationItem,
  type Quiz,
  type QuizBrandResponse,
  type QuizField,
} from './knowledge';

/**
 * Choices are given as plain texts and wrapped as option records. Every question gets the same Id,
 * which does no harm here because answers are keyed by label.
 */
function question(Label: string, FieldType: string, choices: string[] = []): QuizField {
  return { Id: 1, Label, Comment: null, FieldType, Choices: choices.map((OptionLabel) => ({ OptionLabel })) };
}

describe('writeQuizAnswers', () => {
  // An untouched dropdown answers with its first option, "S", while an untouched radio question
  // answers with the empty text. Ticked boxes come out in the order of the choices, not of the
  // ticking, and their double quotes become underscores.
  it.each([
    ['a typed text, trimmed', question('Nom ?', 'text'), '  Léa  ', 'Léa'],
    ['a number', question('Âge ?', 'number'), 42, '42'],
    ['a question left empty', question('Date ?', 'date'), undefined, ''],
    ['the chosen option', question('Taille ?', 'dropdown', ['S', 'M']), 'M', 'M'],
    ['an untouched dropdown', question('Taille ?', 'dropdown', ['S', 'M']), undefined, 'S'],
    ['ticked boxes in the choices’ order, quotes replaced', question('Goûts ?', 'checkboxes', ['Le "bio"', 'Doux', 'Sucré']), ['Sucré', 'Le "bio"'], 'Le _bio_,Sucré'],
    ['nothing ticked', question('Oui ?', 'radio', ['Oui', 'Non']), [], ''],
  ])('answers %s', (_case, field, answer, expected) => {
    // Questions and answers are passed as two lists paired by position, so an unanswered question
    // still needs its slot.
    expect(JSON.parse(writeQuizAnswers([field], [answer]))).toEqual({ [field.Label]: expected });
  });

  it('keys the answers by label in the quiz’s order, a repeated label keeping the later answer', () => {
    const fields = [question('Couleur ?', 'text'), question('2', 'text'), question('Couleur ?', 'text')];
    // The raw text is compared because parsing would lose the order: a JavaScript object lists an
    // integer-like key such as "2" before the others. The repeated label keeps its first place but
    // takes the later answer, "Bleu".
    expect(writeQuizAnswers(fields, ['Rouge', 'deux', 'Bleu'])).toBe('{"Couleur ?":"Bleu","2":"deux"}');
  });
});

describe('star classes', () => {
  // A vote of 2.5 lights three stars. Below one, the half vote is not rounded up: 0.5 sets no
  // class at all, the same as no vote.
  it.each<[string, number | undefined, string[] | null]>([
    ['a whole vote', 3, ['star-on', 'star-on', 'star-on', 'star-off', 'star-off']],
    ['a half vote, rounded up', 2.5, ['star-on', 'star-on', 'star-on', 'star-off', 'star-off']],
    ['one star', 1, ['star-on', 'star-off', 'star-off', 'star-off', 'star-off']],
    ['five stars', 5, ['star-on', 'star-on', 'star-on', 'star-on', 'star-on']],
    ['no vote', 0, null],
    ['a vote below one', 0.5, null],
    ['a missing vote', undefined, null],
  ])('%s', (_case, vote, expected) => {
    const doc: Doc = { Id: 1, Name: 'Guide', Description: '', BrandDocsCategoriesLabel: '', Extension: '.pdf', Href: '', vote };
    applyStarClasses(doc);
    const classes = [doc.star1, doc.star2, doc.star3, doc.star4, doc.star5];
    // With null expected, the left side becomes a boolean telling whether all five classes are
    // unset, and it is compared with true in place of a list.
    expect(expected === null ? classes.every((value) => value === undefined) : classes).toEqual(expected ?? true);
  });

  it('puts out the stars above a lower new vote', () => {
    const doc: Doc = { Id: 1, Name: 'Guide', Description: '', BrandDocsCategoriesLabel: '', Extension: '.pdf', Href: '', vote: 5 };
    applyStarClasses(doc);
    doc.vote = 2;
    // The second call must overwrite stars 3 to 5, which the vote of 5 had lit; setting only the
    // lit ones would leave them on.
    applyStarClasses(doc);
    expect([1, 2, 3, 4, 5].map((rank) => isStarLit(doc, rank))).toEqual([true, true, false, false, false]);
  });
});

describe('score colour rule', () => {
  // The limits lie at thirds, not at whole percentages: 2 of 3 is a success while 66 of 100 is a
  // warning, and 1 of 3 is a warning while 33 of 100 is a danger. With a maximum of zero a plain
  // division gives NaN or Infinity, so both outcomes are fixed here: 0 of 0 is a danger and 5 of 0
  // a success.
  it.each([
    [2, 3, 'formation-success'],
    [67, 100, 'formation-success'],
    [66, 100, 'formation-warning'],
    [1, 3, 'formation-warning'],
    [34, 100, 'formation-warning'],
    [33, 100, 'formation-danger'],
    [0, 10, 'formation-danger'],
    [0, 0, 'formation-danger'],
    [5, 0, 'formation-success'],
  ])('%i of %i gives %s', (note, maxPoint, expected) => {
    expect(scoreClass(note, maxPoint)).toBe(expected);
  });
});

/**
 * By default the module is open, unfinished and without points, and it has neither items nor row
 * classes until a test or a call sets them.
 */
function module(fields: Partial<Formation> = {}): Formation {
  return { Id: 1, Title: 'Module', Description: '', IsBlocked: false, IsFinish: false, Note: 0, MaxPoint: 0, ...fields };
}

describe('module rows of the knowledge home', () => {
  // A finished module with nothing to score is a success, although 0 of 0 alone would rate as a
  // danger. The note shows when there are points to earn, except on a blocked module that is not
  // finished. In the last case the finished state chooses the class, 9 of 10 being a success,
  // while display1 still shows the module as blocked.
  it.each<[string, Partial<Formation>, Partial<Formation>]>([
    ['blocked, nothing to score', { IsBlocked: true }, { class: 'item-locked', display1: 'block', display2: 'none', displaynote: 'none' }],
    ['blocked with a score to come', { IsBlocked: true, MaxPoint: 10 }, { class: 'item-locked', display1: 'block', displaynote: 'none' }],
    ['open', { MaxPoint: 0 }, { class: 'formation-unlocked', class2: 'item-formation', display1: 'none', display2: 'block', displaynote: 'none' }],
    ['open with a score to come', { MaxPoint: 10 }, { class: 'formation-unlocked', displaynote: 'block' }],
    ['finished, nothing to score', { IsFinish: true }, { class: 'formation-success', displaynote: 'none' }],
    ['finished 5 of 10', { IsFinish: true, Note: 5, MaxPoint: 10 }, { class: 'formation-warning', displaynote: 'block' }],
    ['finished 2 of 10', { IsFinish: true, Note: 2, MaxPoint: 10 }, { class: 'formation-danger', displaynote: 'block' }],
    ['blocked yet finished with a score', { IsBlocked: true, IsFinish: true, Note: 9, MaxPoint: 10 }, { class: 'formation-success', display1: 'block', displaynote: 'block' }],
  ])('%s', (_case, fields, expected) => {
    const row = module(fields);
    renderModuleRow(row);
    // Only the fields listed in the case are compared, so a case can leave out those that do not
    // matter to it.
    expect(row).toMatchObject(expected);
  });
});

describe('unlocking modules by their dependencies', () => {
  const dependency = (Id: number) => ({ Id, LibelleModule: `Module ${Id}`, Condition: 'Terminer', finish: 'todo' });
  const locked = (fields: Partial<Formation>) => module({ IsBlocked: true, class: 'item-locked', display1: 'block', display2: 'none', loaded: true, ...fields });

  // Every dependency must be found in the list and finished. An empty dependency list does not
  // open the module, even though "all of none" would be true, and neither does a module whose
  // items are not loaded yet.
  it.each<[string, Formation, boolean]>([
    ['its dependency finished', locked({ Id: 5, InfoDependances: [dependency(2)] }), true],
    ['one dependency of two still to do', locked({ Id: 5, InfoDependances: [dependency(2), dependency(3)] }), false],
    ['a dependency absent from the list', locked({ Id: 5, InfoDependances: [dependency(99)] }), false],
    ['no dependency', locked({ Id: 5, InfoDependances: [] }), false],
    ['items not fetched yet', locked({ Id: 5, loaded: false, InfoDependances: [dependency(2)] }), false],
    ['finished already', locked({ Id: 5, IsFinish: true, InfoDependances: [dependency(2)] }), false],
  ])('a module with %s opens: %s', (_case, candidate, opens) => {
    // Module 2 is finished and module 3 is not, while no module has the id 99. The candidate sits
    // in the same list, as the function looks up dependencies and opens modules in one array.
    const list = [module({ Id: 2, IsFinish: true }), module({ Id: 3, IsFinish: false }), candidate];
    checkUnlockDependencies(list);
    expect(candidate.IsBlocked).toBe(!opens);
    if (opens) expect(candidate).toMatchObject({ class: 'formation-unlocked', class2: 'item-formation', display1: 'none', display2: 'block' });
    else expect(candidate.class).toBe('item-locked');
  });
});

/**
 * The default item is an unread, open document without quiz, points or dependency, so each test
 * names only what departs from that.
 */
function item(fields: Partial<FormationItem> = {}): FormationItem {
  return {
    Id: 1, Title: 'Élément', Description: '', Ext: '.pdf', Href: '', Quiz: null, IsBlocked: false, IsDocOpen: false, IsFinish: false,
    Note: 0, MaxPoint: 0, OrderInModule: 1, DependNext: false, MinPointsForUnlock: 0, ...fields,
  };
}

/**
 * The question lists are empty because these tests only need a quiz to be present; scores are
 * handed over separately.
 */
const quiz: Quiz = { Id: 4, QuizFields: [], QuizBrandResponses: [] };

describe('item rows of the module screen', () => {
  // Blocked takes precedence over read and finished. A read item without a quiz is a success even
  // when it is not marked finished, but one with an unanswered quiz stays unlocked and already
  // shows its note.
  it.each<[string, Partial<FormationItem>, string, string]>([
    ['blocked', { IsBlocked: true, IsDocOpen: true, IsFinish: true }, 'formation-locked', 'none'],
    ['read, quiz answered 2 of 3', { IsDocOpen: true, Quiz: quiz, IsFinish: true, Note: 2, MaxPoint: 3 }, 'formation-success', 'block'],
    ['read, quiz not answered', { IsDocOpen: true, Quiz: quiz }, 'formation-unlocked', 'block'],
    ['read without quiz, finished or not', { IsDocOpen: true, IsFinish: false }, 'formation-success', 'none'],
    ['not read, finished 1 of 3', { IsFinish: true, Note: 1, MaxPoint: 3 }, 'formation-warning', 'block'],
    ['not read, not finished', {}, 'formation-unlocked', 'none'],
  ])('%s', (_case, fields, typeclass, displaynote) => {
    const row = item(fields);
    renderItemRow(row);
    // Both class fields must end up with the same value, hence typeclass is expected twice.
    expect([row.typeclass, row.displaynote, row.class]).toEqual([typeclass, displaynote, typeclass]);
  });

  // The extension is matched with its case, so ".MP4" falls to the document class like any kind
  // not singled out.
  it.each([
    ['', 'item-quizz'],
    ['.mp4', 'item-video'],
    ['.pdf', 'item-document'],
    ['.MP4', 'item-document'],
  ])('an item of kind %j shows as %s', (ext, expected) => {
    expect(itemTypeClass(ext)).toBe(expected);
  });
});

describe('progress after a read', () => {
  function moduleOf(items: FormationItem[], fields: Partial<Formation> = {}): Formation {
    return module({ FormationItems: items, MaxPoint: 10, ...fields });
  }

  it('a read answered false marks the item read and opens the next one, nothing else', () => {
    const read = item({ Id: 1, OrderInModule: 1, typeclass: 'formation-unlocked' });
    const next = item({ Id: 2, OrderInModule: 2, IsBlocked: true, typeclass: 'formation-locked', class: 'formation-locked' });
    const target = moduleOf([read, next], { Note: 3, class: 'formation-warning' });
    markItemRead(target, read, false);
    // The next item opens although its DependNext is false, but its class stays
    // "formation-locked": its row is not rendered again on this path.
    expect([read.IsDocOpen, read.IsFinish, next.IsBlocked, next.class]).toEqual([true, false, false, 'formation-locked']);
    expect([target.Note, target.class, target.IsFinish]).toEqual([3, 'formation-warning', false]);
  });

  it('a read of an item with a quiz only marks it read', () => {
    const read = item({ Id: 1, OrderInModule: 1, Quiz: quiz });
    const next = item({ Id: 2, OrderInModule: 2, IsBlocked: true });
    markItemRead(moduleOf([read, next]), read, true);
    // With a quiz, reading alone does not finish the item, so the follower stays blocked even
    // though the read was answered true.
    expect([read.IsDocOpen, read.IsFinish, next.IsBlocked]).toEqual([true, false, true]);
  });

  it('a read answered true finishes the item, opens a following item that depends on it and recomputes the module', () => {
    const read = item({ Id: 1, OrderInModule: 1, Note: 2, typeclass: 'formation-unlocked' });
    // DependNext is set on the follower, not on the item read: it marks this item as waiting for
    // the one before it.
    const next = item({ Id: 2, OrderInModule: 2, IsBlocked: true, DependNext: true, typeclass: 'formation-locked' });
    const target = moduleOf([read, next]);
    markItemRead(target, read, true);
    expect([read.IsFinish, read.typeclass, next.IsBlocked, next.typeclass]).toEqual([true, 'formation-success', false, 'formation-unlocked']);
    // The module takes the read item's 2 points. One success beside one unlocked row makes it
    // unlocked, and it is not finished while the second item remains to be done.
    expect([target.Note, target.class, target.IsFinish]).toEqual([2, 'formation-unlocked', false]);
  });

  it('a finished item that depends on a finished one keeps its state after a read', () => {
    const read = item({ Id: 1, OrderInModule: 1 });
    const finished = item({ Id: 2, OrderInModule: 2, DependNext: true, IsFinish: true, IsBlocked: false, typeclass: 'formation-warning', class: 'formation-warning' });
    const target = moduleOf([read, finished]);
    markItemRead(target, read, true);
    // Rendering this item again would turn its 0 of 0 into a danger, so the kept warning shows
    // that a read leaves a finished follower alone.
    expect([finished.typeclass, finished.class]).toEqual(['formation-warning', 'formation-warning']);
    expect([target.IsFinish, target.class]).toEqual([true, 'formation-warning']);
  });
});

describe('progress after a quiz score', () => {
  // The minimum belongs to the next item and is compared with the points just scored on the one
  // before it. The limit is inclusive: 3 points against a minimum of 3 open it.
  it.each([
    ['just below the minimum', 2, true],
    ['at the minimum', 3, false],
  ])('a score %s leaves the next item blocked: %s', (_case, points, blocked) => {
    const answered = item({ Id: 1, OrderInModule: 1, Quiz: quiz, typeclass: 'formation-unlocked' });
    const next = item({ Id: 2, OrderInModule: 2, IsBlocked: true, DependNext: true, MinPointsForUnlock: 3, typeclass: 'formation-locked' });
    // The answer carries the points in m_Item1 and the maximum in m_Item2, and both are copied to
    // the answered item.
    scoreItem(module({ FormationItems: [answered, next] }), answered, { m_Item1: points, m_Item2: 3 });
    expect(next.IsBlocked).toBe(blocked);
    expect(answered).toMatchObject({ Note: points, MaxPoint: 3, IsFinish: true, displaynote: 'block' });
  });

  it('a finished item that depends on it takes the colour of its own score', () => {
    const answered = item({ Id: 1, OrderInModule: 1, Quiz: quiz });
    const finished = item({ Id: 2, OrderInModule: 2, DependNext: true, IsFinish: true, Note: 1, MaxPoint: 3, class: 'formation-success', typeclass: 'formation-success' });
    scoreItem(module({ FormationItems: [answered, finished] }), answered, { m_Item1: 0, m_Item2: 3 });
    // Unlike a read, a score colours the finished follower again: its own 1 of 3 turns the success
    // it started with into a warning, whatever the 0 of 3 just scored.
    expect(finished.class).toBe('formation-warning');
    expect(answered.class).toBe('formation-danger');
  });

  // The module's class is drawn from its rows' classes. A warning outweighs unlocked and success
  // wherever it stands, and a locked row beside a success gives a danger.
  it.each<[string, string[], string]>([
    ['success, unlocked and warning', ['formation-success', 'formation-unlocked', 'formation-warning'], 'formation-warning'],
    ['unlocked, warning and unlocked', ['formation-unlocked', 'formation-warning', 'formation-unlocked'], 'formation-warning'],
    ['only successes', ['formation-success', 'formation-success'], 'formation-success'],
    ['a blocked item', ['formation-success', 'formation-locked'], 'formation-danger'],
  ])('a module whose rows are %s gets %s', (_case, classes, expected) => {
    const items = classes.map((typeclass, index) => item({ Id: index + 1, OrderInModule: index + 1, typeclass, class: typeclass }));
    const target = module({ FormationItems: items });
    recomputeModule(target, items[0]!, 'read');
    expect(target.class).toBe(expected);
  });

  it('a module without items is a success', () => {
    const target = module({ FormationItems: [] });
    // The item passed is not in the module, whose empty list must still be accepted.
    recomputeModule(target, item(), 'read');
    expect(target.class).toBe('formation-success');
  });

  // Points add up to 3 + 2 = 5 of 5 in both cases. A module finished beforehand is coloured by
  // that total, a success; one finished by this very answer is coloured by its rows, where the
  // other item's 2 of 4 gives a warning.
  it.each([
    ['already finished', true, 'formation-success'],
    ['finished by this answer', false, 'formation-warning'],
  ])('full marks in a module %s give %s', (_case, wasFinished, expected) => {
    const answered = item({ Id: 1, OrderInModule: 1, Quiz: quiz, IsFinish: true });
    const other = item({ Id: 2, OrderInModule: 2, IsFinish: true, Note: 2, MaxPoint: 4, typeclass: 'formation-warning', class: 'formation-warning' });
    const target = module({ FormationItems: [answered, other], MaxPoint: 5, IsFinish: wasFinished });
    scoreItem(target, answered, { m_Item1: 3, m_Item2: 3 });
    expect([target.Note, target.class, target.IsFinish]).toEqual([5, expected, true]);
  });

  // Both numbers are needed: points without a maximum count as no score, just like a null answer
  // or an error body.
  it.each([
    ['no answer', null],
    ['an error body', { Error: 'Erreur' }],
    ['a score without maximum', { m_Item1: 2 }],
  ])('%s carries no score', (_case, answer) => {
    expect(quizScoreOf(answer)).toBeNull();
  });
});

describe('answers expected by a question', () => {
  // The expected answers may come as a list or as the JSON text of one, and both count two here. A
  // plain text such as "a" is not a list and counts as one, and so does a question without a
  // response.
  it.each<[string, QuizBrandResponse | undefined, number]>([
    ['a list of two', { ValueResponse: ['a', 'b'] }, 2],
    ['the text of a list of two', { ValueResponse: '["a","b"]' }, 2],
    ['a single value', { ValueResponse: 'a' }, 1],
    ['no response at its position', undefined, 1],
  ])('%s', (_case, response, expected) => {
    expect(questionQuantity(response)).toBe(expected);
  });
});
