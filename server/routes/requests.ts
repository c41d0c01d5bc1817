/** What several route areas read from a request the same way: ids, and the seller a request names. */
import { failure, type Answer } from '../frame';
import { parseId } from '../lookups';
import type { DemoSeller, StandInState } from '../state';

export { parseId };

/** The seller's refusal for a deactivated account, as sign-in and every read give it. */
export function deactivated(demo: DemoSeller): Answer {
  return failure(403, 'Compte désactivé', { ErrorCode: 'NOT_ACTIVED', Brand: demo.account.brand });
}

/** Finds a seller by the id a request carries; gives the refusal to answer when there is none to serve. */
export function findSeller(
  state: StandInState,
  rawId: unknown,
  { activeOnly }: { activeOnly: boolean },
): DemoSeller | Answer {
  const id = parseId(rawId);
  if (id === null) return failure(400, 'Identifiant de vendeur invalide');
  const demo = state.sellers.get(id);
  if (!demo) return failure(404, 'Vendeur introuvable', { ErrorCode: 'SELLER_NOT_FOUND' });
  if (activeOnly && !demo.account.active) return deactivated(demo);
  return demo;
}

export function isAnswer(value: DemoSeller | Answer): value is Answer {
  return 'status' in value;
}
