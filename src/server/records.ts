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

/** A reply that is a JSON object, as a record of its fields. */
const asObject = (reply: unknown): Record<string, unknown> | undefined =>
  typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : undefined;

/** Reads a field of any reply, whatever its JSON type, without throwing. */
export function field(reply: unknown, name: string): unknown {
  return asObject(reply)?.[name];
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

/** A shown field or an identifier: a text or a finite number, else nothing. */
const asShown = (value: unknown): Shown | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;

const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function keep(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'shown':
    case 'id':
      return asShown(value);
    case 'number':
      return asNumber(value);
    case 'flag':
      // A flag counts when it is given; its look on the wire (true, 1, "Y") does not matter.
      return value === undefined ? undefined : isGiven(value);
  }
}

/**
 * A decoder keeping the fields of `schema` that a reply carries in a usable type (an empty record when the
 * reply is no object). The schema's fields are listed once, here, not at every reply.
 */
function decoder<T>(schema: Schema<T>): (reply: unknown) => T {
  const fields = Object.entries(schema) as [string, Kind][];
  return (reply) => {
    const out: Record<string, unknown> = {};
    const from = asObject(reply);
    if (!from) return out as T;
    for (const [name, kind] of fields) {
      const value = keep(kind, from[name]);
      if (value !== undefined) out[name] = value;
    }
    return out as T;
  };
}

/**
 * One case of the list as the card reads it; an entry that is no object is an empty case. A list may hold
 * thousands of cases, so each is built in one go, every case with the same fields in the same order (a
 * field the server did not send in a usable type is undefined), rather than field by field.
 */
export function toCaseSummary(entry: unknown): CaseSummary {
  const e = asObject(entry);
  if (!e) return {};
  const summary: { [K in keyof Required<CaseSummary>]: CaseSummary[K] } = {
    id: asShown(e.id),
    Status: asNumber(e.Status),
    TotalImage: asNumber(e.TotalImage),
    VehicleNo: asShown(e.VehicleNo),
    ReferenceNo: asShown(e.ReferenceNo),
    DriverName: asShown(e.DriverName),
    TruckNo: asShown(e.TruckNo),
    MakeModel: asShown(e.MakeModel),
    ServiceNeeded: asShown(e.ServiceNeeded),
    Location: asShown(e.Location),
    LocationCoordinate: asShown(e.LocationCoordinate),
    Destination: asShown(e.Destination),
    DestinationCoordinate: asShown(e.DestinationCoordinate),
    TotalKM: asShown(e.TotalKM),
    EstimatedChargeAmount: asShown(e.EstimatedChargeAmount),
    AdditionalServices: asShown(e.AdditionalServices),
    AppointmentTime: asShown(e.AppointmentTime),
    Description: asShown(e.Description),
    WorkshopRemarks: asShown(e.WorkshopRemarks),
  };
  return summary;
}

/** A case as the details screen reads it. */
export const toCaseRecord = decoder<CaseRecord>({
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
});

/** The signed-in driver. */
export const toDriverProfile = decoder<DriverProfile>({ Name: 'shown', TruckNo: 'shown', TruckDriverID: 'id' });

/** A list entry as the server sends it. */
type ListOption = {
  label?: Shown;
  id?: CaseId;
};

const toListOption = decoder<ListOption>({ label: 'shown', id: 'id' });

/** Server `ListOption`s as picker entries, in reply order; undefined when the reply is not a list. */
export function toDropdownEntries(reply: unknown): DropdownEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply
    .filter((o): o is object => typeof o === 'object' && o !== null)
    .map((o) => {
      const { label, id } = toListOption(o);
      return { label: shownText(label), value: id ?? '' };
    });
}
