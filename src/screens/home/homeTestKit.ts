/**
 * What the home screens' tests share: a seller record as the server sends it, a fresh local
 * database in memory, and a screen framework whose screens are empty except the frame.
 */
import { vi, type Mock } from 'vitest';
import { createNavigation, type ScreenNavigation } from '../../core/navigation';
import type { ScreenLoader } from '../../core/registry';
import type { Navigation, ScreenController } from '../../core/screen';
import { createMemorySqlDriver } from '../../platform/sql/memoryDriver';
import type { Seller } from '../../records/seller';
export { sellerRecord } from '../../records/sellerFixture';
import { Model } from '../../services/model';
import { $sqliteService } from '../../services/sqliteService';


/** A fresh in-memory database with the eight tables. */
export async function useEmptyDatabase(): Promise<void> {
  $sqliteService.useDriver(createMemorySqlDriver(), { kind: 'browser' });
  await $sqliteService.preloadDataBase();
}

export async function storeSeller(seller: Seller): Promise<void> {
  await Model.sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
}

/** Every row of every table, by table. */
export async function allRows(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [name, table] of Object.entries(Model)) counts[name] = (await table.getAll()).length;
  return counts;
}

/**
 * A screen framework whose screens are empty view models, except those given (by controller
 * name, such as `kov.menu`).
 */
export function testNavigation(controllers: Record<string, ScreenController> = {}): ScreenNavigation {
  const loader: ScreenLoader = {
    loadController: async (name) => controllers[name] ?? (() => ({})),
    loadPage: async () => ({}),
  };
  return createNavigation(loader, null);
}

/** Navigation that only records where a screen went: for screens tested on their own. */
export type RecordingNavigation = { [Key in keyof Navigation]: Mock };

export function recordingNavigation(): RecordingNavigation {
  return {
    go: vi.fn(async () => {}),
    back: vi.fn(async () => {}),
    backView: vi.fn(() => null),
    currentView: vi.fn(() => null),
    clearHistory: vi.fn(),
    clearCache: vi.fn(),
  };
}

/** Lets timers of 0 ms and the promises they start run to their end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
