/**
 * The records the server sends, field names exactly as the server spells them.
 * Any field may be missing from a reply, so every field is optional.
 */

export type Shown = string | number;

export type CaseSummary = {
  id?: string | number;
  Status?: number;
  TotalImage?: number;
  VehicleNo?: string;
  ReferenceNo?: string;
  DriverName?: string;
  TruckNo?: string;
  MakeModel?: string;
  ServiceNeeded?: string;
  Location?: string;
  LocationCoordinate?: string;
  Destination?: string;
  DestinationCoordinate?: string;
  TotalKM?: Shown;
  EstimatedChargeAmount?: Shown;
  AdditionalServices?: string;
  AppointmentTime?: string;
  Description?: string;
  WorkshopRemarks?: string;
};

export type CaseListPage = {
  items?: CaseSummary[];
  totalRM?: Shown;
};

export type CaseRecord = {
  VehicleNo?: string;
  ReferenceNo?: string;
  CreatedDate?: string;
  CreatedTime?: string;
  IsArrivedLocation?: boolean;
  IsArrivedDestination?: boolean;
  IsPhotoCompleted?: boolean;
  CanCancelCase?: boolean;
  CallerName?: string;
  CallerPhoneNumber?: string;
  CarMake?: string;
  CarModel?: string;
  CarYear?: Shown;
  EstimatedChargeAmount?: Shown;
  PayableByInsured?: Shown;
  NatureOfCall?: string;
  CaseService?: string;
  BreakdownCause?: string;
  Description?: string;
  AdditionalService?: string;
  AppointmentDateTime?: string;
  BreakdownAddress?: string;
  BreakdownLatitude?: Shown;
  BreakdownLongitude?: Shown;
  DropAddress?: string;
  DropLatitude?: Shown;
  DropLongitude?: Shown;
  uploadImageLink?: string;
};

export type DriverProfile = {
  Name?: string;
  TruckNo?: string;
  TruckDriverID?: number;
};

export type ListOption = {
  label?: string;
  id?: string | number;
};

export type TruckStateList = {
  truckStates?: { StateCode?: string }[];
};

export type AttachmentList = {
  Images?: { url?: string }[];
};

export type SignInReply = {
  access_token?: string;
  message?: string;
};

/** A picker entry. */
export type DropdownEntry = {
  label: string;
  value: string | number;
};

/**
 * A field is given when it is present and not null, false, the number 0 or the
 * empty text.
 */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Reads a field of any reply, whatever its JSON type, without throwing. */
export function field(reply: unknown, name: string): unknown {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

/** Text of a shown field: texts as they are, numbers in plain decimal, anything else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Server `ListOption`s as picker entries, in reply order; undefined when the reply is not a list. */
export function toDropdownEntries(reply: unknown): DropdownEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply
    .filter((o): o is ListOption => typeof o === 'object' && o !== null)
    .map((o) => ({
      label: shownText(o.label),
      value: typeof o.id === 'number' || typeof o.id === 'string' ? o.id : '',
    }));
}
