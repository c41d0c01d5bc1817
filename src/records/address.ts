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
