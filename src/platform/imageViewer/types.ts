/** A full-screen viewer over a list of image URLs, opening at the first one. */
export type ImageViewerProps = {
  visible: boolean;
  /** Absolute image URLs, in the order they are shown. */
  images: readonly string[];
  /** The list is still on its way: the viewer says so instead of "No images". */
  loading: boolean;
  /** The viewer's own close request (its close button, the phone's back action, Escape in a browser). */
  onRequestClose: () => void;
};
