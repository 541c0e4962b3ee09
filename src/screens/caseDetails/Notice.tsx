import { StyleSheet, Text, View } from 'react-native';

import { StatusIcon } from '../../components/icon/status';
import { Palette } from '../../theme/palette';
import { CASE_UPDATE_FAILED } from '../common/messages';
import type { Notice } from './useNotices';

export const CASE_UPDATED = 'Case updated successfully!';
export const REMARKS_MISSING = 'Please provide the remarks.';

/** The notice's line of text. */
export function noticeText(notice: Notice): string {
  switch (notice.kind) {
    case 'success':
      return CASE_UPDATED;
    case 'failure':
      return CASE_UPDATE_FAILED;
    case 'refused':
      return notice.message;
    case 'remarksMissing':
      return REMARKS_MISSING;
  }
}

/** A short notice: a check-mark (success) or a cross (anything else) in a circle above a line of text. */
export function NoticeContent({ notice }: { notice: Notice }) {
  const success = notice.kind === 'success';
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
  text: { fontSize: 22, textAlign: 'center', marginTop: 12, color: Palette.black },
});
