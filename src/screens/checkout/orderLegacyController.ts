import { computed, reactive } from 'vue';
import { openDocumentUrl } from '../../core/openDocumentUrl';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { Order } from '../../records/order';
import type { LegalQuestion, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { checkoutStates, openStep } from './checkoutRoad';
import { createTapGuard } from '../../core/tapGuard';

const questionsOfOrderType = ['DIP_QUESTION', 'DIP_BDC_QUESTION'];

/**
 * The seller's questions for this order: a copy in the seller's order, the two DIP questions kept
 * only for an order type that has a DIP when custom order types are on, and the required ones
 * marked. Built from the seller's texts on every visit, so the mark is never doubled.
 */
export function legalQuestionsFor(seller: Pick<Seller, 'OrderLegacyQuestions' | 'OrderBrandConfiguration'> | null, order: Pick<Order, 'OrderType'> | null): LegalQuestion[] {
  // A JSON copy: the seller may come as a reactive view, which structured cloning refuses.
  const copy = JSON.parse(JSON.stringify(seller?.OrderLegacyQuestions ?? [])) as LegalQuestion[];
  const orderType = order?.OrderType;
  const filtersByType = seller?.OrderBrandConfiguration?.IsCustomOrderEnabled === true && orderType !== null && orderType !== undefined;
  const kept = filtersByType ? copy.filter((question) => !questionsOfOrderType.includes(question.Name) || orderType.hasDIP === true) : copy;
  for (const question of kept) if (question.IsRequired === true) question.Question = `* ${question.Question}`;
  return kept;
}

/** A box counts as ticked only when its answer is true: false, the text "false", null or no answer leave it unticked. */
export function isTicked(value: unknown): boolean {
  return value === true;
}

/** True unless a required question is left unticked. */
export function mayGoOn(questions: readonly LegalQuestion[]): boolean {
  return !questions.some((question) => question.IsRequired === true && !isTicked(question.Value));
}

/** Only a document with an address gets a link. */
export function hasDocumentLink(question: LegalQuestion): boolean {
  return question.IsDocument === true && question.DocumentPath !== '';
}

/** The brand's legal questions, ticked with the customer before the summary. */
export function orderLegacyController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; id: number | null; order: Order | null };
  // One answer sent per tap, the next step opened once.
  const saving = createTapGuard();
  const state = reactive({ questions: legalQuestionsFor(params.seller, params.order), saving: computed(() => saving.pending) });
  const OrderLegacy_Change = computed(() => mayGoOn(state.questions));

  function setAnswer(index: number, ticked: boolean): void {
    const question = state.questions[index];
    if (question) question.Value = ticked;
  }

  const validate = () => saving.run(validateOnce).then(() => undefined);

  async function validateOnce(): Promise<void> {
    const order = params.order;
    if (!order || !OrderLegacy_Change.value) return;
    platform.ui.showBusy();
    const saved = await $ajaxService.saveOrderLegacy(order, state.questions);
    platform.ui.hideBusy();
    if (saved) await openStep(navigation, checkoutStates.summary, params.seller, order);
    else await platform.ui.alert(translate('ORDER_LEGACY.POP_UP_ERR_TEXT'), '');
  }

  /** Only `http` and `https` addresses are opened (the browser refuses any other). */
  function openLegacyDocument(question: LegalQuestion): void {
    openDocumentUrl(question.DocumentPath);
  }

  return reactive({ state, OrderLegacy_Change, setAnswer, validate, openLegacyDocument, hasDocumentLink });
}
