// The demo data: the fleet, its drivers and sign-ins, and the cases seeded relative to the day of seeding.

export type Truck = { truckNo: string; imei: string | null; lat: number; lng: number };
export type Driver = { name: string; truck: number; userCode: string; allowTakeJob: boolean };

export const TRUCKS: Truck[] = [
  { truckNo: 'WXY 1234', imei: '356938035643809', lat: 3.1579, lng: 101.7116 }, // Jalan Tun Razak, Kuala Lumpur
  { truckNo: 'WVB 5678', imei: '356938035643817', lat: 3.1073, lng: 101.6067 }, // Petaling Jaya
  { truckNo: 'JRT 2468', imei: '356938035643825', lat: 1.4927, lng: 103.7414 }, // Johor Bahru
  { truckNo: 'PGK 1357', imei: '356938035643833', lat: 5.4141, lng: 100.3288 }, // George Town
  { truckNo: 'MCB 8080', imei: '356938035643841', lat: 2.1896, lng: 102.2501 }, // Melaka
  { truckNo: 'SAA 3030', imei: null, lat: 5.9804, lng: 116.0735 }, // Kota Kinabalu, no tracker
  { truckNo: 'QSK 4040', imei: '356938035643866', lat: 1.5533, lng: 110.3592 }, // Kuching
];

export const DRIVERS: Driver[] = [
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

/** The sign-in lines printed at start-up and after seeding. */
export function demoSignInLines(): string[] {
  return DEMO_SIGNINS.map((d) => `  Truck No. ${d.truckNo.padEnd(10)} User Code ${d.userCode}   (${d.name})`);
}

/** States saved for the trucks (by truck index). */
export const TRUCK_STATES: Record<number, string[]> = {
  0: ['KL', 'NS'],
  1: ['KL', 'PUTRAJAYA', 'PAHANG'],
  2: ['JOHOR'],
};

export type Place = [address: string, coordinate: string | null];

export type SeedCase = {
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

export const CASES: SeedCase[] = [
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

export const VEHICLES: [plate: string, make: string, model: string, year: number | null][] = [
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

export const SERVICES: [
  needed: string,
  caseService: string,
  nature: string,
  cause: string | null,
  extras: string | null,
][] = [
  ['Towing', 'Towing (flatbed)', 'Breakdown', 'Engine overheating', null],
  ['Battery Jump Start', 'Roadside repair', 'Breakdown', 'Battery flat', null],
  ['Flat Tyre Change', 'Roadside repair', 'Breakdown', 'Tyre burst', 'Spare tyre fitting'],
  ['Accident Towing', 'Towing (flatbed)', 'Accident', 'Collision', 'Skates, Extra mileage'],
  ['Fuel Delivery', 'Roadside repair', 'Breakdown', 'Out of fuel', '5 litres RON95'],
  ['Towing', 'Towing (wheel lift)', 'Breakdown', null, 'Wheel lift'],
  ['Lockout Service', 'Roadside repair', 'Breakdown', 'Key locked inside', null],
];

export const DESCRIPTIONS: (string | null)[] = [
  '<p>Car <b>will not start</b>; the customer suspects the battery.</p>',
  '<p>Tyre burst on the <i>left lane</i> of the highway.</p><ul><li>No usable spare tyre</li><li>Customer waiting at the R&amp;R</li></ul>',
  '<p>Engine overheating, <b>white smoke</b> from the bonnet.</p>',
  null,
  '<p>Minor collision at a junction; police report made.</p><p>Front bumper damaged, car <u>not drivable</u>.</p>',
  '<p>Gearbox noise, then the car stopped. Hazard lights on.</p>',
];

export const CALLERS: [name: string, phone: string][] = [
  ['Tan Mei Ling', '+60123456789'],
  ['Muhammad Hakim bin Yusof', '0127788990'],
  ['Kavitha a/p Raman', '+60163344556'],
  ['Chong Kok Wai', '0192233445'],
  ['Nur Aisyah binti Ali', '+60175566778'],
];

export const REMARKS: (string | null)[] = [
  'Customer prefers a flatbed.',
  null,
  'Call the customer before arrival.',
  null,
];
export const CHARGES = [180, 250, 320.5, 150, 420, 275, 199, 360, 88, 510, 230, 145, 300, 95, 260];
export const COLOURS: [number, number, number][] = [
  [200, 30, 45],
  [40, 90, 160],
  [230, 190, 40],
  [60, 140, 80],
  [120, 120, 130],
];
