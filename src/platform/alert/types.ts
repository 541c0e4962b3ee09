/**
 * A system alert with a title, a text and one dismiss button; `onDismiss` runs once the driver has
 * dismissed it.
 */
export type ShowAlert = (title: string, message?: string, onDismiss?: () => void) => void;
