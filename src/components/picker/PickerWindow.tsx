import { useId, useLayoutEffect, type ReactNode } from 'react';

import { Sheet } from '../Sheet';
import { useSheetLayers, type SheetLayers } from '../sheetLayer';

type Props = {
  open: boolean;
  /** The window's accessible name while the list shows. */
  name: string;
  /** The back action, or a tap beside the list. */
  onClose: () => void;
  /** The window has finished closing. */
  onHidden?: () => void;
  /** The list. */
  children: ReactNode;
};

/**
 * Where a picker's list opens. A screen shows one modal window at a time: a picker inside a sheet draws its
 * list as a layer of that sheet; any other picker opens a sheet of its own.
 */
export function PickerWindow(props: Props) {
  const layers = useSheetLayers();
  return layers ? <SheetLayerWindow layers={layers} {...props} /> : <OwnWindow {...props} />;
}

function OwnWindow({ open, name, onClose, onHidden, children }: Props) {
  return (
    <Sheet
      visible={open}
      onBack={onClose}
      onHidden={onHidden}
      onOutsidePress={onClose}
      dim={false}
      accessibilityLabel={name}
      overlay={open ? children : null}
    />
  );
}

function SheetLayerWindow({ layers, open, name, onClose, children }: Props & { layers: SheetLayers }) {
  const owner = useId();
  useLayoutEffect(() => {
    if (open) layers.show(owner, { label: name, content: children, onDismiss: onClose });
    else layers.hide(owner);
  });
  useLayoutEffect(() => () => layers.hide(owner), [layers, owner]);
  return null;
}
