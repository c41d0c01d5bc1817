/** Shown for a catalog entry or a kit component's product that has no picture. */
export const defaultProductPicture = 'img/product-default.svg';
