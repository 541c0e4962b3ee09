import { forwardRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View, type Insets, type PressableProps } from 'react-native';

export { slopFor, TARGET } from './slop';

function insets(slop: PressableProps['hitSlop']): Insets | undefined {
  if (slop == null) return undefined;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return slop;
}

/**
 * A Pressable whose hit slop also works in the browser: the browser build ignores `hitSlop`, so the control
 * carries an invisible layer that reaches as far beyond its edges and passes its taps to the control. What is
 * drawn stays exactly as it was.
 */
export const Tappable = forwardRef<ComponentRef<typeof Pressable>, PressableProps>(function Tappable(
  { hitSlop, children, ...props },
  ref,
) {
  const slop = insets(hitSlop);
  if (!slop || !(slop.top || slop.bottom || slop.left || slop.right)) {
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
