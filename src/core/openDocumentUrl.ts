import { platform } from '../platform';

/** iOS options of the knowledge documents, the legal questions and the terms of sale. */
export const documentOptionsOnIos = 'location=no,EnableViewPortScale=yes';
/** iOS options of the formation items. */
export const formationItemOptionsOnIos = 'location=no';

/**
 * Opens a document's address: on iOS in the in-app browser, elsewhere in the system browser. An
 * empty or missing address opens nothing. Answers whether a document was opened, so that a caller
 * records nothing (a read, a view) for a document that never showed; the browser layer refuses
 * anything but http and https.
 */
export function openDocumentUrl(url: string | null | undefined, iosOptions = documentOptionsOnIos): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  if (platform.device.platformName() === 'ios') return platform.browser.open(url, iosOptions) !== null;
  return platform.browser.openSystem(url, 'location=no');
}
