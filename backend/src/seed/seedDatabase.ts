import { rmSync } from 'node:fs';

import { newUploadToken } from '../cases/uploadToken';
import { clearAll, type DB } from '../db';
import { STATE_CODES } from '../geo';
import { storeImage, uploadsDir } from '../photos/storage';
import { hashUserCode } from '../signIn/auth';
import { localIso } from '../time';
import {
  CALLERS,
  CASES,
  CHARGES,
  COLOURS,
  DESCRIPTIONS,
  DRIVERS,
  REMARKS,
  SERVICES,
  TRUCK_STATES,
  TRUCKS,
  VEHICLES,
  type SeedCase,
} from './demoData';
import { demoPhoto } from './demoPhoto';

export type SeedOptions = {
  /** extra generated cases on top of the demo set (the benchmark uses them) */
  extraCases?: number;
  now?: Date;
};

function resolvedAt(now: Date, monthsBack: number, day: number, hour: number): Date {
  const first = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const at = new Date(first.getFullYear(), first.getMonth(), Math.min(day, lastDay), hour, 15, 0);
  if (at <= now) return at;
  const earlier = new Date(now.getTime() - 2 * 60 * 60 * 1000);
  return earlier.getMonth() === now.getMonth() ? earlier : new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0);
}

function minutesBefore(d: Date, minutes: number): Date {
  return new Date(d.getTime() - minutes * 60 * 1000);
}

/** Deterministic pseudo-random numbers for the generated cases. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Empties the database and the stored photos, then writes the demo data, all in one transaction. */
export async function seedDatabase(db: DB, dataDir: string, opts: SeedOptions = {}): Promise<{ cases: number }> {
  const now = opts.now ?? new Date();
  const hashes = await Promise.all(DRIVERS.map((d) => hashUserCode(d.userCode)));
  clearAll(db);
  rmSync(uploadsDir(dataDir), { recursive: true, force: true });

  const insertTruck = db.prepare<[number, string, string | null, number, number, string]>(
    'INSERT INTO trucks (id, truck_no, imei, last_lat, last_lng, last_position_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDriver = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO drivers (id, name, truck_id, user_code_hash, allow_take_job) VALUES (?, ?, ?, ?, ?)',
  );
  const insertState = db.prepare<[number, string, number]>(
    'INSERT INTO truck_states (truck_id, state_code, position) VALUES (?, ?, ?)',
  );
  const insertOffer = db.prepare<[number, number]>('INSERT INTO case_offers (case_id, truck_id) VALUES (?, ?)');
  const insertImage = db.prepare<[number, string, string, number, string]>(
    'INSERT INTO case_images (case_id, file_name, content_type, size_bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCase = db.prepare<[Record<string, string | number | null>]>(`
    INSERT INTO cases (
      id, reference_no, status, state_code, vehicle_no, car_make, car_model, car_year, nature_of_call,
      service_needed, case_service, breakdown_cause, additional_services, description, workshop_remarks,
      caller_name, caller_phone, breakdown_address, breakdown_coordinate, drop_address, drop_coordinate,
      total_km, charge_amount, payable_by_insured, appointment_time, created_at, driver_id, truck_id,
      taken_at, driver_eta, duration_minutes, is_arrived_location, arrived_location_at,
      is_arrived_destination, arrived_destination_at, is_photo_completed, photo_completed_at,
      resolved_at, upload_token
    ) VALUES (
      @id, @reference_no, @status, @state_code, @vehicle_no, @car_make, @car_model, @car_year, @nature_of_call,
      @service_needed, @case_service, @breakdown_cause, @additional_services, @description, @workshop_remarks,
      @caller_name, @caller_phone, @breakdown_address, @breakdown_coordinate, @drop_address, @drop_coordinate,
      @total_km, @charge_amount, @payable_by_insured, @appointment_time, @created_at, @driver_id, @truck_id,
      @taken_at, @driver_eta, @duration_minutes, @is_arrived_location, @arrived_location_at,
      @is_arrived_destination, @arrived_destination_at, @is_photo_completed, @photo_completed_at,
      @resolved_at, @upload_token
    )`);

  const images: { caseId: number; at: string; colour: [number, number, number] }[] = [];

  const addCase = (id: number, c: SeedCase, variant: number): void => {
    const [plate, make, model, year] = VEHICLES[variant % VEHICLES.length] ?? VEHICLES[0]!;
    const [needed, caseService, nature, cause, extras] = SERVICES[variant % SERVICES.length] ?? SERVICES[0]!;
    const [caller, phone] = CALLERS[variant % CALLERS.length] ?? CALLERS[0]!;
    const driverIndex = c.driver;
    const driverId = driverIndex === undefined ? null : driverIndex + 1;
    const truckId = driverIndex === undefined ? null : (DRIVERS[driverIndex]?.truck ?? 0) + 1;
    const resolved = c.resolved ? resolvedAt(now, c.resolved[0], c.resolved[1], 9 + (variant % 8)) : null;
    const created = resolved
      ? minutesBefore(resolved, 150 + (variant % 5) * 20)
      : minutesBefore(now, c.createdAgo ?? 30);
    const taken =
      c.status === 1 ? null : minutesBefore(resolved ?? now, resolved ? 120 : Math.max(5, (c.createdAgo ?? 30) - 10));
    const duration = taken ? 15 + (variant % 4) * 10 : null;
    const arrivedLocation = c.status === 3 || c.arrivedLocation === true;
    const arrivedDestination = c.status === 3;
    const photoDone = c.photoDone === true;
    let appointment: string | null = null;
    if (c.appointment === 'today') {
      appointment = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 30, 0));
    } else if (c.appointment === 'tomorrow') {
      appointment = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 30, 0));
    }
    const ymm = `${String(created.getFullYear()).slice(2)}${String(created.getMonth() + 1).padStart(2, '0')}`;
    const charge = CHARGES[variant % CHARGES.length] ?? 150;
    insertCase.run({
      id,
      reference_no: `RA${ymm}-${String(id).padStart(4, '0')}`,
      status: c.status,
      state_code: c.state,
      vehicle_no: plate,
      car_make: make,
      car_model: model,
      car_year: year,
      nature_of_call: nature,
      service_needed: needed,
      case_service: caseService,
      breakdown_cause: cause,
      additional_services: extras,
      description: DESCRIPTIONS[variant % DESCRIPTIONS.length] ?? null,
      workshop_remarks: REMARKS[variant % REMARKS.length] ?? null,
      caller_name: caller,
      caller_phone: phone,
      breakdown_address: c.from[0],
      breakdown_coordinate: c.from[1],
      drop_address: c.to[0],
      drop_coordinate: c.to[1],
      total_km: c.km,
      charge_amount: charge,
      payable_by_insured: variant % 3 === 0 ? 50 : 0,
      appointment_time: appointment,
      created_at: localIso(created),
      driver_id: driverId,
      truck_id: truckId,
      taken_at: taken ? localIso(taken) : null,
      driver_eta: taken && duration ? localIso(new Date(taken.getTime() + duration * 60000)) : null,
      duration_minutes: duration,
      is_arrived_location: arrivedLocation ? 1 : 0,
      arrived_location_at:
        arrivedLocation && taken ? localIso(new Date(taken.getTime() + (duration ?? 20) * 60000)) : null,
      is_arrived_destination: arrivedDestination ? 1 : 0,
      arrived_destination_at: arrivedDestination && resolved ? localIso(minutesBefore(resolved, 5)) : null,
      is_photo_completed: photoDone ? 1 : 0,
      photo_completed_at: photoDone ? localIso(minutesBefore(resolved ?? now, 3)) : null,
      resolved_at: resolved ? localIso(resolved) : null,
      upload_token: newUploadToken(),
    });
    for (const truck of c.offers ?? []) insertOffer.run(id, truck + 1);
    for (let i = 0; i < (c.images ?? 0); i += 1) {
      images.push({
        caseId: id,
        at: localIso(minutesBefore(resolved ?? now, 10 - i)),
        colour: COLOURS[(id + i) % COLOURS.length] ?? [0, 0, 0],
      });
    }
  };

  const photos = new Map<string, Buffer>();

  db.transaction(() => {
    TRUCKS.forEach((t, i) => insertTruck.run(i + 1, t.truckNo, t.imei, t.lat, t.lng, localIso(minutesBefore(now, 5))));
    DRIVERS.forEach((d, i) => insertDriver.run(i + 1, d.name, d.truck + 1, hashes[i] ?? '', d.allowTakeJob ? 1 : 0));
    for (const [truck, codes] of Object.entries(TRUCK_STATES)) {
      codes.forEach((code, i) => insertState.run(Number(truck) + 1, code, i));
    }
    CASES.forEach((c, i) => addCase(i + 1, c, i));

    const rand = random(20261223);
    const extra = opts.extraCases ?? 0;
    for (let i = 0; i < extra; i += 1) {
      const r = rand();
      const status: 1 | 2 | 3 = r < 0.08 ? 1 : r < 0.1 ? 2 : 3;
      const state = STATE_CODES[Math.floor(rand() * STATE_CODES.length)] ?? 'KL';
      const template = CASES[Math.floor(rand() * CASES.length)] ?? CASES[0]!;
      const driver = Math.floor(rand() * DRIVERS.length);
      const offers = [Math.floor(rand() * TRUCKS.length)];
      if (rand() < 0.5) offers.push((offers[0]! + 1) % TRUCKS.length);
      addCase(
        CASES.length + i + 1,
        {
          ...template,
          status,
          state,
          offers: status === 1 ? offers : undefined,
          driver: status === 1 ? undefined : driver,
          resolved: status === 3 ? [Math.floor(rand() * 12), 1 + Math.floor(rand() * 28)] : undefined,
          createdAgo: 5 + Math.floor(rand() * 600),
          photoDone: status === 3 ? rand() < 0.85 : false,
          images: 0,
        },
        i,
      );
    }

    for (const img of images) {
      const key = img.colour.join(',');
      let bytes = photos.get(key);
      if (!bytes) {
        bytes = demoPhoto(320, 240, img.colour);
        photos.set(key, bytes);
      }
      const name = storeImage(dataDir, bytes, { contentType: 'image/png', ext: 'png' });
      insertImage.run(img.caseId, name, 'image/png', bytes.length, img.at);
    }
  })();

  return { cases: CASES.length + (opts.extraCases ?? 0) };
}
