import { forwardRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type Insets, type PressableProps } from 'react-native';

/**
 * The hit area to aim for where the layout leaves room (Android's 48 dp); iOS asks for at least 44 pt, the
 * floor that the browser tests measure.
 */
export const TARGET = 48;

/**
 * The hit slop that grows a drawn size to `target` on each axis (nothing on an axis that is big enough). A
 * size not known in advance (a width in percent, a text) is left out and gets no slop on that axis.
 */
export function slopFor(drawn: { width?: number; height?: number }, target = TARGET): Insets {
  const grow = (size: number | undefined) => (size === undefined ? 0 : Math.max(0, Math.ceil((target - size) / 2)));
  const x = grow(drawn.width);
  const y = grow(drawn.height);
  return { top: y, bottom: y, left: x, right: x };
}

function insets(slop: PressableProps['hitSlop']): Insets | undefined {
  if (slop == null) return undefined;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return slop;
}

/**
 * A Pressable whose hit slop also works in the browser. Phones take `hitSlop` as it is; the browser build
 * ignores it, so there the control carries an invisible layer that reaches as far beyond its edges and
 * passes its taps to the control. What is drawn stays exactly as it was.
 */
export const Tappable = forwardRef<ComponentRef<typeof Pressable>, PressableProps>(function Tappable(
  { hitSlop, children, ...props },
  ref,
) {
  const slop = insets(hitSlop);
  if (Platform.OS !== 'web' || !slop || !(slop.top || slop.bottom || slop.left || slop.right)) {
    return (
      <Pressable ref={ref} hitSlop={hitSlop} {...props}>
        {children}
      </Pressable>
    );
  }
  const layer = (
    <View
      aria-hidden
      style={[
        styles.layer,
        { top: -(slop.top ?? 0), bottom: -(slop.bottom ?? 0), left: -(slop.left ?? 0), right: -(slop.right ?? 0) },
      ]}
    />
  );
  return (
    <Pressable ref={ref} {...props}>
      {(state) => (
        <>
          {layer}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({ layer: { position: 'absolute' } });
