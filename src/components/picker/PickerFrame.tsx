import { useCallback, useEffect, useId, useRef, useState, type ComponentRef } from 'react';
import type { Pressable } from 'react-native';

import { Palette } from '../../theme';
import { pickerA11y } from './a11y';
import { OptionList } from './OptionList';
import { PickerBox } from './PickerBox';
import { PickerWindow } from './PickerWindow';
import type { Entry, PickerLook } from './types';

type Props<T extends Entry> = PickerLook<T> & {
  multiple: boolean;
  /** What the box shows in place of the placeholder; none while it shows the placeholder. */
  chosenText: string | undefined;
  /** What is chosen, for a screen reader. */
  shown: string | undefined;
  isChosen: (entry: T) => boolean;
  /** An entry was chosen. A single picker closes; a multiple picker stays open for more. */
  onChoose: (entry: T) => void;
};

/** A box that opens a list of entries in the screen's modal window; both pickers are one of these. */
export function PickerFrame<T extends Entry>({
  name,
  data,
  placeholder = '',
  disable = false,
  testID,
  style,
  containerStyle,
  placeholderStyle,
  selectedTextStyle,
  selectedTextProps,
  itemTextStyle,
  maxHeight = 340,
  activeColor = Palette.paleGrey,
  renderItem,
  multiple,
  chosenText,
  shown,
  isChosen,
  onChoose,
}: Props<T>) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const box = useRef<ComponentRef<typeof Pressable>>(null);
  // The focus goes back to the box once the list has closed; a window of its own keeps the focus inside
  // itself until its slide-out has ended, so the box takes it again then.
  const refocus = useRef(false);
  const close = useCallback(() => {
    refocus.current = true;
    setOpen(false);
  }, []);
  useEffect(() => {
    if (!open && refocus.current) pickerA11y.focus(box.current);
  }, [open]);
  const hidden = useCallback(() => {
    if (!refocus.current) return;
    refocus.current = false;
    pickerA11y.focus(box.current);
  }, []);
  const choose = (entry: T) => {
    onChoose(entry);
    if (!multiple) close();
  };
  return (
    <>
      <PickerBox
        ref={box}
        name={name}
        text={chosenText ?? placeholder}
        placeholder={chosenText === undefined}
        shown={shown}
        open={open}
        disabled={disable}
        listId={listId}
        onOpen={() => setOpen(true)}
        testID={testID}
        style={style}
        textStyle={chosenText === undefined ? placeholderStyle : selectedTextStyle}
        textProps={selectedTextProps}
      />
      <PickerWindow open={open} name={name} onClose={close} onHidden={hidden}>
        <OptionList
          name={name}
          data={data}
          multiple={multiple}
          listId={listId}
          isChosen={isChosen}
          onChoose={choose}
          renderItem={renderItem}
          itemTextStyle={itemTextStyle}
          testID={testID}
          style={containerStyle}
          maxHeight={maxHeight}
          activeColor={activeColor}
        />
      </PickerWindow>
    </>
  );
}
