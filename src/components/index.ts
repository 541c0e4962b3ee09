export { Button, MIN_TARGET, type ButtonProps, type ButtonVariant } from './Button';
export { RemarksBox } from './RemarksBox';
export { Sheet, type SheetProps } from './Sheet';
