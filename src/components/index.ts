export { Button, MIN_TARGET, type ButtonProps, type ButtonVariant } from './Button';
export { DialogButtons } from './DialogButtons';
export { MultiPicker, Picker, type MultiPickerProps, type PickerProps } from './Picker';
export { RemarksBox } from './RemarksBox';
export { Sheet, type SheetProps } from './Sheet';
export { FreshnessLine, OfflineBanner } from './Freshness';
export {
  loadedStamp,
  staleReason,
  staleText,
  updatedText,
  type StaleReason,
  type StaleSubject,
} from './freshnessTexts';
