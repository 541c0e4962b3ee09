import { createContext, useContext, type ReactNode } from 'react';

/**
 * Something drawn over a sheet's content in the sheet's own window (a picker's open list): it takes the
 * window's name and its back action while it shows, and closes when the screen around it is tapped.
 */
export type SheetLayer = {
  /** The window's accessible name while the layer shows. */
  label: string;
  content: ReactNode;
  /** The back action, a tap beside the layer, or the sheet going away. */
  onDismiss: () => void;
};

export type SheetLayers = {
  /** Shows `layer` for `owner`, in place of what `owner` showed before. */
  show(owner: string, layer: SheetLayer): void;
  /** Takes away what `owner` shows, if anything. */
  hide(owner: string): void;
};

export const SheetLayerContext = createContext<SheetLayers | null>(null);

/** The sheet that holds the caller, if any: a window of its own opened from inside it would be a second modal. */
export function useSheetLayers(): SheetLayers | null {
  return useContext(SheetLayerContext);
}
