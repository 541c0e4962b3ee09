/** The page says which language it is in: browsers, screen readers and translators read `<html lang>`. */
export function showPageLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
