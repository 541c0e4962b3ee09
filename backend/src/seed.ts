import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { hashUserCode, newUploadToken } from './auth';
import { clearAll, DATABASE_FILE, openDatabase, type DB } from './db';
import { STATE_CODES } from './geo';
import { demoPhoto } from './png';
import { settingsFromEnv } from './settings';
import { localIso } from './time';
import { storeImage, uploadsDir } from './upload';

type Truck = { truckNo: string; imei: string | null; lat: number; lng: number };
type Driver = { name: string; truck: number; userCode: string; allowTakeJob: boolean };

const TRUCKS: Truck[] = [
  { truckNo: 'WXY 1234', imei: '356938035643809', lat: 3.1579, lng: 101.7116 }, // Jalan Tun Razak, Kuala Lumpur
  { truckNo: 'WVB 5678', imei: '356938035643817', lat: 3.1073, lng: 101.6067 }, // Petaling Jaya
  { truckNo: 'JRT 2468', imei: '356938035643825', lat: 1.4927, lng: 103.7414 }, // Johor Bahru
  { truckNo: 'PGK 1357', imei: '356938035643833', lat: 5.4141, lng: 100.3288 }, // George Town
  { truckNo: 'MCB 8080', imei: '356938035643841', lat: 2.1896, lng: 102.2501 }, // Melaka
  { truckNo: 'SAA 3030', imei: null, lat: 5.9804, lng: 116.0735 }, // Kota Kinabalu, no tracker
  { truckNo: 'QSK 4040', imei: '356938035643866', lat: 1.5533, lng: 110.3592 }, // Kuching
];

const DRIVERS: Driver[] = [
  { name: 'Ahmad Faizal bin Hassan', truck: 0, userCode: '246810', allowTakeJob: true },
  { name: 'Siti Aminah binti Omar', truck: 1, userCode: '135791', allowTakeJob: true },
  { name: 'Rajesh a/l Muthusamy', truck: 2, userCode: '112358', allowTakeJob: true },
  { name: 'Lim Wei Ming', truck: 3, userCode: '314159', allowTakeJob: true },
  { name: 'Nurul Huda binti Karim', truck: 4, userCode: '271828', allowTakeJob: true },
  { name: 'Joseph Lojuntin', truck: 5, userCode: '161803', allowTakeJob: false },
  { name: 'Wong Kah Hui', truck: 6, userCode: '141421', allowTakeJob: true },
  { name: 'Hafiz Rahman', truck: 0, userCode: '173205', allowTakeJob: true },
];

/** The demo sign-ins: truck number and user code of every seeded driver, the main demo driver first. */
export const DEMO_SIGNINS: { truckNo: string; userCode: string; name: string }[] = DRIVERS.map((d) => ({
  truckNo: TRUCKS[d.truck]?.truckNo ?? '',
  userCode: d.userCode,
  name: d.name,
}));

/** States saved for the trucks (by truck index). */
const TRUCK_STATES: Record<number, string[]> = { 0: ['KL', 'NS'], 1: ['KL', 'PUTRAJAYA', 'PAHANG'], 2: ['JOHOR'] };

type Place = [address: string, coordinate: string | null];

type SeedCase = {
  status: 1 | 2 | 3;
  state: string;
  from: Place;
  to: Place;
  km: number;
  /** open cases: the trucks (indexes) it is offered to */
  offers?: number[];
  /** cases in progress and resolved: the driver (index) who has it */
  driver?: number;
  arrivedLocation?: boolean;
  photoDone?: boolean;
  /** resolved cases: months back from now and the day of that month */
  resolved?: [monthsBack: number, day: number];
  /** open and in-progress cases: minutes since creation */
  createdAgo?: number;
  appointment?: 'today' | 'tomorrow';
  images?: number;
};

const CASES: SeedCase[] = [
  // Open, offered to the first demo truck (WXY 1234): some near (< 45 min at 40 km/h), some far.
  {
    status: 1,
    state: 'KL',
    offers: [0, 1],
    createdAgo: 12,
    km: 6.4,
    from: ['Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur', '3.1310,101.6710'],
    to: ['Perodua Service Centre, Jalan Klang Lama, 58000 Kuala Lumpur', '3.0965,101.6815'],
  },
  {
    status: 1,
    state: 'KL',
    offers: [0],
    createdAgo: 35,
    km: 0,
    appointment: 'tomorrow',
    from: ['Jalan Cheras, Taman Connaught, 56000 Kuala Lumpur', '3.0820, 101.7450'],
    to: ['Jalan Cheras, Taman Connaught, 56000 Kuala Lumpur', '3.0820, 101.7450'],
  },
  {
    status: 1,
    state: 'NS',
    offers: [0],
    createdAgo: 50,
    km: 8.2,
    from: ['Jalan Dato Bandar Tunggal, 70000 Seremban', '2.7259,101.9378'],
    to: ['Toyota Service Centre, Seremban 2, 70300 Seremban', '2.6970,101.9150'],
  },
  {
    status: 1,
    state: 'PERAK',
    offers: [0, 3],
    createdAgo: 75,
    km: 3.1,
    from: ['Jalan Sultan Idris Shah, 30000 Ipoh', '4.5975,101.0901'],
    to: ['Honda Service Centre, Jalan Kuala Kangsar, 30010 Ipoh', '4.6030, 101.1050'],
  },
  {
    status: 1,
    state: 'PUTRAJAYA',
    offers: [0, 1],
    createdAgo: 20,
    km: 4.6,
    appointment: 'today',
    from: ['Persiaran Perdana, Presint 2, 62100 Putrajaya', '2.9264 , 101.6964'],
    to: ['Mazda Service Centre, Cyberjaya, 63000 Selangor', '2.9213,101.6559'],
  },
  {
    status: 1,
    state: 'KL',
    offers: [0, 1],
    createdAgo: 90,
    km: 2.5,
    from: ['Lot 12, Jalan Ipoh, Sentul, 51200 Kuala Lumpur', null],
    to: ['Bengkel Ah Seng, Jalan Sentul, 51000 Kuala Lumpur', null],
  },
  {
    status: 1,
    state: 'PAHANG',
    offers: [0],
    createdAgo: 15,
    km: 34.0,
    from: ['Genting Highlands Resort, 69000 Genting Highlands', '3.4236,101.7932'],
    to: ['Perodua Service Centre, 28700 Bentong', '3.5225, 101.9086'],
  },
  // Open elsewhere.
  {
    status: 1,
    state: 'JOHOR',
    offers: [2],
    createdAgo: 30,
    km: 5.5,
    appointment: 'tomorrow',
    from: ['Jalan Wong Ah Fook, 80000 Johor Bahru', '1.4600,103.7630'],
    to: ['Proton Service Centre, Jalan Tebrau, 80300 Johor Bahru', '1.4870,103.7760'],
  },
  {
    status: 1,
    state: 'JOHOR',
    offers: [2],
    createdAgo: 140,
    km: 12.0,
    from: ['Jalan Rahmat, 83000 Batu Pahat', '1.8548,102.9325'],
    to: ['Bengkel Kereta Seng Huat, 83000 Batu Pahat', '1.8400,102.9500'],
  },
  {
    status: 1,
    state: 'PENANG',
    offers: [3],
    createdAgo: 25,
    km: 4.0,
    from: ['Jalan Burma, 10350 George Town', '5.4206,100.3169'],
    to: ['Toyota Service Centre, Jalan Gurdwara, 10300 George Town', '5.4125,100.3300'],
  },
  {
    status: 1,
    state: 'KEDAH',
    offers: [3],
    createdAgo: 65,
    km: 7.5,
    from: ['Jalan Sultan Badlishah, 05000 Alor Setar', '6.1248,100.3678'],
    to: ['Perodua Service Centre, 05400 Alor Setar', '6.1400,100.3550'],
  },
  {
    status: 1,
    state: 'PERLIS',
    offers: [3],
    createdAgo: 180,
    km: 3.0,
    from: ['Jalan Kangar-Arau, 01000 Kangar', '6.4414, 100.1986'],
    to: ['Bengkel Perlis Jaya, 01000 Kangar', '6.4450,100.2050'],
  },
  {
    status: 1,
    state: 'KELANTAN',
    offers: [3],
    createdAgo: 45,
    km: 9.0,
    from: ['Jalan Sultan Yahya Petra, 15200 Kota Bharu', '6.1254,102.2381'],
    to: ['Honda Service Centre, 15150 Kota Bharu', '6.1100,102.2500'],
  },
  {
    status: 1,
    state: 'TERENGGANU',
    offers: [3],
    createdAgo: 55,
    km: 6.0,
    from: ['Jalan Sultan Ismail, 20200 Kuala Terengganu', '5.3302,103.1408'],
    to: ['Proton Service Centre, 20050 Kuala Terengganu', '5.3200,103.1300'],
  },
  {
    status: 1,
    state: 'SABAH',
    offers: [5],
    createdAgo: 40,
    km: 11.0,
    from: ['Jalan Tuaran, 88300 Kota Kinabalu', '5.9750,116.0725'],
    to: ['Bengkel Api-Api, 88000 Kota Kinabalu', '5.9800,116.0700'],
  },
  {
    status: 1,
    state: 'LABUAN',
    offers: [5],
    createdAgo: 200,
    km: 2.0,
    from: ['Jalan Merdeka, 87000 Labuan', '5.2831,115.2308'],
    to: ['Labuan Auto Service, 87000 Labuan', '5.2800,115.2400'],
  },
  {
    status: 1,
    state: 'SARAWAK',
    offers: [6],
    createdAgo: 80,
    km: 5.0,
    from: ['Jalan Tun Abang Haji Openg, 93000 Kuching', '1.5500,110.3400'],
    to: ['Perodua Service Centre, 93350 Kuching', '1.5200,110.3500'],
  },
  {
    status: 1,
    state: 'MELAKA',
    offers: [4],
    createdAgo: 60,
    km: 4.4,
    from: ['Jalan Hang Tuah, 75300 Melaka', '2.1960,102.2480'],
    to: ['Toyota Service Centre, Ayer Keroh, 75450 Melaka', '2.2600,102.2800'],
  },
  // In progress.
  {
    status: 2,
    state: 'KL',
    driver: 0,
    createdAgo: 40,
    km: 7.8,
    from: ['Jalan Ampang, 50450 Kuala Lumpur', '3.1602,101.7378'],
    to: ['Honda Service Centre, Jalan Ampang Hilir, 55000 Kuala Lumpur', '3.1490,101.7470'],
  },
  {
    status: 2,
    state: 'KL',
    driver: 0,
    createdAgo: 120,
    km: 15.2,
    arrivedLocation: true,
    images: 2,
    from: ['Jalan SS 15/4, 47500 Subang Jaya', '3.0738, 101.5883'],
    to: ['Proton Service Centre, Shah Alam, 40000 Selangor', '3.0733,101.5185'],
  },
  {
    status: 2,
    state: 'KL',
    driver: 1,
    createdAgo: 55,
    km: 9.1,
    from: ['Jalan Universiti, 46200 Petaling Jaya', '3.1210,101.6530'],
    to: ['Toyota Service Centre, Glenmarie, 40150 Shah Alam', '3.0900,101.5700'],
  },
  {
    status: 2,
    state: 'JOHOR',
    driver: 2,
    createdAgo: 70,
    km: 6.3,
    from: ['Jalan Skudai, 81200 Johor Bahru', '1.5000,103.7000'],
    to: ['Nissan Service Centre, 81200 Johor Bahru', '1.5100,103.6900'],
  },
  {
    status: 2,
    state: 'PENANG',
    driver: 3,
    createdAgo: 150,
    km: 10.5,
    arrivedLocation: true,
    photoDone: true,
    images: 3,
    from: ['Jalan Sultan Azlan Shah, 11900 Bayan Lepas', '5.3300,100.2900'],
    to: ['Mazda Service Centre, 11600 Jelutong', '5.3900,100.3100'],
  },
  {
    status: 2,
    state: 'SARAWAK',
    driver: 6,
    createdAgo: 35,
    km: 8.8,
    from: ['Jalan Datuk Tawi Sli, 93250 Kuching', '1.5200,110.3600'],
    to: ['Honda Service Centre, 93350 Kuching', '1.5100,110.3700'],
  },
  // Resolved by the first demo driver, one or more in each of the last twelve months.
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [0, 3],
    photoDone: true,
    images: 2,
    km: 12.4,
    from: ['Jalan Raja Chulan, 50200 Kuala Lumpur', '3.1480,101.7050'],
    to: ['Perodua Service Centre, Jalan Kuching, 51200 Kuala Lumpur', '3.1800,101.6750'],
  },
  {
    status: 3,
    state: 'NS',
    driver: 0,
    resolved: [1, 8],
    photoDone: true,
    images: 3,
    km: 64.0,
    from: ['Lebuhraya Utara-Selatan KM 260, Nilai', '2.8100, 101.8000'],
    to: ['Toyota Service Centre, 71800 Nilai', '2.8200,101.7900'],
  },
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [1, 27],
    photoDone: true,
    images: 2,
    km: 5.0,
    from: ['Jalan Bukit Bintang, 55100 Kuala Lumpur', '3.1466,101.7100'],
    to: ['Honda Service Centre, Jalan Pudu, 55100 Kuala Lumpur', '3.1400,101.7150'],
  },
  {
    status: 3,
    state: 'PUTRAJAYA',
    driver: 0,
    resolved: [2, 12],
    photoDone: false,
    images: 1,
    km: 22.5,
    from: ['Persiaran Utara, Presint 5, 62200 Putrajaya', '2.9400,101.6900'],
    to: ['Perodua Service Centre, 43000 Kajang', '2.9930,101.7900'],
  },
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [3, 17],
    photoDone: true,
    images: 2,
    km: 18.3,
    from: ['Jalan Klang Lama, 58100 Kuala Lumpur', '3.0900,101.6800'],
    to: ['Proton Service Centre, 47100 Puchong', '3.0300,101.6200'],
  },
  {
    status: 3,
    state: 'MELAKA',
    driver: 0,
    resolved: [4, 21],
    photoDone: true,
    images: 2,
    km: 140.0,
    from: ['Lebuhraya Utara-Selatan KM 200, Alor Gajah', '2.1896,'],
    to: ['Toyota Service Centre, 75450 Ayer Keroh', '2.2600,102.2800'],
  },
  {
    status: 3,
    state: 'PAHANG',
    driver: 0,
    resolved: [5, 26],
    photoDone: false,
    images: 0,
    km: 55.0,
    from: ['Karak Highway KM 35, 28600 Karak', '3.4000,101.9800'],
    to: ['Honda Service Centre, 28700 Bentong', '3.5200,101.9100'],
  },
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [6, 5],
    photoDone: true,
    images: 2,
    km: 9.9,
    from: ['Jalan Kepong, 52100 Kuala Lumpur', '3.2100,101.6400'],
    to: ['Nissan Service Centre, 52100 Kepong', '3.2000,101.6300'],
  },
  {
    status: 3,
    state: 'PERAK',
    driver: 0,
    resolved: [7, 14],
    photoDone: true,
    images: 3,
    km: 190.0,
    from: ['Lebuhraya Utara-Selatan KM 340, Tapah', '4.1980, 101.2600'],
    to: ['Perodua Service Centre, 30450 Ipoh', '4.5900,101.0900'],
  },
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [8, 19],
    photoDone: true,
    images: 2,
    km: 7.2,
    from: ['Jalan Tun Razak, 50400 Kuala Lumpur', '3.1600,101.7200'],
    to: ['Mazda Service Centre, Jalan Kuching, 51200 Kuala Lumpur', '3.1850,101.6800'],
  },
  {
    status: 3,
    state: 'NS',
    driver: 0,
    resolved: [9, 23],
    photoDone: false,
    images: 1,
    km: 30.0,
    from: ['Jalan Labu, 71900 Nilai', '2.7800,101.8500'],
    to: ['Proton Service Centre, 70450 Seremban', '2.7300,101.9300'],
  },
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [10, 9],
    photoDone: true,
    images: 2,
    km: 11.6,
    from: ['Jalan Genting Kelang, 53300 Setapak', '3.1950,101.7200'],
    to: ['Toyota Service Centre, 53100 Gombak', '3.2300,101.7000'],
  },
  {
    status: 3,
    state: 'KL',
    driver: 0,
    resolved: [11, 28],
    photoDone: true,
    images: 2,
    km: 14.1,
    from: ['Jalan Puchong, 58200 Kuala Lumpur', '3.0600,101.6700'],
    to: ['Honda Service Centre, 47500 Subang Jaya', '3.0700,101.5900'],
  },
  // Resolved by other drivers.
  {
    status: 3,
    state: 'KL',
    driver: 1,
    resolved: [0, 2],
    photoDone: true,
    images: 2,
    km: 8.0,
    from: ['Jalan SS 2/24, 47300 Petaling Jaya', '3.1180,101.6210'],
    to: ['Perodua Service Centre, 47301 Petaling Jaya', '3.1000,101.6400'],
  },
  {
    status: 3,
    state: 'PUTRAJAYA',
    driver: 1,
    resolved: [3, 11],
    photoDone: true,
    images: 1,
    km: 20.0,
    from: ['Persiaran Timur, Presint 1, 62000 Putrajaya', '2.9100,101.6850'],
    to: ['Proton Service Centre, 43300 Seri Kembangan', '3.0200,101.7100'],
  },
  {
    status: 3,
    state: 'PENANG',
    driver: 3,
    resolved: [1, 15],
    photoDone: true,
    images: 2,
    km: 13.0,
    from: ['Jalan Tun Dr Awang, 11900 Bayan Lepas', '5.3000,100.2800'],
    to: ['Toyota Service Centre, 13700 Perai', '5.3800,100.3900'],
  },
];

const VEHICLES: [plate: string, make: string, model: string, year: number | null][] = [
  ['VDR 4521', 'Perodua', 'Myvi', 2019],
  ['BMK 8890', 'Proton', 'Saga', 2016],
  ['WMN 7741', 'Honda', 'City', 2021],
  ['NCE 2290', 'Toyota', 'Vios', 2018],
  ['BQT 1206', 'Proton', 'X70', 2022],
  ['WA 3317 K', 'Perodua', 'Bezza', null],
  ['JQW 5512', 'Nissan', 'Almera', 2020],
  ['PKR 9087', 'Honda', 'Civic', 2017],
  ['AKD 6620', 'Toyota', 'Hilux', 2015],
  ['KDA 4410', 'Mitsubishi', 'Triton', 2019],
  ['VFE 2801', 'Mazda', 'CX-5', 2023],
  ['WTR 7070', 'BMW', '320i', 2020],
  ['MDC 1844', 'Perodua', 'Axia', 2014],
  ['SAB 5531 A', 'Proton', 'Persona', 2018],
];

const SERVICES: [needed: string, caseService: string, nature: string, cause: string | null, extras: string | null][] = [
  ['Towing', 'Towing (flatbed)', 'Breakdown', 'Engine overheating', null],
  ['Battery Jump Start', 'Roadside repair', 'Breakdown', 'Battery flat', null],
  ['Flat Tyre Change', 'Roadside repair', 'Breakdown', 'Tyre burst', 'Spare tyre fitting'],
  ['Accident Towing', 'Towing (flatbed)', 'Accident', 'Collision', 'Skates, Extra mileage'],
  ['Fuel Delivery', 'Roadside repair', 'Breakdown', 'Out of fuel', '5 litres RON95'],
  ['Towing', 'Towing (wheel lift)', 'Breakdown', null, 'Wheel lift'],
  ['Lockout Service', 'Roadside repair', 'Breakdown', 'Key locked inside', null],
];

const DESCRIPTIONS: (string | null)[] = [
  '<p>Car <b>will not start</b>; the customer suspects the battery.</p>',
  '<p>Tyre burst on the <i>left lane</i> of the highway.</p><ul><li>No usable spare tyre</li><li>Customer waiting at the R&amp;R</li></ul>',
  '<p>Engine overheating, <b>white smoke</b> from the bonnet.</p>',
  null,
  '<p>Minor collision at a junction; police report made.</p><p>Front bumper damaged, car <u>not drivable</u>.</p>',
  '<p>Gearbox noise, then the car stopped. Hazard lights on.</p>',
];

const CALLERS: [name: string, phone: string][] = [
  ['Tan Mei Ling', '+60123456789'],
  ['Muhammad Hakim bin Yusof', '0127788990'],
  ['Kavitha a/p Raman', '+60163344556'],
  ['Chong Kok Wai', '0192233445'],
  ['Nur Aisyah binti Ali', '+60175566778'],
];

const REMARKS: (string | null)[] = ['Customer prefers a flatbed.', null, 'Call the customer before arrival.', null];
const CHARGES = [180, 250, 320.5, 150, 420, 275, 199, 360, 88, 510, 230, 145, 300, 95, 260];
const COLOURS: [number, number, number][] = [
  [200, 30, 45],
  [40, 90, 160],
  [230, 190, 40],
  [60, 140, 80],
  [120, 120, 130],
];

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

/** The sign-in lines printed at start-up and after seeding. */
export function demoSignInLines(): string[] {
  return DEMO_SIGNINS.map((d) => `  Truck No. ${d.truckNo.padEnd(10)} User Code ${d.userCode}   (${d.name})`);
}

if (require.main === module) {
  const { dataDir } = settingsFromEnv();
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  seedDatabase(db, dataDir)
    .then(({ cases }) => {
      db.close();
      console.log(`Seeded ${path.join(dataDir, DATABASE_FILE)} with ${cases} cases. Demo sign-ins:`);
      for (const line of demoSignInLines()) console.log(line);
    })
    .catch((err: unknown) => {
      db.close();
      console.error(err);
      process.exitCode = 1;
    });
}
