import type { CaseRecord, CaseSummary } from '../../server';
import { splitCoordinates } from '../common/mapLinks';
import { shownText } from '../common/display';

/**
 * What the list's card already says of a case, as the details' rows show it: shown at once when the case is
 * opened, in a dead zone too and for a case never opened before, until a record of the case arrives. The
 * card's make and model are one text: it shows in the "Make" row. Nothing in it offers a report.
 */
export function recordFromCard(card: CaseSummary): CaseRecord {
  const pickUp = splitCoordinates(shownText(card.LocationCoordinate));
  const dropOff = splitCoordinates(shownText(card.DestinationCoordinate));
  return {
    VehicleNo: card.VehicleNo,
    ReferenceNo: card.ReferenceNo,
    CarMake: card.MakeModel,
    CaseService: card.ServiceNeeded,
    EstimatedChargeAmount: card.EstimatedChargeAmount,
    AdditionalService: card.AdditionalServices,
    AppointmentDateTime: card.AppointmentTime,
    Description: card.Description,
    BreakdownAddress: card.Location,
    BreakdownLatitude: pickUp.latitude,
    BreakdownLongitude: pickUp.longitude,
    DropAddress: card.Destination,
    DropLatitude: dropOff.latitude,
    DropLongitude: dropOff.longitude,
  };
}
