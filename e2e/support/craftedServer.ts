import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { demoPhoto } from '../../backend/src/seed/demoPhoto';
import { WEB_BUILD } from './build';
import { API_PATH, sendBuildFile } from './staticServer';

/** What the server answers to one API path: a JSON value as it stands (null included) or a raw body. */
export type Answer = { json: unknown } | { raw: string; type?: string };

export const json = (value: unknown): Answer => ({ json: value });

/** A case as the list sends it, with every field the card reads. */
export const GOOD_CASE = {
  id: 101,
  Status: 1,
  TotalImage: 0,
  VehicleNo: 'WKL 1001',
  ReferenceNo: 'RA-0101',
  DriverName: null,
  TruckNo: null,
  MakeModel: 'Perodua Myvi',
  ServiceNeeded: 'Towing',
  Location: 'Jalan Telawi 3, Bangsar Baru',
  LocationCoordinate: '3.1310,101.6710',
  Destination: 'Bengkel Ah Seng, Sentul',
  DestinationCoordinate: null,
  TotalKM: 6.4,
  EstimatedChargeAmount: 180,
  AdditionalServices: null,
  AppointmentTime: null,
  Description: '<p>Car <b>will not start</b>.</p>',
  WorkshopRemarks: null,
};

/** A case in full, as the details screen reads it. */
export const GOOD_RECORD = {
  id: 102,
  Status: 2,
  VehicleNo: 'WKL 1002',
  ReferenceNo: 'RA-0102',
  CreatedDate: '23 Dec 2026',
  CreatedTime: '02:30 PM',
  IsArrivedLocation: false,
  IsArrivedDestination: false,
  IsPhotoCompleted: false,
  CanCancelCase: true,
  CallerName: 'Tan Mei Ling',
  CallerPhoneNumber: '+60123456789',
  CarMake: 'Perodua',
  CarModel: 'Myvi',
  CarYear: 2019,
  EstimatedChargeAmount: 180,
  PayableByInsured: 50,
  NatureOfCall: 'Breakdown',
  CaseService: 'Towing',
  BreakdownCause: 'Battery flat',
  Description: '<p>Car <b>will not start</b>.</p>',
  AdditionalService: null,
  AppointmentDateTime: null,
  BreakdownAddress: 'Jalan Telawi 3, Bangsar Baru',
  BreakdownLatitude: 3.131,
  BreakdownLongitude: 101.671,
  DropAddress: 'Bengkel Ah Seng, Sentul',
  DropLatitude: null,
  DropLongitude: null,
  uploadImageLink: null,
};

/** Well-formed replies to every request the app makes; a test replaces the ones it crafts. */
const DEFAULTS: Record<string, Answer> = {
  'OAuth/DriverToken': json({ access_token: 'crafted-token', token_type: 'bearer', expires_in: 3600 }),
  'api/DriverProfile/GetDriver': json({ Name: 'Test Driver', TruckNo: 'WXY 1234', TruckDriverID: 7 }),
  'util/GetTruckDriver': json([{ label: 'Test Driver (WXY 1234)', id: 7 }]),
  'util/GetAllowTakeJobTruckDriver': json([{ label: 'Test Driver (WXY 1234)', id: 7 }]),
  'util/GetTrucksWithIMEI': json([{ label: 'WXY 1234', id: 1 }]),
  'util/GetYearMonth': json([{ label: 'Dec 2026', id: '2026-12' }]),
  'api/DriverCase/TruckStates': json({ truckStates: [{ StateCode: 'KL' }] }),
  'api/DriverCase/GetCases': json({ items: [GOOD_CASE], totalRM: 0 }),
  'api/DriverCase/GetCase': json(GOOD_RECORD),
  'api/DriverCase/CalculateDuration': json(10),
  'api/DriverCase/CaseAttachment': json({ Images: [] }),
};

/** A picture that is there, at `crafted/photo.png`; `crafted/broken.png` is no picture. */
const PHOTO = demoPhoto(40, 40, [239, 83, 80]);

export type CraftedServer = {
  /** Base URL ending in "/". */
  url: string;
  /** Replaces the answer to one API path (without the leading slash and the query). */
  answer(path: string, answer: Answer): void;
  /** Paths of every request received, in order (files of the web build included). */
  requests: string[];
  close(): Promise<void>;
};

/**
 * A loopback server that serves the web build and answers the API with replies a test crafts: any JSON
 * value, however wrong its shape, or a raw body. Every API request gets a 200.
 */
export async function startCraftedServer(answers: Record<string, Answer> = {}): Promise<CraftedServer> {
  const root = path.resolve(WEB_BUILD);
  const table = new Map(Object.entries({ ...DEFAULTS, ...answers }));
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const name = pathname.slice(1);
    requests.push(name);
    req.resume();
    req.on('end', () => {
      if (API_PATH.test(name)) {
        const answer = table.get(name) ?? json({ success: true });
        const body = 'json' in answer ? JSON.stringify(answer.json) : answer.raw;
        const type = 'json' in answer ? 'application/json; charset=utf-8' : (answer.type ?? 'text/plain');
        res.writeHead(200, { 'Content-Type': type });
        res.end(body);
        return;
      }
      if (name === 'crafted/photo.png' || name === 'crafted/broken.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(name === 'crafted/photo.png' ? PHOTO : 'no picture');
        return;
      }
      sendBuildFile(root, pathname, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    answer: (name, answer) => void table.set(name, answer),
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
