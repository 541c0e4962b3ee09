import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useT } from '../../i18n';
import dayjs from '../../i18n/dates';
import type { CaseStep } from '../../state/queries/steps';
import { Palette, fontSize, spacing } from '../../theme';
import { ACTION_LABELS } from './useReports';

/** When a step was sent: "at 10:41" today, "on 04 Jan at 10:41" on another day. */
function whenText(at: number, now: number): string {
  const time = dayjs(at).format('HH:mm');
  return dayjs(at).isSame(now, 'day')
    ? t('steps.at', { time })
    : t('steps.onDay', { day: dayjs(at).format('DD MMM'), time });
}

/** A step's line: "TAKEN UP at 10:02, ETA 10:45", "ARRIVED BREAKDOWN LOCATION on 04 Jan at 10:41". */
export function stepText(step: CaseStep, now: number): string {
  const when = whenText(step.at, now);
  switch (step.kind) {
    case 'takenUp': {
      // An arrival on another day than the take-up names its day.
      const format = dayjs(step.eta).isSame(step.at, 'day') ? 'HH:mm' : 'DD MMM HH:mm';
      return t('steps.takenUp', { when, eta: dayjs(step.eta).format(format) });
    }
    case 'assigned':
      return t('steps.assigned', { to: step.to, when });
    case 'remarks':
      return t('steps.remarks', { when });
    case 'report':
      return t('steps.report', { action: t(ACTION_LABELS[step.action]), when });
  }
}

/** What this phone sent for the case and the server took, oldest first, each with its time. */
export function Steps({ steps }: { steps: CaseStep[] }) {
  useT(); // redrawn in a newly chosen language
  // Which day is today, read again each time the details come into view.
  const [now, setNow] = useState(Date.now);
  useFocusEffect(useCallback(() => setNow(Date.now()), []));
  if (steps.length === 0) return null;
  return (
    <View style={styles.steps}>
      {steps.map((step, i) => (
        <Text key={`${step.at}-${i}`} style={styles.step}>
          {stepText(step, now)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { marginTop: spacing.sm, marginHorizontal: spacing.sm, padding: spacing.sm, backgroundColor: Palette.white },
  step: { color: Palette.black, fontSize: fontSize.xs, paddingVertical: spacing.xxs },
});
