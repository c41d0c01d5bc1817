import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { renderItemRow, type Formation, type FormationItem } from '../../records/knowledge';
import type { Seller } from '../../records/seller';

/**
 * One formation module: its header and score, and its items in their order, each with its kind,
 * its state colour and its score. The rows are computed when the screen is built; the item and
 * quiz screens change the same records, which the kept screen shows when the seller steps back.
 */
export function knowledgeModuleController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; module: Formation | null };
  const module = reactive(params.module ?? ({ FormationItems: [] } as unknown as Formation)) as Formation;

  function getModule(): void {
    const items = module.FormationItems ?? [];
    items.forEach(renderItemRow);
    items.sort((first, second) => first.OrderInModule - second.OrderInModule);
  }

  async function detailItem(item: FormationItem): Promise<void> {
    if (item.IsBlocked === true) return;
    const target = item.Ext === '' ? 'app.knowledgeQuiz' : 'app.knowledgeItem';
    await navigation.go(target, { seller: params.seller, item, module });
  }

  getModule();

  return reactive({
    module,
    items: computed(() => module.FormationItems ?? []),
    scoreShown: computed(() => module.MaxPoint > 0),
    detailItem,
  });
}

export type KnowledgeModuleViewModel = ReturnType<typeof knowledgeModuleController>;
