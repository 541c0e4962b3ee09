/** A system alert with a title, a text and one dismiss button. */
export type ShowAlert = (title: string, message?: string) => void;
