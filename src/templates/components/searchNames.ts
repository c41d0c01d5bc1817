import type { Directive, DirectiveBinding } from 'vue';

export interface SearchNames {
  /** The search field's name: the text its placeholder shows. */
  field: string;
  /** The name of the button that empties the field. */
  clear: string;
}

/** Names the drawn parts; false while Ionic has not drawn them yet. */
function nameParts(searchbar: Element, names: SearchNames): boolean {
  const field = searchbar.querySelector('input.searchbar-input');
  const clear = searchbar.querySelector('button.searchbar-clear-button');
  field?.setAttribute('aria-label', names.field);
  clear?.setAttribute('aria-label', names.clear);
  return field !== null && clear !== null;
}

function apply(searchbar: Element, { value }: DirectiveBinding<SearchNames>): void {
  if (nameParts(searchbar, value)) return;
  const drawn = new MutationObserver(() => {
    if (nameParts(searchbar, value)) drawn.disconnect();
  });
  drawn.observe(searchbar, { childList: true, subtree: true });
}

/**
 * `v-search-names` on an `ion-searchbar`: Ionic names its field "search text" and its clear
 * button "reset", in English, and takes no name from the element itself. Ionic never writes
 * those names again once drawn, so naming the parts as soon as they are drawn holds.
 */
export const vSearchNames: Directive<Element, SearchNames> = {
  mounted: apply,
  updated: apply,
};
