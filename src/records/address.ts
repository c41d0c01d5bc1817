/** The address lines that seller, contact, participant and delivery records share, under the server's names. */
export interface PostalAddress {
  AddressStreet: string;
  AddressStreet2: string;
  AddressStreet3: string;
  /** The postcode. */
  AddressCP: string;
  AddressCity: string;
  /** The country's name. */
  AddressCountry: string;
}

/** A field counts as filled when it is present, not null and not the empty text (spaces fill it). */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The address is complete when street, postcode, city and country are all filled: the rule for
 * a meeting's host and for a delivery end point or a customer the brand asks an address of.
 */
export function isAddressComplete(record: Partial<Pick<PostalAddress, 'AddressStreet' | 'AddressCP' | 'AddressCity' | 'AddressCountry'>>): boolean {
  return isFilled(record.AddressStreet) && isFilled(record.AddressCP) && isFilled(record.AddressCity) && isFilled(record.AddressCountry);
}
