/**
 * On phones the buttons' typeface is part of the app: expo-font's config plugin (app.json) embeds Lato bold in
 * the Android and iOS builds under the family name BUTTON_FONT_NAME, so the screens show at once.
 */
export function useButtonFontReady(): boolean {
  return true;
}

/** Phones show no title for the start. */
export function showStartTitle(_title: string): void {}
