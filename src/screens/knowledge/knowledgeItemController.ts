import { computed, reactive, ref } from 'vue';
import { formationItemOptionsOnIos, openDocumentUrl } from '../../core/openDocumentUrl';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { formationReadOf, scoreClass, type Formation, type FormationItem } from '../../records/knowledge';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { applyItemRead } from './formationProgress';
import { webAddress } from './webAddress';

/** The poster drawn by a formation video before it plays. */
export const itemPoster = 'img/poster.png';

/**
 * One video or document item of a formation module. The end of the video, or the opening of the
 * document, tells the server the item is read; once the server has answered, the item and its
 * module change as the progress rules say and the module is saved. An item with a quiz then
 * offers it; one without ends with an alert and the step back to the module.
 */
export function knowledgeItemController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; item: FormationItem | null; module: Formation | null };
  const item = reactive(params.item ?? ({} as FormationItem)) as FormationItem;
  const module = reactive(params.module ?? ({ FormationItems: [] } as unknown as Formation)) as Formation;
  const hasQuiz = item.Quiz !== null && item.Quiz !== undefined;

  const quizShown = ref(false);
  /** Raised each time the page must scroll to its bottom, where the quiz block stands. */
  const scrollRequests = ref(0);
  const reading = ref(false);

  function getItem(): void {
    quizShown.value = hasQuiz && item.IsDocOpen !== false;
    if (item.MaxPoint !== 0) item.class = item.IsFinish === true ? scoreClass(item.Note, item.MaxPoint) : 'formation-unlocked';
  }

  /** The road of a read: the server first, then the rules, the save, and for an item without quiz the alert and the step back. */
  function scrollToBottom(): void {
    scrollRequests.value += 1;
  }

  const recording = createTapGuard();

  async function recordRead(): Promise<void> {
    scrollToBottom();
    if (!params.seller) return;
    reading.value = true;
    let answer: unknown = null;
    try {
      answer = await $ajaxService.setFormationAsDocRead(params.seller, item.Id);
    } catch {
      // A failed request: the "Error" line is logged, the seller is told below.
    } finally {
      reading.value = false;
    }
    if (formationReadOf(answer) === null) {
      await platform.ui.alert('Oups...', translate('FORMATION.READ_FAILED'));
      return;
    }
    if (hasQuiz) quizShown.value = true;
    try {
      await applyItemRead(module, item, answer);
    } catch (error) {
      // Saved only in memory: the screen stays, and the next read saves again.
      console.debug('save module', error);
      return;
    }
    if (!hasQuiz) {
      await platform.ui.alert(translate('FORMATION.MODULE_COMPLETED'), '');
      await navigation.back();
    }
  }

  /** The read button: the document opens, and only a document that opened counts as read. */
  async function openWindow(): Promise<void> {
    const address = webAddress(item.Href);
    if (!address || !openDocumentUrl(address, formationItemOptionsOnIos)) {
      await platform.ui.alert('Oups...', translate('FORMATION.NO_DOCUMENT'));
      return;
    }
    await ItemFinish(item.Id);
  }

  async function ItemFinish(_itemId: number): Promise<void> {
    await recordRead();
  }

  getItem();

  return reactive({
    item,
    module,
    isVideo: computed(() => item.Ext === '.mp4'),
    videoSource: computed(() => webAddress(item.Href)),
    poster: itemPoster,
    quizShown: computed(() => quizShown.value),
    scoreShown: computed(() => item.MaxPoint !== 0),
    scrollRequests: computed(() => scrollRequests.value),
    reading: computed(() => reading.value),
    scrollToBottom,
    // One read recorded per tap (or per end of the video).
    videoFinished: () => recording.run(recordRead).then(() => undefined),
    openWindow: () => recording.run(openWindow).then(() => undefined),
    ItemFinish: (itemId: number) => recording.run(() => ItemFinish(itemId)).then(() => undefined),
    openquiz: () => navigation.go('app.knowledgeQuiz', { seller: params.seller, item, module }),
    async onVideoFullscreenChange(fullScreen: boolean): Promise<void> {
      if (fullScreen) await platform.orientation?.unlock();
      else await platform.orientation?.lockPortrait();
    },
  });
}

export type KnowledgeItemViewModel = ReturnType<typeof knowledgeItemController>;
