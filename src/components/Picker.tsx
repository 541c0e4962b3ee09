import { useId, useLayoutEffect, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Dropdown, MultiSelect, type IDropdownRef, type IMultiSelectRef } from 'react-native-element-dropdown';

const WEB = Platform.OS === 'web';
const ACTIVATE = [{ name: 'activate' as const }];

type Entry = { label: string; value: string | number };

/**
 * Sets attributes on an element of the dropdown library's own tree (found from a tiny marker drawn inside it)
 * in the browser build, where the library passes no role or state through. On phones it draws nothing.
 */
function WebAttrs({
  on,
  attrs,
  css,
}: {
  on: (marker: HTMLElement) => HTMLElement | null;
  attrs: Record<string, string>;
  css?: Partial<Record<'position', string>>;
}) {
  const marker = useRef<View>(null);
  const key = JSON.stringify(attrs);
  useLayoutEffect(() => {
    const el = marker.current as unknown as HTMLElement | null;
    const target = el && on(el);
    if (!target) return;
    for (const [name, value] of Object.entries(JSON.parse(key) as Record<string, string>)) {
      target.setAttribute(name, value);
    }
    if (css) Object.assign(target.style, css);
  });
  if (!WEB) return null;
  return <View ref={marker} aria-hidden pointerEvents="none" style={styles.marker} />;
}

/** The place a picker takes in its row stays on the box around it; the rest of its look stays on the picker. */
const OUTER_KEYS = new Set([
  'width',
  'minWidth',
  'maxWidth',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'zIndex',
]);

function splitStyle(style: StyleProp<ViewStyle>): [ViewStyle, ViewStyle] {
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (OUTER_KEYS.has(key) ? outer : inner)[key] = value;
  }
  return [outer as ViewStyle, inner as ViewStyle];
}

type BoxProps = {
  name: string;
  /** What the picker shows as chosen, read after its name; none while nothing is chosen. */
  shown: string | undefined;
  open: boolean;
  disabled: boolean;
  style: ViewStyle;
  onOpen: () => void;
  children: ReactElement;
};

/**
 * The box around a picker. On phones it is the combobox a screen reader finds (the library's own trigger has
 * no role); activating it opens the list. In the browser the library's trigger itself is marked up instead.
 */
function PickerBox({ name, shown, open, disabled, style, onOpen, children }: BoxProps) {
  if (WEB) return <View style={style}>{children}</View>;
  // A tap on the box around the library's trigger (which is only as high as its text) opens the list too.
  return (
    <Pressable
      style={style}
      onPress={onOpen}
      disabled={disabled}
      accessible
      accessibilityRole="combobox"
      accessibilityLabel={name}
      accessibilityValue={shown ? { text: shown } : undefined}
      accessibilityState={{ expanded: open, disabled }}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        if (e.nativeEvent.actionName === 'activate') onOpen();
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * The marker inside the library's trigger: the trigger becomes a combobox that says whether its list is open.
 * The library's trigger is only as high as its text; an invisible layer inside it spreads over the whole box
 * drawn around it (its border included), so a tap anywhere on the box opens the list.
 */
function triggerMarker(name: string, disabled: boolean, listId: string, border: number) {
  return function TriggerMarker(visible?: boolean) {
    return (
      <>
        <WebAttrs
          on={(m) => m.parentElement}
          attrs={{
            role: 'combobox',
            'aria-label': name,
            'aria-haspopup': 'listbox',
            'aria-controls': listId,
            'aria-expanded': String(!!visible),
            'aria-disabled': String(disabled),
          }}
          // The layer is placed against the box, not against the trigger inside it.
          css={{ position: 'static' }}
        />
        {WEB ? (
          <View
            aria-hidden
            style={[styles.boxLayer, { top: -border, bottom: -border, left: -border, right: -border }]}
          />
        ) : null}
      </>
    );
  };
}

let mendingCoveredWindows = false;

/**
 * A picker's list opens in a window of its own over the dialog that holds the picker. The browser build then
 * takes the dialog role off the covered window but leaves it claiming to be modal, which is no valid markup:
 * a covered window stays a dialog.
 */
function keepCoveredWindowsDialogs() {
  if (mendingCoveredWindows || typeof MutationObserver === 'undefined') return;
  mendingCoveredWindows = true;
  const mend = () => {
    for (const el of Array.from(document.querySelectorAll('[aria-modal="true"]:not([role])'))) {
      el.setAttribute('role', 'dialog');
    }
  };
  new MutationObserver(mend).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['role'] });
  mend();
}

/** The list's own props: a listbox named like its picker, inside a popup window named the same. */
function listProps(name: string, multiple: boolean, listId: string) {
  if (!WEB) return { accessibilityLabel: name };
  return {
    accessibilityLabel: name,
    nativeID: listId,
    ListHeaderComponent: (
      <>
        <WebAttrs
          on={(m) => {
            keepCoveredWindowsDialogs();
            return m.closest<HTMLElement>('[aria-modal="true"]');
          }}
          attrs={{ 'aria-label': name }}
        />
        <WebAttrs
          on={(m) => m.closest<HTMLElement>(`[id="${listId}"]`)}
          attrs={{ role: 'listbox', 'aria-multiselectable': String(multiple) }}
        />
      </>
    ),
  };
}

type OptionProps = {
  label: string;
  selected: boolean;
  onChoose: () => void;
  children: ReactElement | null;
};

/**
 * One entry of an open list: an option with its selected state, so that the selection is told by more than
 * its colour. In the browser the library's pressable row carries the role; on phones the entry does, and a
 * screen reader's activation chooses it.
 */
function Option({ label, selected, onChoose, children }: OptionProps) {
  if (WEB) {
    return (
      <View>
        <WebAttrs
          on={(m) => m.closest<HTMLElement>('[tabindex]')}
          attrs={{ role: 'option', 'aria-selected': String(selected) }}
        />
        {children}
      </View>
    );
  }
  return (
    <View
      accessible
      role="option"
      accessibilityLabel={label}
      aria-selected={selected}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        if (e.nativeEvent.actionName === 'activate') onChoose();
      }}
    >
      {children}
    </View>
  );
}

/** The entry as the library draws it when it is given no drawing of its own. */
function PlainEntry({ label, textStyle }: { label: string; textStyle?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.entry}>
      <Text style={[styles.entryText, textStyle]}>{label}</Text>
    </View>
  );
}

type DropdownProps = ComponentProps<typeof Dropdown>;

export type PickerProps<T extends Entry> = Omit<
  DropdownProps,
  'accessibilityLabel' | 'data' | 'onChange' | 'renderItem' | 'labelField' | 'valueField' | 'ref'
> & {
  /** The name a screen reader gives the picker: its placeholder, or what it picks when it has none. */
  name: string;
  data: T[];
  onChange: (entry: T) => void;
  renderItem?: (entry: T, selected?: boolean) => ReactElement | null;
};

/** A dropdown picker over `data` (label and value entries) that a screen reader finds as a named combobox. */
export function Picker<T extends Entry>({
  name,
  style,
  data,
  value,
  onChange,
  renderItem,
  disable = false,
  itemTextStyle,
  flatListProps,
  ...rest
}: PickerProps<T>) {
  const ref = useRef<IDropdownRef>(null);
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [outer, inner] = splitStyle(style);
  const chosen = data.find((e) => e.value === value);
  return (
    <PickerBox
      name={name}
      shown={chosen?.label}
      open={open}
      disabled={disable}
      style={outer}
      onOpen={() => ref.current?.open()}
    >
      <Dropdown
        {...rest}
        ref={ref}
        style={inner}
        data={data}
        value={value}
        labelField="label"
        valueField="value"
        disable={disable}
        accessibilityLabel={WEB ? name : undefined}
        itemTextStyle={itemTextStyle}
        onChange={(entry) => onChange(entry as T)}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        renderLeftIcon={triggerMarker(name, disable, listId, Number(inner.borderWidth ?? 0))}
        flatListProps={{ ...listProps(name, false, listId), ...flatListProps }}
        renderItem={(entry, selected) => (
          <Option
            label={entry.label}
            selected={!!selected}
            onChoose={() => {
              onChange(entry as T);
              ref.current?.close();
            }}
          >
            {renderItem ? (
              renderItem(entry as T, selected)
            ) : (
              <PlainEntry label={entry.label} textStyle={itemTextStyle} />
            )}
          </Option>
        )}
      />
    </PickerBox>
  );
}

type MultiSelectProps = ComponentProps<typeof MultiSelect>;

export type MultiPickerProps<T extends Entry> = Omit<
  MultiSelectProps,
  'accessibilityLabel' | 'data' | 'onChange' | 'renderItem' | 'labelField' | 'valueField' | 'ref' | 'value'
> & {
  /** The name a screen reader gives the picker. */
  name: string;
  data: T[];
  value: T['value'][];
  onChange: (values: string[]) => void;
  renderItem?: (entry: T, selected?: boolean) => ReactElement | null;
};

/** A picker of several entries that a screen reader finds as a named combobox over a list of options. */
export function MultiPicker<T extends Entry>({
  name,
  style,
  data,
  value,
  onChange,
  renderItem,
  disable = false,
  itemTextStyle,
  flatListProps,
  ...rest
}: MultiPickerProps<T>) {
  const ref = useRef<IMultiSelectRef>(null);
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [outer, inner] = splitStyle(style);
  const values = value.map(String);
  const shown = data
    .filter((e) => values.includes(String(e.value)))
    .map((e) => e.label)
    .join(', ');
  return (
    <PickerBox
      name={name}
      shown={shown || undefined}
      open={open}
      disabled={disable}
      style={outer}
      onOpen={() => ref.current?.open()}
    >
      <MultiSelect
        {...rest}
        ref={ref}
        style={inner}
        data={data}
        value={values}
        labelField="label"
        valueField="value"
        disable={disable}
        accessibilityLabel={WEB ? name : undefined}
        itemTextStyle={itemTextStyle}
        onChange={onChange}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        renderLeftIcon={triggerMarker(name, disable, listId, Number(inner.borderWidth ?? 0))}
        flatListProps={{ ...listProps(name, true, listId), ...flatListProps }}
        renderItem={(entry, selected) => (
          <Option
            label={entry.label}
            selected={!!selected}
            onChoose={() => {
              const code = String(entry.value);
              onChange(values.includes(code) ? values.filter((v) => v !== code) : [...values, code]);
            }}
          >
            {renderItem ? (
              renderItem(entry as T, selected)
            ) : (
              <PlainEntry label={entry.label} textStyle={itemTextStyle} />
            )}
          </Option>
        )}
      />
    </PickerBox>
  );
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
  boxLayer: { position: 'absolute' },
  // The library's own entry: 17 px about a 16 px text, unless the picker says otherwise.
  entry: { padding: 17, flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1, fontSize: 16 },
});
