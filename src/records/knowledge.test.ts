import { describe, expect, it } from 'vitest';
import { writeQuizAnswers, type QuizField } from './knowledge';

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
