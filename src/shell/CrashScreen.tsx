import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { Button } from '../components/Button';
import { safeText } from '../i18n';
import { Palette, fontSize, spacing } from '../theme';

/**
 * Shown in place of the app after a render error: RESTART makes the navigation anew. Its texts are the current
 * language's, or English when the languages themselves have failed.
 */
function CrashScreen({ resetErrorBoundary }: FallbackProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text} accessibilityRole="alert">
        {safeText((texts) => texts.shell.crash)}
      </Text>
      <Button
        title={safeText((texts) => texts.shell.restart)}
        color={Palette.red}
        onPress={resetErrorBoundary}
        style={styles.button}
      />
    </View>
  );
}

/**
 * Catches a render error anywhere below it, writes it to the console and shows the crash screen instead of
 * a blank app. RESTART mounts what it holds afresh: the sign-in checks the stored token again, so a signed-in
 * driver is back on the case list.
 */
export function CrashBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      FallbackComponent={CrashScreen}
      onError={(error, info) => console.error('render error', error, info.componentStack)}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: Palette.lightGrey,
  },
  text: {
    fontSize: fontSize.md,
    fontWeight: 'bold',
    color: Palette.black,
    marginBottom: spacing.xxl,
    textAlign: 'center',
  },
  button: { minWidth: 120 },
});
