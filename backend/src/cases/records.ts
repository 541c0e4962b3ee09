/*
 * Turns stored cases into reply objects along two paths. A single case is read with CASE_SELECT as
 * a CaseRow, and caseRecord then renames its fields, splits the coordinate texts into numbers and
 * makes booleans of the 0/1 flags. A list skips the row object: SUMMARY_JSON has SQLite write each
 * CaseSummary as JSON. The compiler cannot compare the SQL texts with the types, so a column or
 * key changed in one must be changed by hand in the other.
 */
import { parseCoordinate } from '../geo';
import { displayDate, displayTime } from '../time';

/** An entry of a picker list: its text and its id. */
export type ListOption = { label: string; id: number | string };

/** The reply of every write. */
export type WriteReply = { success: true; message: string };

/**
 * The type fixes success to true, so a refused write cannot be reported through this reply.
 */
export const written = (message: string): WriteReply => ({ success: true, message });

/** A case row with the names of its driver and truck and its image count. */
export type CaseRow = {
  id: number;
  reference_no: string;
  /**
   * 1, 2 or 3; the CHECK on the cases table refuses any other value.
   */
  status: number;
  state_code: string;
  vehicle_no: string;
  car_make: string | null;
  car_model: string | null;
  car_year: number | null;
  nature_of_call: string | null;
  service_needed: string | null;
  case_service: string | null;
  breakdown_cause: string | null;
  additional_services: string | null;
  description: string | null;
  workshop_remarks: string | null;
  caller_name: string | null;
  caller_phone: string | null;
  breakdown_address: string;
  /**
   * Text such as "3.139,101.6869". The column accepts any text, so it has to be parsed before it
   * is used as a point.
   */
  breakdown_coordinate: string | null;
  drop_address: string | null;
  drop_coordinate: string | null;
  total_km: number | null;
  charge_amount: number | null;
  payable_by_insured: number | null;
  appointment_time: string | null;
  created_at: string;
  driver_id: number | null;
  truck_id: number | null;
  assigned_by_driver_id: number | null;
  taken_at: string | null;
  driver_eta: string | null;
  duration_minutes: number | null;
  /**
   * 0 or 1, since SQLite has no boolean type of its own.
   */
  is_arrived_location: number;
  arrived_location_at: string | null;
  is_arrived_destination: number;
  arrived_destination_at: string | null;
  is_photo_completed: number;
  photo_completed_at: string | null;
  resolved_at: string | null;
  /**
   * Unique among all cases. caseRecord does not copy it into the record; it takes a link from its
   * caller instead.
   */
  upload_token: string;
  /**
   * Null when driver_id is null, because the LEFT JOIN then finds no driver.
   */
  driver_name: string | null;
  truck_no: string | null;
  total_image: number;
};

/**
 * Ends after the joins so that a condition can be appended, written with the aliases c, d and t.
 * The LEFT JOINs keep cases that have no driver or truck yet; an inner join would drop them.
 * Images are counted in a subquery, so a case with three images is still one row, and one without
 * images gets 0.
 */
export const CASE_SELECT = `
  SELECT c.*, d.name AS driver_name, t.truck_no AS truck_no,
         (SELECT COUNT(*) FROM case_images i WHERE i.case_id = c.id) AS total_image
  FROM cases c
  LEFT JOIN drivers d ON d.id = c.driver_id
  LEFT JOIN trucks t ON t.id = c.truck_id`;

export type CaseSummary = {
  id: number;
  Status: number;
  TotalImage: number;
  VehicleNo: string;
  ReferenceNo: string;
  DriverName: string | null;
  TruckNo: string | null;
  /**
   * Make and model joined by a blank, a null part counting as empty: make "ABC" without a model
   * gives "ABC", and two nulls give an empty text, not null.
   */
  MakeModel: string;
  ServiceNeeded: string | null;
  Location: string;
  /**
   * The stored text as it is, unlike CaseRecord, which carries latitude and longitude as separate
   * numbers.
   */
  LocationCoordinate: string | null;
  Destination: string | null;
  DestinationCoordinate: string | null;
  TotalKM: number | null;
  EstimatedChargeAmount: number | null;
  AdditionalServices: string | null;
  AppointmentTime: string | null;
  Description: string | null;
  WorkshopRemarks: string | null;
};

/**
 * One case of the case list as a JSON object with the fields of CaseSummary, built by SQLite over
 * the aliases c (cases), d (its driver) and t (its truck): the list replies are serialised in SQL.
 */
export const SUMMARY_JSON = `json_object(
  'id', c.id,
  'Status', c.status,
  'TotalImage', (SELECT COUNT(*) FROM case_images i WHERE i.case_id = c.id),
  'VehicleNo', c.vehicle_no,
  'ReferenceNo', c.reference_no,
  'DriverName', d.name,
  'TruckNo', t.truck_no,
  'MakeModel', trim(coalesce(c.car_make, '') || ' ' || coalesce(c.car_model, '')),
  'ServiceNeeded', c.service_needed,
  'Location', c.breakdown_address,
  'LocationCoordinate', c.breakdown_coordinate,
  'Destination', c.drop_address,
  'DestinationCoordinate', c.drop_coordinate,
  'TotalKM', c.total_km,
  'EstimatedChargeAmount', c.charge_amount,
  'AdditionalServices', c.additional_services,
  'AppointmentTime', c.appointment_time,
  'Description', c.description,
  'WorkshopRemarks', c.workshop_remarks
)`;

export type CaseRecord = {
  id: number;
  Status: number;
  VehicleNo: string;
  ReferenceNo: string;
  CreatedDate: string;
  CreatedTime: string;
  IsArrivedLocation: boolean;
  IsArrivedDestination: boolean;
  IsPhotoCompleted: boolean;
  CanCancelCase: boolean;
  CallerName: string | null;
  CallerPhoneNumber: string | null;
  CarMake: string | null;
  CarModel: string | null;
  CarYear: number | null;
  EstimatedChargeAmount: number | null;
  PayableByInsured: number | null;
  NatureOfCall: string | null;
  CaseService: string | null;
  BreakdownCause: string | null;
  Description: string | null;
  AdditionalService: string | null;
  AppointmentDateTime: string | null;
  BreakdownAddress: string;
  /**
   * Null when its half of the text is missing, malformed or beyond 90 degrees. Each half is judged
   * alone: "3.139,200" gives latitude 3.139 and longitude null.
   */
  BreakdownLatitude: number | null;
  BreakdownLongitude: number | null;
  DropAddress: string | null;
  DropLatitude: number | null;
  DropLongitude: number | null;
  uploadImageLink: string | null;
};

/**
 * Only reshapes the row: whether the case may be cancelled and which upload link to show are
 * decided by the caller and copied through unchanged.
 */
export function caseRecord(row: CaseRow, canCancel: boolean, uploadLink: string | null): CaseRecord {
  // A null text still yields an object, with lat and lng both null, so the fields below can be
  // read without a check.
  const breakdown = parseCoordinate(row.breakdown_coordinate);
  const drop = parseCoordinate(row.drop_coordinate);
  return {
    id: row.id,
    Status: row.status,
    VehicleNo: row.vehicle_no,
    ReferenceNo: row.reference_no,
    CreatedDate: displayDate(row.created_at),
    CreatedTime: displayTime(row.created_at),
    IsArrivedLocation: row.is_arrived_location === 1,
    IsArrivedDestination: row.is_arrived_destination === 1,
    IsPhotoCompleted: row.is_photo_completed === 1,
    CanCancelCase: canCancel,
    CallerName: row.caller_name,
    CallerPhoneNumber: row.caller_phone,
    CarMake: row.car_make,
    CarModel: row.car_model,
    CarYear: row.car_year,
    EstimatedChargeAmount: row.charge_amount,
    PayableByInsured: row.payable_by_insured,
    NatureOfCall: row.nature_of_call,
    CaseService: row.case_service,
    BreakdownCause: row.breakdown_cause,
    Description: row.description,
    AdditionalService: row.additional_services,
    AppointmentDateTime: row.appointment_time,
    BreakdownAddress: row.breakdown_address,
    BreakdownLatitude: breakdown.lat,
    BreakdownLongitude: breakdown.lng,
    DropAddress: row.drop_address,
    DropLatitude: drop.lat,
    DropLongitude: drop.lng,
    uploadImageLink: uploadLink,
  };
}
