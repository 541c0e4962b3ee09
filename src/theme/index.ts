export { Palette } from './palette';
export { spacing } from './spacing';
export { BUTTON_FONT, BUTTON_FONT_NAME, fontSize } from './typography';
