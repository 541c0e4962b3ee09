/**
 * The records the server sends, as the reply decoders (`replies.ts`) hand them to the screens. Field names
 * are the server's, exactly as it spells them. Any field may be missing from a reply, so every field is
 * optional; a field whose value has a JSON type the screens cannot use is left out, as if it were missing.
 */

/** A field that is only shown: the server may send it as a JSON text or a JSON number. */
export type Shown = string | number;

/** A case's identifier, passed on unchanged. */
export type CaseId = string | number;

/** A case's `Status`: waiting to be taken up, being worked, or resolved. */
export const CaseStatus = { open: 1, inProgress: 2, resolved: 3 } as const;
export type CaseStatusValue = (typeof CaseStatus)[keyof typeof CaseStatus];

/** A status as the case list's route parameter and request carry it ("1", "3"). */
export const statusCode = (status: CaseStatusValue): string => String(status);

export type CaseSummary = {
  id?: CaseId;
  Status?: number;
  TotalImage?: number;
  VehicleNo?: Shown;
  ReferenceNo?: Shown;
  DriverName?: Shown;
  TruckNo?: Shown;
  MakeModel?: Shown;
  ServiceNeeded?: Shown;
  Location?: Shown;
  LocationCoordinate?: Shown;
  Destination?: Shown;
  DestinationCoordinate?: Shown;
  TotalKM?: Shown;
  EstimatedChargeAmount?: Shown;
  AdditionalServices?: Shown;
  AppointmentTime?: Shown;
  Description?: Shown;
  WorkshopRemarks?: Shown;
};

export type CaseRecord = {
  VehicleNo?: Shown;
  ReferenceNo?: Shown;
  CreatedDate?: Shown;
  CreatedTime?: Shown;
  IsArrivedLocation?: boolean;
  IsArrivedDestination?: boolean;
  IsPhotoCompleted?: boolean;
  CanCancelCase?: boolean;
  CallerName?: Shown;
  CallerPhoneNumber?: Shown;
  CarMake?: Shown;
  CarModel?: Shown;
  CarYear?: Shown;
  EstimatedChargeAmount?: Shown;
  PayableByInsured?: Shown;
  NatureOfCall?: Shown;
  CaseService?: Shown;
  BreakdownCause?: Shown;
  Description?: Shown;
  AdditionalService?: Shown;
  AppointmentDateTime?: Shown;
  BreakdownAddress?: Shown;
  BreakdownLatitude?: Shown;
  BreakdownLongitude?: Shown;
  DropAddress?: Shown;
  DropLatitude?: Shown;
  DropLongitude?: Shown;
  uploadImageLink?: Shown;
};

export type DriverProfile = {
  Name?: Shown;
  TruckNo?: Shown;
  TruckDriverID?: CaseId;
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

/** How a field's JSON value is kept: shown (text or number), an identifier, a number, or a flag. */
type Kind = 'shown' | 'id' | 'number' | 'flag';

type Schema<T> = { [K in keyof T]-?: Kind };

function keep(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'shown':
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'flag':
      // A flag counts when it is given; its look on the wire (true, 1, "Y") does not matter.
      return value === undefined ? undefined : isGiven(value);
  }
}

/** The fields of `schema` that `reply` carries in a usable type; an empty record when it is no object. */
function pick<T>(reply: unknown, schema: Schema<T>): T {
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(schema) as [string, Kind][]) {
    const value = keep(kind, field(reply, name));
    if (value !== undefined) out[name] = value;
  }
  return out as T;
}

const CASE_SUMMARY: Schema<CaseSummary> = {
  id: 'id',
  Status: 'number',
  TotalImage: 'number',
  VehicleNo: 'shown',
  ReferenceNo: 'shown',
  DriverName: 'shown',
  TruckNo: 'shown',
  MakeModel: 'shown',
  ServiceNeeded: 'shown',
  Location: 'shown',
  LocationCoordinate: 'shown',
  Destination: 'shown',
  DestinationCoordinate: 'shown',
  TotalKM: 'shown',
  EstimatedChargeAmount: 'shown',
  AdditionalServices: 'shown',
  AppointmentTime: 'shown',
  Description: 'shown',
  WorkshopRemarks: 'shown',
};

const CASE_RECORD: Schema<CaseRecord> = {
  VehicleNo: 'shown',
  ReferenceNo: 'shown',
  CreatedDate: 'shown',
  CreatedTime: 'shown',
  IsArrivedLocation: 'flag',
  IsArrivedDestination: 'flag',
  IsPhotoCompleted: 'flag',
  CanCancelCase: 'flag',
  CallerName: 'shown',
  CallerPhoneNumber: 'shown',
  CarMake: 'shown',
  CarModel: 'shown',
  CarYear: 'shown',
  EstimatedChargeAmount: 'shown',
  PayableByInsured: 'shown',
  NatureOfCall: 'shown',
  CaseService: 'shown',
  BreakdownCause: 'shown',
  Description: 'shown',
  AdditionalService: 'shown',
  AppointmentDateTime: 'shown',
  BreakdownAddress: 'shown',
  BreakdownLatitude: 'shown',
  BreakdownLongitude: 'shown',
  DropAddress: 'shown',
  DropLatitude: 'shown',
  DropLongitude: 'shown',
  uploadImageLink: 'shown',
};

const DRIVER_PROFILE: Schema<DriverProfile> = { Name: 'shown', TruckNo: 'shown', TruckDriverID: 'id' };

/** One case of the list as the card reads it; an entry that is no object is an empty case. */
export const toCaseSummary = (entry: unknown): CaseSummary => pick(entry, CASE_SUMMARY);
/** A case as the details screen reads it. */
export const toCaseRecord = (reply: unknown): CaseRecord => pick(reply, CASE_RECORD);
/** The signed-in driver. */
export const toDriverProfile = (reply: unknown): DriverProfile => pick(reply, DRIVER_PROFILE);

/** A list entry as the server sends it. */
type ListOption = {
  label?: Shown;
  id?: CaseId;
};

/** Server `ListOption`s as picker entries, in reply order; undefined when the reply is not a list. */
export function toDropdownEntries(reply: unknown): DropdownEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply
    .filter((o): o is object => typeof o === 'object' && o !== null)
    .map((o) => {
      const { label, id } = pick<ListOption>(o, { label: 'shown', id: 'id' });
      return { label: shownText(label), value: id ?? '' };
    });
}
