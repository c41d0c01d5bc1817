/**
 * Names read by screen readers for the icon-only controls and states that the translation
 * tables have no key for: fixed French texts, one place for all pages. Where a key exists
 * (a view's title, a field's label), the page names the control with that key instead.
 */
export const accessibleNames = {
  back: 'Retour',
  openMenu: 'Ouvrir le menu',
  close: 'Fermer',
  /** The button that empties a search field. */
  clearSearch: 'Effacer la recherche',
  /** Said after the name of the ticked row of a pick list. */
  selected: 'sélectionné',
  photos: 'Photos',
  /** A cross that removes the row it stands on. */
  remove: 'Supprimer',
} as const;
