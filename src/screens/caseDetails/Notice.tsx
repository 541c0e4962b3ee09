import { StyleSheet, Text, View } from 'react-native';

import { StatusIcon } from '../../components/icon/status';
import { t, useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';
import type { Notice } from './useNotices';

/** The notice's line of text. */
export function noticeText(notice: Notice): string {
  switch (notice.kind) {
    case 'success':
      return t('details.updated');
    case 'failure':
      return t('common.caseUpdateFailed');
    case 'refused':
      return notice.message;
    case 'remarksMissing':
      return t('details.remarksMissing');
    case 'jobDone':
      return notice.done.kind === 'handedOver'
        ? t('details.handedOver', { to: notice.done.to })
        : t(notice.done.kind === 'takenUp' ? 'details.takenUp' : 'details.remarksSaved');
  }
}

/** A short notice: a check-mark (success) or a cross (anything else) in a circle above a line of text. */
export function NoticeContent({ notice }: { notice: Notice }) {
  useT(); // redrawn in a newly chosen language
  const success = notice.kind === 'success' || notice.kind === 'jobDone';
  return (
    <View style={styles.notice}>
      <StatusIcon
        name={success ? 'checkmark-circle-outline' : 'close-circle-outline'}
        size={64}
        color={success ? Palette.green : Palette.red}
      />
      <Text style={styles.text} accessibilityLiveRegion="polite" role="alert">
        {noticeText(notice)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center' },
  text: { fontSize: fontSize.xl, textAlign: 'center', marginTop: spacing.lg, color: Palette.black },
});
