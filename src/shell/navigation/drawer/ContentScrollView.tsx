import { forwardRef } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const SPACING = 12;

/** The drawer's scrolling column: padded, and clear of the notch and the system bars. */
export const DrawerContentScrollView = forwardRef<ScrollView, ScrollViewProps>(function DrawerContentScrollView(
  { contentContainerStyle, style, children, ...rest },
  ref,
) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      {...rest}
      ref={ref}
      contentContainerStyle={[
        {
          paddingTop: SPACING + insets.top,
          paddingBottom: SPACING + insets.bottom,
          paddingStart: SPACING + insets.left,
          paddingEnd: SPACING,
        },
        contentContainerStyle,
      ]}
      style={[styles.column, style]}
    >
      {children}
    </ScrollView>
  );
});

const styles = StyleSheet.create({ column: { flex: 1 } });
