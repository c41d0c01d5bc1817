import { reactive } from 'vue';
import type { ScreenContext } from '../../core/screen';
import type { Faq } from '../../records/knowledge';
import type { Seller } from '../../records/seller';
import { linkMailAddresses } from './faqAnswer';

/**
 * One FAQ: its question and its answer, whose e-mail addresses become mail links (here) and whose
 * web addresses open in the in-app browser (the page's text-with-links helper). The prepared
 * answer replaces the record's in memory only: the table keeps the server's text.
 */
export function knowledgeFaqsController(context: ScreenContext) {
  const params = context.params as { seller: Seller | null; faq: Faq | null };
  const KnowledgeFaq = params.faq;
  if (KnowledgeFaq) KnowledgeFaq.Response = linkMailAddresses(KnowledgeFaq.Response);
  return reactive({ KnowledgeFaq });
}

export type KnowledgeFaqsViewModel = ReturnType<typeof knowledgeFaqsController>;
