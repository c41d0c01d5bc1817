/**
 * The French orders of the lists, each from one collator built once: `localeCompare` with a
 * locale or options builds a new collator at every call, which made sorting a thousand entries
 * take most of a second on a phone.
 */
const ignoringCase = new Intl.Collator('fr', { sensitivity: 'accent' });
const ignoringCaseAndAccents = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Texts compared as the lists order them: letters without regard to case, in French order, so
 * that an accented initial ("Élodie") stands among its letter rather than after "z".
 */
export function compareIgnoringCase(left: string | null | undefined, right: string | null | undefined): number {
  return ignoringCase.compare(left ?? '', right ?? '');
}

/** French order where neither case nor accents tell two texts apart ("eclat" and "Éclat" are equal). */
export function compareIgnoringCaseAndAccents(left: string | null | undefined, right: string | null | undefined): number {
  return ignoringCaseAndAccents.compare(left ?? '', right ?? '');
}
