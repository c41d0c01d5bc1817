import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { questionQuantity, quizChoices, writeQuizAnswers, type Formation, type FormationItem, type QuizAnswer, type QuizField } from '../../records/knowledge';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { applyQuizScore } from './formationProgress';

/** The kinds of question with a one-line text field. */
const textTypes = ['text', 'number', 'email', 'website'];

/** The widget a question gets, by its kind; an unknown kind gets none. */
export function widgetOf(fieldType: string): 'line' | 'paragraph' | 'date' | 'time' | 'checkboxes' | 'radio' | 'dropdown' | 'none' {
  if (textTypes.includes(fieldType)) return 'line';
  if (['paragraph', 'date', 'time', 'checkboxes', 'radio', 'dropdown'].includes(fieldType)) return fieldType as 'paragraph';
  return 'none';
}


/**
 * The quiz of one formation item, one question per page, then the result page. The answers are
 * kept by each question's own `Id`, sent once after the last question, and the score the server
 * answers finishes the item and recomputes its module.
 */
export function knowledgeQuizController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; item: FormationItem | null; module: Formation | null };
  const item = reactive(params.item ?? ({} as FormationItem)) as FormationItem;
  const module = reactive(params.module ?? ({ FormationItems: [] } as unknown as Formation)) as Formation;
  const quiz = item.Quiz ?? null;
  const fields: QuizField[] = quiz?.QuizFields ?? [];

  /** The page on view: 1 to N for the questions (by position), N + 1 for the result; 0 while nothing shows. */
  const questionNumber = ref(0);
  const backShown = ref(false);
  const scrollRequests = ref(0);
  const answers = reactive<Record<number, QuizAnswer>>({});

  function getQuiz(): void {
    if (!quiz) return;
    quiz.nbquestion = fields.length;
    quiz.indexresponse = fields.length + 1;
    fields.forEach((field, index) => {
      field.QuestionQty = questionQuantity(quiz.QuizBrandResponses?.[index]);
      const widget = widgetOf(field.FieldType);
      answers[field.Id] = widget === 'checkboxes' ? [] : widget === 'dropdown' ? (quizChoices(field)[0]?.OptionLabel ?? '') : widget === 'radio' ? [] : '';
    });
    questionNumber.value = 1;
  }

  async function sendAnswers(): Promise<void> {
    if (!quiz || !params.seller) return;
    const text = writeQuizAnswers(
      fields,
      fields.map((field) => (widgetOf(field.FieldType) === 'none' ? [] : answers[field.Id])),
    );
    await $ajaxService
      .setAnswer(quiz.Id, item.Id, params.seller.Id, text)
      .then(async (answer) => {
        if (await applyQuizScore(module, item, answer)) return;
        await platform.ui.alert('Oups...', translate('FORMATION.QUIZ_SCORE_FAILED'));
        // Nothing was scored: back on the last question, whose next button sends the answers again.
        if (questionNumber.value === fields.length + 1) {
          questionNumber.value = fields.length;
          backShown.value = fields.length > 1;
          scrollRequests.value += 1;
        }
      })
      .catch((error: unknown) => console.debug('quiz score', error));
  }

  /** The next button of the question at `position` (1-based); resolves once the answers of the last one are settled. */
  function changeQuestion(position: number): Promise<void> {
    // The second tap of a double tap lands on a question already left: it neither skips one nor sends twice.
    if (position !== questionNumber.value) return Promise.resolve();
    backShown.value = true;
    scrollRequests.value += 1;
    let sending = Promise.resolve();
    if (position === fields.length) {
      platform.ui.showBusy();
      sending = sendAnswers();
    }
    questionNumber.value += 1;
    platform.ui.hideBusy();
    return sending;
  }

  function changeQuestionBack(): void {
    questionNumber.value = Math.max(1, questionNumber.value - 1);
    if (questionNumber.value === 1) backShown.value = false;
    scrollRequests.value += 1;
  }

  async function BackToFormationsList(): Promise<void> {
    navigation.clearCache();
    await navigation.go('app.knowledges', { seller: params.seller });
  }

  getQuiz();

  return reactive({
    item,
    module,
    quiz,
    fields,
    answers,
    nbquestion: computed(() => fields.length),
    indexresponse: computed(() => fields.length + 1),
    questionNumber: computed(() => questionNumber.value),
    backShown: computed(() => backShown.value),
    scrollRequests: computed(() => scrollRequests.value),
    widgetOf,
    quizChoices,
    /** Ticks or unticks a choice of a check-box question. */
    toggleChoice(field: QuizField, label: string, ticked: boolean) {
      const current = (answers[field.Id] as string[] | undefined) ?? [];
      answers[field.Id] = ticked ? [...current.filter((value) => value !== label), label] : current.filter((value) => value !== label);
    },
    chooseRadio(field: QuizField, label: string) {
      answers[field.Id] = [label];
    },
    setAnswer(field: QuizField, value: string) {
      answers[field.Id] = value;
    },
    changeQuestion,
    changeQuestionBack,
    BackToFormationsList,
  });
}

export type KnowledgeQuizViewModel = ReturnType<typeof knowledgeQuizController>;
