/** Phones have no page: the screen reader follows the texts. */
export function showPageLanguage(_language: string): void {}
