import { StyleSheet, Text, View } from 'react-native';

import { StatusIcon } from './icon/status';
import { useT } from '../i18n';
import { Palette, fontSize, spacing } from '../theme';
import { type StaleReason, type StaleSubject, staleText, updatedText } from './freshnessTexts';

/** "Updated 10:42": when what is on screen was loaded. Draws nothing before anything was. */
export function FreshnessLine({ loadedAt }: { loadedAt: Date | undefined }) {
  useT(); // redrawn in a newly chosen language
  if (!loadedAt) return null;
  return <Text style={styles.line}>{updatedText(loadedAt)}</Text>;
}

type BannerProps = {
  /** Draws nothing without a reason or without older data to speak of. */
  reason: StaleReason | undefined;
  subject: StaleSubject;
  loadedAt: Date | undefined;
};

/**
 * The line over older data shown without a network: "Offline. Showing the cases as of 10:42." Screen
 * readers hear it when it appears (an alert on phones, an alert region in the browser).
 */
export function OfflineBanner({ reason, subject, loadedAt }: BannerProps) {
  useT(); // redrawn in a newly chosen language
  if (!reason || !loadedAt) return null;
  return (
    <View accessible role="alert" accessibilityLiveRegion="polite" style={styles.banner}>
      <StatusIcon name="cloud-offline-outline" size={18} color={Palette.white} />
      <Text style={styles.bannerText}>{staleText(reason, subject, loadedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    color: Palette.greyText,
    fontSize: fontSize.xxs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xxs,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: Palette.black,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  bannerText: { color: Palette.white, fontSize: fontSize.xs, flexShrink: 1 },
});
