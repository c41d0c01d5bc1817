import type { Navigation } from '../../core/screen';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { $sqliteService } from '../../services/sqliteService';

/** The title of the alert shown when the server reports the seller's account as deactivated. */
export function deactivatedAccountTitle(brand: unknown): string {
  return `Compte désactivé. Contactez ${String(brand ?? '').toUpperCase()} pour plus d'informations`;
}

/**
 * Signs the seller out. Every local table is emptied and, without waiting for that, the server is
 * told (its answer and its failure are ignored). Once the tables are empty the history and the kept
 * screens are dropped, the seller is forgotten and the sign-in screen opens. When the tables cannot
 * be emptied the seller stays signed in on the current screen. Resolves true once signed out.
 */
export async function logOut(navigation: Navigation, sellerId: number | null | undefined): Promise<boolean> {
  const emptying = $sqliteService.clearDB();
  if (sellerId !== null && sellerId !== undefined) {
    // Nobody waits for the notice, and its failure is not reported.
    $ajaxService.setSellerLogOut(sellerId).catch(() => undefined);
  }
  try {
    await emptying;
  } catch (error) {
    console.debug('clearDB', error);
    return false;
  }
  navigation.clearHistory();
  navigation.clearCache();
  $exchange.set(null);
  await navigation.go('login');
  return true;
}
