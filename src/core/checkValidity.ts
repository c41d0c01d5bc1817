/** The e-mail syntax shared by the contact, meeting and order screens. */
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True when the whole text is an e-mail address; anything but a text is not. */
export function checkValidity(email: unknown): boolean {
  return typeof email === 'string' && emailPattern.test(email);
}
