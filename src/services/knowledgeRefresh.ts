/**
 * The freshness marks of the three knowledge sections, kept in the key-value store under the
 * section's name: the JSON text {"LastUpdate": …, "Validity": 0}. A mark records the seller
 * record's update date of the section at its last server read; a section stays on its local table
 * while the seller record reports no later date.
 */
import { platform } from '../platform';
import type { KnowledgeSection } from '../records/knowledge';
import type { LastUpdateDate } from '../records/seller';
import { $exchange } from './exchange';

interface RefreshMark {
  LastUpdate: string | null;
  Validity: 0;
}

function markText(lastUpdate: string | null): string {
  const mark: RefreshMark = { LastUpdate: lastUpdate, Validity: 0 };
  return JSON.stringify(mark);
}

/** The mark's date: a text, null, or undefined when the mark has none (or cannot be read). */
function markDate(text: string): string | null | undefined {
  try {
    const mark: unknown = JSON.parse(text);
    if (typeof mark !== 'object' || mark === null) return undefined;
    const date = (mark as { LastUpdate?: unknown }).LastUpdate;
    return typeof date === 'string' || date === null ? date : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the seller's date is no later than the mark's, compared as texts; null only matches null. */
function isCoveredBy(entryDate: unknown, mark: string | null | undefined): boolean {
  if (entryDate === null) return mark === null;
  if (typeof entryDate !== 'string' || typeof mark !== 'string') return false;
  return entryDate <= mark;
}

export const _Refresh = {
  /** Records the section's date from its entry of the seller record; without an entry nothing changes. */
  async setRefreshed(section: KnowledgeSection, entry: LastUpdateDate | undefined): Promise<void> {
    if (!entry) return;
    await platform.store.set(section, markText((entry.LastUpdate as string | null | undefined) ?? null));
  },

  /** Makes every section's mark stale, so that each is read from the server at its next load. */
  async setToRefreshAll(): Promise<void> {
    for (const section of ['Documents', 'Formations', 'FAQs'] as const) {
      await platform.store.set(section, markText(null));
    }
  },

  /** True when the section must be read from the server, false when its table may be used. */
  async toRefresh(section: KnowledgeSection): Promise<boolean> {
    const entry = $exchange.getRefreshDate(section);
    if (!entry) return true;
    const stored = await platform.store.get(section);
    if (stored === null || stored === '') return true;
    return !isCoveredBy(entry.LastUpdate, markDate(stored));
  },
};
