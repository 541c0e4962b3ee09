import type { StyleProp, ViewStyle } from 'react-native';

/** One web page shown inside the app, at `uri`; the view loads the address and nothing else. */
export type WebPageProps = {
  uri: string;
  /** The page's name for assistive technology. */
  title?: string;
  style?: StyleProp<ViewStyle>;
};
