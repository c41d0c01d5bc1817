import { computed, reactive, ref, toRaw } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { openDocumentUrl } from '../../core/openDocumentUrl';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { applyStarClasses, isStarLit, type Doc } from '../../records/knowledge';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { webAddress } from './webAddress';

/** How a document's content is shown, by its extension written exactly. */
export type DocContent = 'video' | 'readButton' | 'none';

export function docContentOf(extension: unknown): DocContent {
  if (extension === '.mp4') return 'video';
  if (extension === '.pdf' || extension === '.xls' || extension === '.xlsx') return 'readButton';
  return 'none';
}

/**
 * A rating the server recorded: a 2xx answer (a failed request gives false) other than "exist",
 * the empty text and an object (an error body, a `state` false).
 */
function isRecordedVote(answer: unknown): boolean {
  return answer !== 'exist' && answer !== '' && answer !== null && answer !== undefined && answer !== false && typeof answer !== 'object';
}

/** The poster drawn by the document video player before it plays. */
export const documentPoster = 'img/brand/poster.png';

/**
 * One document of the knowledge base: its stars, its description, a player or a read button,
 * and its rating (one to five stars, sent once at a time).
 */
export function knowledgeDocsController(context: ScreenContext) {
  const params = context.params as { seller: Seller | null; doc: Doc | null; clickevent: boolean | null };
  const KnowledgeDoc = reactive(params.doc ?? ({} as Doc)) as Doc;
  const rateNote = ref<number | null>(null);
  const popupOpen = ref(false);
  /** The stars lit in the pop-up: five unlit at each opening, then up to the tapped one. */
  const popupStars = ref(0);

  function showPopup(): void {
    popupStars.value = 0;
    popupOpen.value = true;
  }

  function rate(stars: number): void {
    rateNote.value = stars;
    popupStars.value = stars;
  }

  const rating = createTapGuard();

  async function sendVote(stars: number): Promise<void> {
    params.clickevent = true;
    let answer: unknown;
    try {
      answer = await $ajaxService.sendDocNote(KnowledgeDoc.Id, params.seller?.Id ?? 0, stars);
    } finally {
      // Released once the answer is in, before the storing.
      params.clickevent = false;
    }
    if (answer === 'exist') {
      void platform.ui.toast(translate('DOCUMENT.POPUP_ALREADY_GRADE'));
      return;
    }
    if (!isRecordedVote(answer)) {
      void platform.ui.toast(translate('DOCUMENT.POPUP_GRADE_FAILED'));
      return;
    }
    KnowledgeDoc.vote = stars;
    applyStarClasses(KnowledgeDoc);
    // The server holds the vote: a failed local write only costs the stars on the home until its next server read.
    await Model.docs.InjectVote(toRaw(KnowledgeDoc)).catch((error: unknown) => console.debug('store vote', error));
    void platform.ui.toast(translate('DOCUMENT.POPUP_GRADE_SAVED'));
  }

  /** OK of the pop-up: sends the chosen stars, unless a vote is under way or none was chosen. */
  async function confirmRating(): Promise<void> {
    popupOpen.value = false;
    if (params.clickevent === true || rateNote.value === null) return;
    await sendVote(rateNote.value);
  }

  return reactive({
    KnowledgeDoc,
    content: computed(() => docContentOf(KnowledgeDoc.Extension)),
    /** The video's address, only when it is a web address. */
    videoSource: computed(() => webAddress(KnowledgeDoc.Href)),
    poster: documentPoster,
    stars: computed(() => [1, 2, 3, 4, 5].map((rank) => isStarLit(KnowledgeDoc, rank))),
    popupOpen: computed(() => popupOpen.value),
    popupStars: computed(() => popupStars.value),
    rateNote: computed(() => rateNote.value),
    showPopup,
    rate,
    cancelRating: () => {
      popupOpen.value = false;
    },
    confirmRating: () => rating.run(confirmRating).then(() => undefined),
    openDocument: () => {
      const address = webAddress(KnowledgeDoc.Href);
      if (address) openDocumentUrl(address);
    },
  });
}

export type KnowledgeDocsViewModel = ReturnType<typeof knowledgeDocsController>;
