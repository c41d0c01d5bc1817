import type { Directive, DirectiveBinding } from 'vue';

export type ClassMarks = Record<string, boolean>;

function applyMarks(element: Element, { value, oldValue }: DirectiveBinding<ClassMarks>): void {
  for (const name of Object.keys(oldValue ?? {})) {
    if (!(name in value)) element.classList.remove(name);
  }
  for (const [name, on] of Object.entries(value)) element.classList.toggle(name, on);
}

/**
 * `v-class-marks="{ 'ion-invalid': broken }"` adds and removes the named classes and leaves every
 * other class of the element alone. Ionic's elements carry classes of their own (`md`,
 * `hydrated`, `item-has-focus`...) that a `:class` binding would wipe out, since Vue writes the
 * whole class attribute.
 */
export const vClassMarks: Directive<Element, ClassMarks> = {
  mounted: applyMarks,
  updated: applyMarks,
};
