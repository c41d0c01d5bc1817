/**
 * The progress rules applied once the server has answered, and the module saved whole to the
 * `formations` table. The records are the ones the screens share, changed in place.
 */
import { toRaw } from 'vue';
import { formationReadOf, markItemRead, quizScoreOf, scoreItem, type Formation, type FormationItem } from '../../records/knowledge';
import { Model } from '../../services/model';

async function saveModule(module: Formation): Promise<void> {
  await Model.formations.InjectItems(toRaw(module));
}

/**
 * A read answered by the server: true (the item is finished) or false (read, not finished).
 * Any other answer is no counted read: nothing changes and nothing is saved; resolves false then.
 */
export async function applyItemRead(module: Formation, item: FormationItem, answer: unknown): Promise<boolean> {
  const finished = formationReadOf(answer);
  if (finished === null) return false;
  markItemRead(module, item, finished);
  await saveModule(module);
  return true;
}

/** A quiz score: the item finished with it and the module recomputed and saved. An answer without score changes nothing. */
export async function applyQuizScore(module: Formation, item: FormationItem, answer: unknown): Promise<boolean> {
  const score = quizScoreOf(answer);
  if (!score) return false;
  scoreItem(module, item, score);
  await saveModule(module);
  return true;
}
