import type { StyleProp, ViewStyle } from 'react-native';

/** One web page shown inside the app, at `uri`; the view loads the address and nothing else. */
export type WebPageProps = {
  uri: string;
  /** The page's name for assistive technology. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * The page could not be opened: no connection, the server unreachable, or an HTTP error for the page
   * itself. The view draws nothing of its own for it; its owner shows the failure in its place.
   */
  onFailed(): void;
};
