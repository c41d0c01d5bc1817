/** The language of the texts on screen, which screen readers speak in and hyphenation follows. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
