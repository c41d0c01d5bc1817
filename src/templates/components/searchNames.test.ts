// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { vSearchNames } from './searchNames';

/** Draws the parts as Ionic does: the field and its clear button, with Ionic's English names. */
function drawIonicParts(searchbar: Element): void {
  // The classes have to match the selectors the directive looks for, since it finds both parts by
  // tag and class.
  searchbar.innerHTML =
    '<div><input class="searchbar-input" aria-label="search text"><button class="searchbar-clear-button" aria-label="reset"></button></div>';
}

/**
 * When `drawnBeforeMount` is true, the vnode hook fills the element before the directive's
 * `mounted` runs, so the names are set on the first try. Otherwise the element is still empty
 * then, and the directive has to keep watching it.
 */
function mountSearchbar(drawnBeforeMount: boolean): Element {
  const root = document.createElement('div');
  createApp({
    render: () =>
      withDirectives(
        h('ion-searchbar', {
          onVnodeBeforeMount: drawnBeforeMount ? (vnode) => drawIonicParts(vnode.el as Element) : undefined,
        }),
        [[vSearchNames, { field: 'Rechercher', clear: 'Effacer la recherche' }]],
      ),
  }).mount(root);
  return root.firstElementChild!;
}

describe('v-search-names', () => {
  it.each([
    ['already drawn', true],
    ['drawn after the page', false],
  ])('names the field and its clear button in French when %s', async (_case, drawnBeforeMount) => {
    const searchbar = mountSearchbar(drawnBeforeMount);
    // Adding the parts after the mount is the change that the directive's observer waits for.
    if (!drawnBeforeMount) drawIonicParts(searchbar);
    // Mutation observers are called back later, not during the `innerHTML` write, so the names can
    // be checked only after giving them a turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(searchbar.querySelector('input')?.getAttribute('aria-label')).toBe('Rechercher');
    expect(searchbar.querySelector('button')?.getAttribute('aria-label')).toBe('Effacer la recherche');
  });
});
