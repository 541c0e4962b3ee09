import { View } from 'react-native';

import { Button, RemarksBox } from '../../../components';
import { useT } from '../../../i18n';
import type { CaseSummary } from '../../../server/records';
import { Palette } from '../../../theme';
import { shownText } from '../../common/display';
import { ButtonRow, CancelButton, Caption, DialogTitle, Field } from './dialogParts';

type Props = {
  selected: CaseSummary | undefined;
  remarks: string | undefined;
  onChangeRemarks: (text: string) => void;
  /** SAVE's remarks are on their way. */
  sending: boolean;
  onSave: () => void;
  onCancel: () => void;
};

/** Adds the driver's remarks to a job. */
export function RemarksDialog({ selected, remarks, onChangeRemarks, sending, onSave, onCancel }: Props) {
  const t = useT();
  return (
    <View>
      <DialogTitle>{t('takeJob.remarksTitle')}</DialogTitle>
      {selected ? (
        <>
          <Field label={t('common.referenceNo')} value={shownText(selected.ReferenceNo)} />
          <Field label={t('common.vehicleNo')} value={shownText(selected.VehicleNo)} />
        </>
      ) : null}
      <Caption>{t('common.remarks')}</Caption>
      <RemarksBox value={remarks} onChange={onChangeRemarks} editable={!sending} />
      <ButtonRow>
        <Button title={t('takeJob.save')} color={Palette.red} onPress={onSave} busy={sending} />
        <CancelButton onPress={onCancel} disabled={sending} />
      </ButtonRow>
    </View>
  );
}
