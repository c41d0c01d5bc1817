/**
 * The French orders of the lists, each from one collator built once: `localeCompare` with a
 * locale or options builds a new collator at every call, which made sorting a thousand entries
 * take most of a second on a phone.
 *
 * The collators are built on first use, not when the module loads: the first one of the run
 * loads the engine's collation data, a task of 60 to 100 ms on a phone, and the module comes with
 * the server client, which a first start loads while the seller types. `prepareTextOrder` builds
 * them ahead of the first list, once a seller is in.
 */
let collators: { ignoringCase: Intl.Collator; ignoringCaseAndAccents: Intl.Collator } | null = null;

function builtCollators(): NonNullable<typeof collators> {
  collators ??= {
    ignoringCase: new Intl.Collator('fr', { sensitivity: 'accent' }),
    ignoringCaseAndAccents: new Intl.Collator('fr', { sensitivity: 'base' }),
  };
  return collators;
}

/** Builds the collators now, so that the first list sorted does not pay for them. */
export function prepareTextOrder(): void {
  builtCollators();
}

/**
 * Texts compared as the lists order them: letters without regard to case, in French order, so
 * that an accented initial ("Élodie") stands among its letter rather than after "z".
 */
export function compareIgnoringCase(left: string | null | undefined, right: string | null | undefined): number {
  return builtCollators().ignoringCase.compare(left ?? '', right ?? '');
}

/** French order where neither case nor accents tell two texts apart ("eclat" and "Éclat" are equal). */
export function compareIgnoringCaseAndAccents(left: string | null | undefined, right: string | null | undefined): number {
  return builtCollators().ignoringCaseAndAccents.compare(left ?? '', right ?? '');
}
