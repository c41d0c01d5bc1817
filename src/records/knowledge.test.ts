import { describe, expect, it } from 'vitest';
import {
  applyStarClasses,
  checkUnlockDependencies,
  isStarLit,
  renderModuleRow,
  scoreClass,
  writeQuizAnswers,
  type Doc,
  type Formation,
  type QuizField,
} from './knowledge';

function question(Label: string, FieldType: string, choices: string[] = []): QuizField {
  return { Id: 1, Label, Comment: null, FieldType, Choices: choices.map((OptionLabel) => ({ OptionLabel })) };
}

describe('writeQuizAnswers', () => {
  it.each([
    ['a typed text, trimmed', question('Nom ?', 'text'), '  Léa  ', 'Léa'],
    ['a number', question('Âge ?', 'number'), 42, '42'],
    ['a question left empty', question('Date ?', 'date'), undefined, ''],
    ['the chosen option', question('Taille ?', 'dropdown', ['S', 'M']), 'M', 'M'],
    ['an untouched dropdown', question('Taille ?', 'dropdown', ['S', 'M']), undefined, 'S'],
    ['ticked boxes in the choices’ order, quotes replaced', question('Goûts ?', 'checkboxes', ['Le "bio"', 'Doux', 'Sucré']), ['Sucré', 'Le "bio"'], 'Le _bio_,Sucré'],
    ['nothing ticked', question('Oui ?', 'radio', ['Oui', 'Non']), [], ''],
  ])('answers %s', (_case, field, answer, expected) => {
    expect(JSON.parse(writeQuizAnswers([field], [answer]))).toEqual({ [field.Label]: expected });
  });

  it('keys the answers by label in the quiz’s order, a repeated label keeping the later answer', () => {
    const fields = [question('Couleur ?', 'text'), question('2', 'text'), question('Couleur ?', 'text')];
    expect(writeQuizAnswers(fields, ['Rouge', 'deux', 'Bleu'])).toBe('{"Couleur ?":"Bleu","2":"deux"}');
  });
});

describe('star classes', () => {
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
    expect(expected === null ? classes.every((value) => value === undefined) : classes).toEqual(expected ?? true);
  });

  it('puts out the stars above a lower new vote', () => {
    const doc: Doc = { Id: 1, Name: 'Guide', Description: '', BrandDocsCategoriesLabel: '', Extension: '.pdf', Href: '', vote: 5 };
    applyStarClasses(doc);
    doc.vote = 2;
    applyStarClasses(doc);
    expect([1, 2, 3, 4, 5].map((rank) => isStarLit(doc, rank))).toEqual([true, true, false, false, false]);
  });
});

describe('score colour rule', () => {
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

function module(fields: Partial<Formation> = {}): Formation {
  return { Id: 1, Title: 'Module', Description: '', IsBlocked: false, IsFinish: false, Note: 0, MaxPoint: 0, ...fields };
}

describe('module rows of the knowledge home', () => {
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
    expect(row).toMatchObject(expected);
  });
});

describe('unlocking modules by their dependencies', () => {
  const dependency = (Id: number) => ({ Id, LibelleModule: `Module ${Id}`, Condition: 'Terminer', finish: 'todo' });
  const locked = (fields: Partial<Formation>) => module({ IsBlocked: true, class: 'item-locked', display1: 'block', display2: 'none', loaded: true, ...fields });

  it.each<[string, Formation, boolean]>([
    ['its dependency finished', locked({ Id: 5, InfoDependances: [dependency(2)] }), true],
    ['one dependency of two still to do', locked({ Id: 5, InfoDependances: [dependency(2), dependency(3)] }), false],
    ['a dependency absent from the list', locked({ Id: 5, InfoDependances: [dependency(99)] }), false],
    ['no dependency', locked({ Id: 5, InfoDependances: [] }), false],
    ['items not fetched yet', locked({ Id: 5, loaded: false, InfoDependances: [dependency(2)] }), false],
    ['finished already', locked({ Id: 5, IsFinish: true, InfoDependances: [dependency(2)] }), false],
  ])('a module with %s opens: %s', (_case, candidate, opens) => {
    const list = [module({ Id: 2, IsFinish: true }), module({ Id: 3, IsFinish: false }), candidate];
    checkUnlockDependencies(list);
    expect(candidate.IsBlocked).toBe(!opens);
    if (opens) expect(candidate).toMatchObject({ class: 'formation-unlocked', class2: 'item-formation', display1: 'none', display2: 'block' });
    else expect(candidate.class).toBe('item-locked');
  });
});
