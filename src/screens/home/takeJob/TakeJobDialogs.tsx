import { Sheet } from '../../../components';
import { useT } from '../../../i18n';
import { ImageViewer } from '../../../platform/imageViewer';
import { buildHourOptions, buildMinuteOptions } from './arrivalTime';
import { AssignDialog } from './AssignDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { EtaAlert } from './EtaAlert';
import { RemarksDialog } from './RemarksDialog';
import type { DialogName } from './takeJobState';
import type { TakeJobControl } from './useTakeJob';

const TITLES = {
  confirm: 'takeJob.confirmQuestion',
  assign: 'takeJob.assignTitle',
  remarks: 'takeJob.remarksTitle',
  eta: 'takeJob.etaTitle',
} as const satisfies Record<DialogName, string>;

const hourOptions = buildHourOptions();
const minuteOptions = buildMinuteOptions();

/** The take-job dialogs in their one sheet, and the image viewer, as `useTakeJob` holds them. */
export function TakeJobDialogs({ control }: { control: TakeJobControl }) {
  const t = useT();
  const { state } = control;
  const { selectedCase, durationMinutes, dialog, sending } = state;
  let content;
  switch (dialog.name) {
    case 'confirm':
      content = (
        <ConfirmDialog
          selected={selectedCase}
          sending={sending === 'confirm'}
          onConfirm={control.confirmJob}
          onAssign={control.openAssign}
          onAddRemarks={control.openRemarks}
          onCancel={control.cancelConfirm}
        />
      );
      break;
    case 'assign':
      content = (
        <AssignDialog
          driverOptions={dialog.drivers}
          driverId={dialog.driverId}
          truckOptions={dialog.trucks}
          truckId={dialog.truckId}
          onPickDriver={control.pickDriver}
          onPickTruck={control.pickTruck}
          sending={sending === 'assign'}
          onAssign={control.assignJob}
          onCancel={control.cancelAssign}
        />
      );
      break;
    case 'remarks':
      content = (
        <RemarksDialog
          selected={selectedCase}
          remarks={state.remarksText}
          onChangeRemarks={control.typeRemarks}
          sending={sending === 'remarks'}
          onSave={control.addRemarks}
          onCancel={control.cancelRemarks}
        />
      );
      break;
    case 'eta':
      content = (
        <EtaAlert
          selected={selectedCase}
          durationMinutes={durationMinutes}
          hourOptions={hourOptions}
          minuteOptions={minuteOptions}
          etaHour={state.etaHour}
          etaMinute={state.etaMinute}
          onPickHour={control.pickHour}
          onPickMinute={control.pickMinute}
          remarks={state.remarksText}
          onChangeRemarks={control.typeRemarks}
          sending={sending === 'eta'}
          onConfirm={control.etaConfirmJob}
          onCancel={control.cancelEta}
        />
      );
      break;
  }

  return (
    <>
      <Sheet
        visible={state.sheetOpen}
        onBack={control.onBack}
        layout={dialog.name === 'eta' ? 'fullScreen' : 'card'}
        accessibilityLabel={t(TITLES[dialog.name])}
      >
        {content}
      </Sheet>
      <ImageViewer
        visible={state.viewer.open}
        images={state.viewer.urls}
        loading={state.viewer.loading}
        onRequestClose={control.closeViewer}
      />
    </>
  );
}
