/*
 * Checks the read endpoints over real HTTP against a seeded server, then checks the seeded data
 * itself, mostly through SQL. One server and one signed-in demo driver are made before the tests
 * and shared by both groups. A test that needs other settings, or that changes data, starts a
 * second server and shuts it in a finally block, so the shared one keeps its seeded state. The
 * expected addresses, plates, counts and coordinates come from the demo seed, so a change to that
 * seed has to be matched here.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { DATABASE_FILE, openDatabase } from '../src/db';
import { seedDatabase } from '../src/seed/seedDatabase';
import { parseLocalIso } from '../src/time';

import { STATE_CODES } from '../src/geo';
import { caseIdAt, DEMO, Driver, ids, pad, send, startTestServer, type CaseList, type TestServer } from './helpers';

/**
 * Sorted because the test compares it with the sorted keys of an item, and deepEqual on arrays is
 * sensitive to order. The comparison is exact, so a field added to the reply fails the test just
 * as a missing one does.
 */
const SUMMARY_FIELDS = [
  'id',
  'Status',
  'TotalImage',
  'VehicleNo',
  'ReferenceNo',
  'DriverName',
  'TruckNo',
  'MakeModel',
  'ServiceNeeded',
  'Location',
  'LocationCoordinate',
  'Destination',
  'DestinationCoordinate',
  'TotalKM',
  'EstimatedChargeAmount',
  'AdditionalServices',
  'AppointmentTime',
  'Description',
  'WorkshopRemarks',
].sort();

/**
 * The details record names some things differently from the list: AppointmentDateTime here is
 * AppointmentTime there, and the coordinates are split into separate latitude and longitude
 * fields. The two field lists therefore have to be kept apart.
 */
const RECORD_FIELDS = [
  'id',
  'Status',
  'VehicleNo',
  'ReferenceNo',
  'CreatedDate',
  'CreatedTime',
  'IsArrivedLocation',
  'IsArrivedDestination',
  'IsPhotoCompleted',
  'CanCancelCase',
  'CallerName',
  'CallerPhoneNumber',
  'CarMake',
  'CarModel',
  'CarYear',
  'EstimatedChargeAmount',
  'PayableByInsured',
  'NatureOfCall',
  'CaseService',
  'BreakdownCause',
  'Description',
  'AdditionalService',
  'AppointmentDateTime',
  'BreakdownAddress',
  'BreakdownLatitude',
  'BreakdownLongitude',
  'DropAddress',
  'DropLatitude',
  'DropLongitude',
  'uploadImageLink',
].sort();

let server: TestServer;
let driver: Driver;
// The order matters: signing in needs the address of a server that is already listening, and its
// port is not known before the start.
before(async () => {
  server = await startTestServer();
  driver = await Driver.signIn(server.url);
});
after(() => server.close());

describe('replies of the read operations', () => {
  test('GetCases answers the query exactly as the app writes it, with the case list fields', async () => {
    // The address is spelled out instead of going through driver.cases(), so the literal query is
    // pinned, with the word null for an absent date. A mistake in the shared query writer could
    // not hide here.
    const reply = await send(
      `${server.url}api/DriverCase/GetCases?driverId=1&status=1&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false`,
      { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` } },
    );
    assert.equal(reply.status, 200);
    const body = reply.body as CaseList;
    assert.deepEqual(Object.keys(body).sort(), ['items', 'totalRM']);
    assert.equal(typeof body.totalRM, 'number');
    // Without this check an empty list would pass, since the loop over the items below would then
    // compare nothing.
    assert.ok(body.items.length > 0);
    for (const item of body.items) assert.deepEqual(Object.keys(item).sort(), SUMMARY_FIELDS);
  });

  test('the profile and the four picker lists', async () => {
    // Pairs an operation with a check of its reply body. Nothing runs here; the loop after the
    // table sends the requests one after another and looks at the status before it calls the
    // check.
    const table: [string, (body: unknown) => void][] = [
      [
        'api/DriverProfile/GetDriver',
        (b) => assert.deepEqual(b, { Name: 'Ahmad Faizal bin Hassan', TruckNo: 'WXY 1234', TruckDriverID: 1 }),
      ],
      [
        'util/GetTruckDriver',
        (b) => {
          // only the drivers of the reader's own truck: another truck's case lists are not the reader's to open
          const list = b as { label: string; id: number }[];
          assert.ok(list.length >= 1);
          assert.ok(list.some((o) => o.id === 1 && o.label === 'Ahmad Faizal bin Hassan (WXY 1234)'));
          assert.ok(
            list.every((o) => o.label.endsWith('(WXY 1234)')),
            JSON.stringify(list),
          );
        },
      ],
      [
        'util/GetAllowTakeJobTruckDriver',
        (b) => {
          const list = b as { label: string; id: number }[];
          assert.equal(list.length, 7);
          // The label goes on with the truck's plate in brackets, so the name is matched by its
          // start and not by equality.
          assert.ok(
            !list.some((o) => o.label.startsWith('Joseph Lojuntin')),
            'a driver who may not take jobs is listed',
          );
        },
      ],
      [
        'util/GetTrucksWithIMEI',
        (b) => {
          const list = b as { label: string; id: number }[];
          // The order is part of the check: the plates have to arrive sorted, not merely be
          // present.
          assert.deepEqual(
            list.map((o) => o.label),
            ['JRT 2468', 'MCB 8080', 'PGK 1357', 'QSK 4040', 'WVB 5678', 'WXY 1234'],
          );
          assert.ok(list.every((o) => typeof o.id === 'number'));
        },
      ],
      [
        'util/GetYearMonth',
        (b) => {
          const list = b as { label: string; id: string }[];
          // Builds the twelve months newest first. The Date constructor carries a negative month
          // into the year before: in January 2027, back = 1 asks for month -1 and gives 2026-12.
          // Day 1 is used because a day such as the 31st would spill over into the next month when
          // the target month is shorter.
          const monthsTo = (now: Date) =>
            Array.from({ length: 12 }, (_, back) => {
              const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
              return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
            });
          // The server's months as of its answer, which may have come just before a month's end.
          const answeredBy = Date.now();
          const shown = list.map((o) => o.id);
          // Either of two lists is accepted. If the server answered at 23:59:59 on the last day of
          // a month and this line runs two seconds later, the list for the present moment starts a
          // month too late, while the one for ten seconds earlier matches.
          assert.ok(
            [monthsTo(new Date(answeredBy)), monthsTo(new Date(answeredBy - 10_000))].some((months) =>
              isDeepStrictEqual(months, shown),
            ),
            shown.join(' '),
          );
          assert.ok(list.every((o) => /^[A-Z][a-z]{2} \d{4}$/.test(o.label)));
        },
      ],
      [
        'api/DriverCase/TruckStates',
        (b) => assert.deepEqual(b, { truckStates: [{ StateCode: 'KL' }, { StateCode: 'NS' }] }),
      ],
    ];
    for (const [op, check] of table) {
      const reply = await driver.get(op);
      assert.equal(reply.status, 200, op);
      check(reply.body);
    }
  });

  test('GetCase gives the details record; coordinates with blanks become numbers', async () => {
    // Ids are looked up by address, so the tests do not depend on the order in which the seed
    // inserts its cases.
    const id = caseIdAt(server.db, 'Jalan SS 15/4'); // in progress with the demo driver, arrived at the breakdown
    const reply = await driver.get('api/DriverCase/GetCase', [['id', id]]);
    assert.equal(reply.status, 200);
    const r = reply.body as Record<string, unknown>;
    assert.deepEqual(Object.keys(r).sort(), RECORD_FIELDS);
    assert.equal(r.IsArrivedLocation, true);
    assert.equal(r.IsArrivedDestination, false);
    assert.equal(r.IsPhotoCompleted, false);
    assert.equal(r.CanCancelCase, true);
    assert.equal(r.BreakdownLatitude, 3.0738);
    assert.equal(r.BreakdownLongitude, 101.5883);
    assert.match(r.CreatedDate as string, /^\d{2} [A-Z][a-z]{2} \d{4}$/);
    assert.match(r.CreatedTime as string, /^\d{2}:\d{2} [AP]M$/);
    // The server's address ends in a slash already, so the path is joined without one. The token
    // is 22 characters of letters, digits, underscore or hyphen.
    assert.match(r.uploadImageLink as string, new RegExp(`^${server.url}upload/[\\w-]{22}$`));
  });

  test('GetCase: a half coordinate gives only the latitude; an open case has no upload link and cannot be cancelled', async () => {
    const half = (
      await driver.get('api/DriverCase/GetCase', [['id', caseIdAt(server.db, 'Lebuhraya Utara-Selatan KM 200')]])
    ).body as Record<string, unknown>;
    // The missing half has to come as null; a 0 would be a real longitude and put the breakdown in
    // the wrong place.
    assert.deepEqual([half.BreakdownLatitude, half.BreakdownLongitude], [2.1896, null]);
    const open = (await driver.get('api/DriverCase/GetCase', [['id', caseIdAt(server.db, 'Jalan Telawi 3')]]))
      .body as Record<string, unknown>;
    assert.equal(open.uploadImageLink, null);
    assert.equal(open.CanCancelCase, false);
    assert.equal(open.AppointmentDateTime, null);
    const appointment = (await driver.get('api/DriverCase/GetCase', [['id', caseIdAt(server.db, 'Jalan Cheras')]]))
      .body as Record<string, unknown>;
    // Just the time of day is pinned, and the date is checked for its shape alone, so the test
    // does not depend on the day it runs.
    assert.match(appointment.AppointmentDateTime as string, /^\d{4}-\d{2}-\d{2}T09:30:00$/);
  });

  test('CaseAttachment lists absolute image URLs that the backend serves', async () => {
    const id = caseIdAt(server.db, 'Jalan SS 15/4');
    const reply = await driver.get('api/DriverCase/CaseAttachment', [['id', id]]);
    const images = (reply.body as { Images: { url: string }[] }).Images;
    assert.equal(images.length, 2);
    for (const { url } of images) {
      assert.ok(url.startsWith(`${server.url}files/`));
      // Fetched without an Authorization header: the image address has to work by itself, as it
      // would in an image element.
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // The first four bytes of a PNG are 0x89 and the letters P, N, G, so this shows that a real
      // image came back and not just the right content type.
      assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
    const none = await driver.get('api/DriverCase/CaseAttachment', [['id', caseIdAt(server.db, 'Jalan Telawi 3')]]);
    assert.deepEqual(none.body, { Images: [] });
  });

  test('CalculateDuration replies a bare number of minutes from the truck to the breakdown point', async () => {
    const minutes = async (address: string): Promise<number> => {
      const reply = await driver.post('api/DriverCase/CalculateDuration', [['id', caseIdAt(server.db, address)]]);
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.body, 'number');
      return reply.body as number;
    };
    // Truck WXY 1234 stands at 3.1579, 101.7116; 40 km/h.
    assert.ok((await minutes('Jalan Telawi 3')) < 45); // Bangsar, about 5 km
    assert.ok((await minutes('Persiaran Perdana')) < 45); // Putrajaya, about 26 km
    assert.ok((await minutes('Jalan Dato Bandar Tunggal')) >= 45); // Seremban, about 54 km
    const genting = await minutes('Genting Highlands Resort'); // about 31 km
    // About 31 km gives 46.5 minutes. The narrow band from 45 to 50 catches a distance or speed
    // that is slightly off, which the one-sided checks above would let through.
    assert.ok(genting >= 45 && genting < 50, String(genting));
    // No coordinates: estimated to the state's capital (Kuala Lumpur), a few minutes.
    const sentul = await minutes('Lot 12, Jalan Ipoh');
    assert.ok(sentul > 0 && sentul < 15, String(sentul));
  });

  test('the average speed is a setting', async () => {
    // Half the speed of the shared server, which runs on the default settings, so the same case
    // should take twice as long here.
    const slow = await startTestServer({ averageSpeedKmh: 20 });
    try {
      const d = await Driver.signIn(slow.url);
      const id = caseIdAt(slow.db, 'Jalan Telawi 3');
      const atTwenty = (await d.post('api/DriverCase/CalculateDuration', [['id', id]])).body as number;
      const atForty = (
        await driver.post('api/DriverCase/CalculateDuration', [['id', caseIdAt(server.db, 'Jalan Telawi 3')]])
      ).body as number;
      // The tolerance leaves room for rounding: if both replies were rounded to a tenth of a
      // minute, the difference could reach 0.05 + 2 × 0.05 = 0.15.
      assert.ok(Math.abs(atTwenty - 2 * atForty) <= 0.2, `${atTwenty} vs ${atForty}`);
    } finally {
      await slow.close();
    }
  });

  test('links are built on the public address when one is set', async () => {
    // The public address is given without a closing slash and has a path of its own; the links
    // must keep that path and put one slash after it. Requests in this test still go to the local
    // address in other.url.
    const other = await startTestServer({ publicUrl: 'https://tow.example.my/driver' });
    try {
      const d = await Driver.signIn(other.url);
      const id = caseIdAt(other.db, 'Jalan SS 15/4');
      const record = (await d.get('api/DriverCase/GetCase', [['id', id]])).body as { uploadImageLink: string };
      assert.match(record.uploadImageLink, /^https:\/\/tow\.example\.my\/driver\/upload\/[\w-]{22}$/);
      const images = (await d.get('api/DriverCase/CaseAttachment', [['id', id]])).body as { Images: { url: string }[] };
      assert.ok(images.Images.every((i) => i.url.startsWith('https://tow.example.my/driver/files/')));
    } finally {
      await other.close();
    }
  });

  test('a well-formed id of no case is a 404 with a message', async () => {
    for (const op of ['api/DriverCase/GetCase', 'api/DriverCase/CaseAttachment']) {
      const reply = await driver.get(op, [['id', 99999]]);
      assert.equal(reply.status, 404);
      assert.equal(typeof (reply.body as { message: unknown }).message, 'string');
    }
  });
});

describe('the demo data', () => {
  type Row = { status: number; n: number };
  test('about forty cases over the three statuses and all fifteen state codes', () => {
    const byStatus = server.db.prepare<[], Row>('SELECT status, COUNT(*) AS n FROM cases GROUP BY status').all();
    assert.deepEqual(
      byStatus.map((r) => r.status),
      [1, 2, 3],
    );
    assert.equal(
      byStatus.reduce((s, r) => s + r.n, 0),
      40,
    );
    const states = server.db.prepare<[], { state_code: string }>('SELECT DISTINCT state_code FROM cases').all();
    // The imported list is copied before sorting, because sort works in place and would reorder
    // the array for its other users.
    assert.deepEqual(states.map((s) => s.state_code).sort(), [...STATE_CODES].sort());
  });

  // The demo set is seeded on whatever day the server first starts: each of these days has resolved cases of
  // the demo driver in each of the last twelve months, the current one included, none after the moment.
  for (const [day, now] of [
    ['mid-month', new Date(2027, 0, 15, 10, 0)],
    ['the first minute of a month', new Date(2027, 1, 1, 0, 0, 30)],
    ['the last minute of a year', new Date(2027, 11, 31, 23, 59, 30)],
    ['the first second of a year', new Date(2028, 0, 1, 0, 0, 0)],
    ['a leap day, shortly after midnight', new Date(2028, 1, 29, 0, 30)],
  ] as const) {
    // The moment is handed to the seed instead of being read from the clock, so the edge days can
    // be tried on any date. The hardest is 1 February 2027 at 00:00:30: a case resolved in the
    // current month has to fit into the 30 seconds that February has had so far.
    test(`resolved cases of the demo driver fall in each of the last twelve months, seeded ${day}`, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-seed-'));
      const db = openDatabase(path.join(dataDir, DATABASE_FILE));
      try {
        await seedDatabase(db, dataDir, { now });
        const rows = db
          .prepare<[], { resolved_at: string; created_at: string; charge_amount: number }>(
            'SELECT resolved_at, created_at, charge_amount FROM cases WHERE status = 3 AND driver_id = 1',
          )
          .all();
        // The first seven characters of a timestamp such as 2027-02-01T00:00:10 are its year and
        // month, 2027-02, the same form the loop below builds.
        const months = new Set(rows.map((r) => r.resolved_at.slice(0, 7)));
        for (let back = 0; back < 12; back += 1) {
          const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
          assert.ok(months.has(`${d.getFullYear()}-${pad(d.getMonth() + 1)}`), `no resolved case ${back} months back`);
        }
        for (const r of rows) {
          assert.ok(r.charge_amount > 0);
          // The two timestamps are compared as text, which gives the order in time because their
          // ISO form runs from year to second with fixed widths. A case may be resolved at the
          // very moment of seeding, but it must have been created strictly earlier.
          assert.ok(r.created_at < r.resolved_at && parseLocalIso(r.resolved_at) <= now, JSON.stringify(r));
        }
      } finally {
        // Closed before the folder is removed, since some platforms refuse to delete a file that
        // is still open.
        db.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  test('coordinates present, absent and with blanks; HTML descriptions; images on some cases', () => {
    const one = (sql: string): number => server.db.prepare<[], { n: number }>(sql).get()?.n ?? 0;
    assert.ok(one('SELECT COUNT(*) AS n FROM cases WHERE breakdown_coordinate IS NULL') > 0);
    // The pattern asks for a comma followed by a blank, the form whose parsing into numbers the
    // GetCase test relies on.
    assert.ok(one("SELECT COUNT(*) AS n FROM cases WHERE breakdown_coordinate LIKE '%, %'") > 0);
    assert.ok(one("SELECT COUNT(*) AS n FROM cases WHERE description LIKE '<p>%'") > 0);
    assert.ok(one('SELECT COUNT(*) AS n FROM cases WHERE appointment_time IS NOT NULL') > 0);
    // DISTINCT counts cases and not images, so one case with many photos could not satisfy this.
    assert.ok(one('SELECT COUNT(DISTINCT case_id) AS n FROM case_images') > 5);
  });

  test('the demo driver sees a handful of open cases, some under 45 minutes away and some 45 or more', async () => {
    // The default status of 1 is sent, yet the reply holds jobs in progress as well, as the last
    // check of this test expects. Open cases therefore have to be filtered out by their own
    // Status.
    const list = (await driver.cases()).body as CaseList;
    const open = list.items.filter((i) => i.Status === 1);
    assert.ok(open.length >= 4 && open.length <= 10, String(open.length));
    const durations = await Promise.all(
      open.map(async (i) => (await driver.post('api/DriverCase/CalculateDuration', [['id', i.id]])).body as number),
    );
    // Rounded before comparing, so 44.4 counts as 44 and falls below the mark, while 44.5 counts
    // as 45 and falls above it.
    assert.ok(durations.some((m) => Math.round(m) < 45));
    assert.ok(durations.some((m) => Math.round(m) >= 45));
    assert.ok(
      list.items.some((i) => i.Status === 2),
      'the demo driver has a job in progress',
    );
  });

  test('the seed command starts over: its own changes are gone', async () => {
    const other = await startTestServer();
    try {
      const d = await Driver.signIn(other.url);
      // Replaces the truck's states with one that the seed does not give it, so finding KL and NS
      // again later proves that the data was reset.
      await d.post('api/DriverCase/UpdateTruckStates', undefined, '["SABAH"]');
      const { seedDatabase } = await import('../src/seed/seedDatabase');
      // Seeds the database that the running server has open, so the server has to cope with its
      // rows being replaced underneath it.
      await seedDatabase(other.db, other.dataDir);
      // The old token must be refused after the seed, which is why the rest of the test signs in
      // anew.
      assert.equal((await d.get('util/GetYearMonth')).status, 401, 'tokens survive a re-seed');
      const again = await Driver.signIn(other.url, DEMO);
      assert.deepEqual((await again.get('api/DriverCase/TruckStates')).body, {
        truckStates: [{ StateCode: 'KL' }, { StateCode: 'NS' }],
      });
      // The shared server was not seeded a second time, so an equal count shows that seeding again
      // neither doubles nor loses cases.
      assert.equal(ids(await again.cases()).length, ids(await driver.cases()).length);
    } finally {
      await other.close();
    }
  });
});
