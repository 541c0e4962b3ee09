/*
 * Exercises the life of a towing case over HTTP: taking it up, reporting on it, cancelling it,
 * handing it over, reading it and listing it. Every test gets its own server with freshly seeded
 * data and two signed-in drivers of different trucks; others sign in where a test needs them. A
 * step goes through the API, and its result is then checked in later replies, in the case row or
 * in the case's events. Cases are found by a piece of their address, so the tests depend on the
 * seeded addresses, offers and driver order.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { demoPhoto } from '../src/seed/demoPhoto';
import { DEMO_SIGNINS } from '../src/seed/demoData';
import {
  caseIdAt,
  DEMO,
  Driver,
  ids,
  monthRange,
  snapshot,
  startTestServer,
  type CaseList,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * The exclamation mark rests on the seed data holding this truck number; without it the constant
 * would be undefined and fail only when used.
 */
const SITI = DEMO_SIGNINS.find((d) => d.truckNo === 'WVB 5678')!; // second KL truck
/**
 * Two sign-ins share this truck. DEMO is excluded by identity, which works because it is compared
 * as an object with the entries of DEMO_SIGNINS, not by name.
 */
const HAFIZ = DEMO_SIGNINS.find((d) => d.truckNo === DEMO.truckNo && d !== DEMO)!; // same truck as the demo driver
const RAJESH = DEMO_SIGNINS.find((d) => d.truckNo === 'JRT 2468')!; // Johor Bahru
const JOSEPH = DEMO_SIGNINS.find((d) => d.truckNo === 'SAA 3030')!; // may not take jobs, truck without a tracker

type CaseRecord = Record<string, unknown> & { Status: number; CanCancelCase: boolean; uploadImageLink: string | null };

let server: TestServer;
let ahmad: Driver;
let siti: Driver;

// Each test starts from freshly seeded demo data.
beforeEach(async () => {
  // The order matters: both sign-ins need the address of the new server. Tokens and case changes
  // of one test therefore never reach the next.
  server = await startTestServer();
  ahmad = await Driver.signIn(server.url);
  siti = await Driver.signIn(server.url, SITI);
});
afterEach(() => server.close());

/**
 * The status is not checked here, so a refused read shows up as undefined fields in the caller's
 * assertions.
 */
const record = async (d: Driver, id: number): Promise<CaseRecord> =>
  (await d.get('api/DriverCase/GetCase', [['id', id]])).body as CaseRecord;

/**
 * The keys are compared as a full sorted list, so an extra field in the reply fails just like a
 * missing one.
 */
const ok = (reply: Reply, what: string): void => {
  assert.equal(reply.status, 200, `${what}: ${JSON.stringify(reply.body)}`);
  assert.deepEqual(Object.keys(reply.body as object).sort(), ['message', 'success'], what);
};

/**
 * The message only has to be a string; tests that care about its wording check that themselves.
 */
const refused = (reply: Reply, status: number, what: string): void => {
  assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.body)}`);
  assert.equal(typeof (reply.body as { message?: unknown }).message, 'string', what);
};

/**
 * The app's form with slashes and a blank. It is stored as 2030-01-02T10:45:00, which the first
 * test checks.
 */
const eta = '2030/01/02 10:45:00';

/**
 * Looks the id up by name, so a name has to be unique among the seeded drivers.
 */
const driverIdOf = (who: { name: string }): number =>
  server.db.prepare<[string], { id: number }>('SELECT id FROM drivers WHERE name = ?').get(who.name)!.id;

describe('a job from open to resolved', () => {
  test('take up, arrive, upload photos, complete, arrive at the destination', async () => {
    const id = caseIdAt(server.db, 'Jalan Telawi 3'); // open, offered to both KL trucks
    assert.ok(ids(await siti.cases()).includes(id));

    // The duration may come back with a fraction, so it is rounded before being sent, and the
    // stored value is compared with the same rounding.
    const minutes = (await ahmad.post('api/DriverCase/CalculateDuration', [['id', id]])).body as number;
    ok(
      await ahmad.post('api/DriverCase/ConfirmJob', [
        ['id', id],
        ['driverETA', eta],
        ['duration', Math.round(minutes)],
        ['remarks', null],
      ]),
      'ConfirmJob',
    );
    const row = server.db
      .prepare('SELECT status, driver_id, truck_id, driver_eta, duration_minutes FROM cases WHERE id = ?')
      .get(id);
    assert.deepEqual(row, {
      status: 2,
      driver_id: 1,
      truck_id: 1,
      driver_eta: '2030-01-02T10:45:00',
      duration_minutes: Math.round(minutes),
    });

    // Listed as in progress for the demo driver, gone from the other truck's open cases.
    const mine = ((await ahmad.cases()).body as CaseList).items.find((i) => i.id === id) as unknown as Record<
      string,
      unknown
    >;
    assert.equal(mine.Status, 2);
    assert.equal(mine.DriverName, 'Ahmad Faizal bin Hassan');
    assert.equal(mine.TruckNo, 'WXY 1234');
    assert.ok(!ids(await siti.cases()).includes(id));
    // The case was offered to this truck too, so the second take-up is a conflict, 409. A truck
    // without an offer would get 404 instead.
    refused(
      await siti.post('api/DriverCase/ConfirmJob', [
        ['id', id],
        ['driverETA', eta],
        ['duration', 10],
        ['remarks', null],
      ]),
      409,
      'taken twice',
    );
    // The same driver gets 404 here, not 409: an old offer does not let a truck report on a job
    // that another one holds.
    refused(await siti.post('api/DriverCase/PostArrivedLocation', [['id', id]]), 404, 'another truck reports');

    let r = await record(ahmad, id);
    assert.equal(r.CanCancelCase, true);
    assert.ok(r.uploadImageLink);

    ok(await ahmad.post('api/DriverCase/PostArrivedLocation', [['id', id]]), 'arrived location');
    // Both calls answer 200, but the list of events at the end of this test holds a single
    // arrived_location.
    ok(await ahmad.post('api/DriverCase/PostArrivedLocation', [['id', id]]), 'a repeated tap changes nothing');
    r = await record(ahmad, id);
    assert.deepEqual([r.IsArrivedLocation, r.IsArrivedDestination, r.IsPhotoCompleted], [true, false, false]);

    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array(demoPhoto(4, 3, [1, 2, 3]))], { type: 'image/png' }), 'a.png');
    // No Authorization header is sent, so the link alone has to carry the right to upload.
    assert.equal((await fetch(r.uploadImageLink!, { method: 'POST', body: form })).status, 200);
    ok(await ahmad.post('api/DriverCase/PostUploadPhotoComplete', [['id', id]]), 'photos complete');
    r = await record(ahmad, id);
    // Two conditions resolve a case, the photo report and the arrival at the destination. Here the
    // photos come first, so the case waits in status 2 for the arrival.
    assert.equal(r.Status, 2, 'not resolved before the destination');

    ok(await ahmad.post('api/DriverCase/PostArrivedDestination', [['id', id]]), 'arrived destination');
    r = await record(ahmad, id);
    // The second condition is now met, so this one report records the arrival and also moves the
    // status from 2 to 3.
    assert.deepEqual([r.Status, r.IsArrivedDestination, r.IsPhotoCompleted, r.CanCancelCase], [3, true, true, false]);
    assert.equal(r.uploadImageLink, null, 'a resolved case with its photos takes no more');

    // Now among this month's resolved cases, counted in the total.
    const [from, to] = monthRange(0);
    // The case was resolved moments ago, so range 0, the current month, must contain it.
    const resolved = (await ahmad.cases({ status: '3', fromDate: from, toDate: to })).body as CaseList;
    assert.ok(resolved.items.some((i) => i.id === id));
    assert.ok(!ids(await ahmad.cases()).includes(id));

    // A resolved case takes no more remarks or cancellation; a report it already has is a retry and succeeds.
    ok(await ahmad.post('api/DriverCase/PostArrivedLocation', [['id', id]]), 'report repeated on resolved');
    refused(
      await ahmad.post('api/DriverCase/AddRemarks', [
        ['id', id],
        ['remarks', 'late note'],
      ]),
      409,
      'remarks on resolved',
    );
    refused(
      await ahmad.post('api/DriverCase/CancelJob', [
        ['id', id],
        ['remarks', 'oops'],
      ]),
      409,
      'cancel resolved',
    );

    const actions = server.db
      .prepare<[number], { action: string }>('SELECT action FROM case_events WHERE case_id = ? ORDER BY id')
      .all(id)
      .map((e) => e.action);
    // Five events for the whole run: the repeated arrivals and the refused requests left none, and
    // resolving adds an event of its own after the arrival that caused it.
    assert.deepEqual(actions, ['confirm', 'arrived_location', 'photo_complete', 'arrived_destination', 'resolved']);
  });

  test('arriving at the destination also records the arrival at the breakdown location', async () => {
    const id = caseIdAt(server.db, 'Jalan Ampang'); // in progress, not arrived
    ok(await ahmad.post('api/DriverCase/PostArrivedDestination', [['id', id]]), 'arrived destination');
    const r = await record(ahmad, id);
    // The status stays 2 because the photo report is still missing, yet cancelling is already
    // ruled out by the arrival alone.
    assert.deepEqual([r.IsArrivedLocation, r.IsArrivedDestination, r.Status, r.CanCancelCase], [true, true, 2, false]);
  });

  test('a resolved case with photos missing still takes its photos and the photo report', async () => {
    const [from, to] = monthRange(2);
    const list = (await ahmad.cases({ status: '3', fromDate: from, toDate: to, uploadPhotoIncompleted: true }))
      .body as CaseList;
    // Relies on the seed holding a case with photos missing in the month two back; with an empty
    // list this line would throw.
    const id = list.items[0]!.id;
    assert.ok((await record(ahmad, id)).uploadImageLink);
    ok(await ahmad.post('api/DriverCase/PostUploadPhotoComplete', [['id', id]]), 'late photo report');
    assert.equal((await record(ahmad, id)).IsPhotoCompleted, true);
    // With its photos reported, the case must drop out of the list of incomplete ones although its
    // status has not changed.
    assert.ok(
      !ids(await ahmad.cases({ status: '3', fromDate: from, toDate: to, uploadPhotoIncompleted: true })).includes(id),
    );
    refused(
      await siti.post('api/DriverCase/PostUploadPhotoComplete', [['id', id]]),
      404,
      'another driver on a resolved case',
    );
  });
});

describe('cancellation, hand-over and remarks', () => {
  test('a cancelled job goes back to open with its remarks recorded; after the destination it cannot be cancelled', async () => {
    const id = caseIdAt(server.db, 'Jalan SS 15/4'); // in progress with the demo driver, arrived at the breakdown
    ok(
      await ahmad.post('api/DriverCase/CancelJob', [
        ['id', id],
        ['remarks', 'Customer towed by family & friends #2'],
      ]),
      'cancel',
    );
    const row = server.db
      .prepare('SELECT status, driver_id, truck_id, is_arrived_location FROM cases WHERE id = ?')
      .get(id);
    // The arrival flag is cleared along with driver and truck, so whoever takes the case next
    // starts from the beginning.
    assert.deepEqual(row, { status: 1, driver_id: null, truck_id: null, is_arrived_location: 0 });
    // The case row no longer names a driver after the cancellation, so the event is what still
    // tells who cancelled and why.
    const ev = server.db
      .prepare("SELECT driver_id, remarks FROM case_events WHERE case_id = ? AND action = 'cancel'")
      .get(id);
    assert.deepEqual(ev, { driver_id: 1, remarks: 'Customer towed by family & friends #2' });
    const listed = ((await ahmad.cases()).body as CaseList).items.find((i) => i.id === id);
    assert.equal(listed?.Status, 1, 'back among the open cases');
    assert.equal((await record(ahmad, id)).CanCancelCase, false);

    const done = caseIdAt(server.db, 'Jalan Ampang');
    // No photos are reported, so this case stays in status 2. The refusal below therefore comes
    // from the arrival at the destination, not from the case being resolved.
    ok(await ahmad.post('api/DriverCase/PostArrivedDestination', [['id', done]]), 'arrived destination');
    refused(
      await ahmad.post('api/DriverCase/CancelJob', [
        ['id', done],
        ['remarks', 'too late'],
      ]),
      409,
      'cancel after destination',
    );
    // Blanks are enough to cancel, whereas AddRemarks refuses them with 400; only empty remarks
    // stop a cancellation. The job belongs to the other KL truck, so its own driver cancels it.
    ok(
      await siti.post('api/DriverCase/CancelJob', [
        ['id', caseIdAt(server.db, 'Jalan Universiti')],
        ['remarks', '   '],
      ]),
      'remarks of blanks, as typed',
    );
  });

  test("a driver's writes past 30 a minute get 429 with Retry-After and change nothing; reads and the truck mate go on", async () => {
    // Shares the truck with the demo driver, so his later success shows that writes are counted
    // per driver and not per truck.
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    const id = caseIdAt(server.db, 'Jalan Ampang');
    const remarks = (d: Driver, text: string): Promise<Reply> =>
      d.post('api/DriverCase/AddRemarks', [
        ['id', id],
        ['remarks', text],
      ]);
    // Exactly the longest text accepted; one character more, 2001, is refused at the end of the
    // test.
    const longest = 'r'.repeat(2000);
    // 29 remarks and one arrival report use up the 30, which shows that different operations draw
    // on one count. The sign-in before them is not counted, or the 30th write would already fail.
    for (let i = 0; i < 29; i += 1) ok(await remarks(ahmad, longest), `remarks ${i + 1}`);
    ok(await ahmad.post('api/DriverCase/PostArrivedLocation', [['id', id]]), 'the 30th write');
    const before = snapshot(server.db);
    const past = await remarks(ahmad, 'one more');
    refused(past, 429, 'the 31st write');
    // A missing header gives Number(null), which is 0, and so fails the range check below as well.
    const wait = Number(past.headers.get('retry-after'));
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    assert.equal(snapshot(server.db), before, 'nothing changed');
    assert.equal((await ahmad.get('api/DriverCase/GetCase', [['id', id]])).status, 200, 'reads go on');
    // Sent as a POST but not counted as a write, so the method alone does not decide what the
    // limit covers.
    assert.equal(
      (await ahmad.post('api/DriverCase/CalculateDuration', [['id', id]])).status,
      200,
      'so does the duration',
    );
    ok(await remarks(hafiz, 'the truck mate writes'), "another driver's write");
    // He still has writes left, so the 400 comes from the length and not from the limit.
    refused(await remarks(hafiz, 'r'.repeat(2001)), 400, 'remarks over 2,000 characters');
  });

  test('a job handed to another driver and truck becomes theirs', async () => {
    const id = caseIdAt(server.db, 'Persiaran Perdana'); // open, offered to both KL trucks
    ok(
      await ahmad.post('api/DriverCase/ConfirmAssignJob', [
        ['id', id],
        ['assignToDriverID', 2],
        ['assignToTruckID', 2],
      ]),
      'assign',
    );
    const row = server.db
      .prepare('SELECT status, driver_id, truck_id, assigned_by_driver_id FROM cases WHERE id = ?')
      .get(id);
    // The driver who handed the job over is kept in a column of its own, while driver and truck
    // already name the new holder.
    assert.deepEqual(row, { status: 2, driver_id: 2, truck_id: 2, assigned_by_driver_id: 1 });
    assert.equal(((await siti.cases()).body as CaseList).items.find((i) => i.id === id)?.Status, 2);
    assert.ok(!ids(await ahmad.cases()).includes(id));
    // A 403 and not a 404: having handed the case over, this truck may still read it, so its
    // existence is not hidden, only the action is refused.
    refused(
      await ahmad.post('api/DriverCase/PostArrivedLocation', [['id', id]]),
      403,
      'the first driver no longer acts on it',
    );
    ok(await siti.post('api/DriverCase/PostArrivedLocation', [['id', id]]), 'the new driver reports');
  });

  test('hand-over refuses drivers who may not take jobs, trucks without a tracker, missing picks and a driver of another truck', async () => {
    const id = caseIdAt(server.db, 'Persiaran Perdana');
    // Turns a position in the sign-in list into a database id, which holds as long as drivers are
    // seeded in that order with ids from 1: the first entry is driver 1.
    const josephId = DEMO_SIGNINS.indexOf(JOSEPH) + 1;
    const before = server.db.prepare('SELECT * FROM cases WHERE id = ?').get(id);
    // Each row spoils one part of an otherwise possible pair. A 0 counts as no pick, so the
    // message names the parameter, while 999 is a pick that matches no driver. The last two rows
    // use valid drivers and trucks that do not belong together, once in each direction.
    const table: [number, number, RegExp][] = [
      [josephId, 2, new RegExp(`^Driver ${josephId} is not a driver who may take jobs\\.$`)],
      [2, 6, /^Truck 6 is not a truck with a tracker\.$/],
      [0, 2, /assignToDriverID/],
      [2, 0, /assignToTruckID/],
      [999, 2, /^Driver 999 is not a driver who may take jobs\.$/],
      [2, 1, /^Siti Aminah binti Omar drives truck WVB 5678, not WXY 1234\.$/],
      [1, 2, /^Ahmad Faizal bin Hassan drives truck WXY 1234, not WVB 5678\.$/],
    ];
    for (const [driverId, truckId, message] of table) {
      const reply = await ahmad.post('api/DriverCase/ConfirmAssignJob', [
        ['id', id],
        ['assignToDriverID', driverId],
        ['assignToTruckID', truckId],
      ]);
      refused(reply, 400, `${driverId}/${truckId}`);
      assert.match((reply.body as { message: string }).message, message);
    }
    // One comparison after the loop covers all the refusals, since none of them may touch the row.
    assert.deepEqual(server.db.prepare('SELECT * FROM cases WHERE id = ?').get(id), before);
  });

  test('a take-up, hand-over, report or cancellation sent again by the truck that holds its result succeeds and records nothing more', async () => {
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    const takeUp = (d: Driver, id: number): Promise<Reply> =>
      d.post('api/DriverCase/ConfirmJob', [
        ['id', id],
        ['driverETA', eta],
        ['duration', 20],
        ['remarks', null],
      ]);
    const cancel = (d: Driver, id: number): Promise<Reply> =>
      d.post('api/DriverCase/CancelJob', [
        ['id', id],
        ['remarks', 'Customer left'],
      ]);
    const handOver = (d: Driver, id: number): Promise<Reply> =>
      d.post('api/DriverCase/ConfirmAssignJob', [
        ['id', id],
        ['assignToDriverID', 2],
        ['assignToTruckID', 2],
      ]);
    const report = (d: Driver, op: string, id: number): Promise<Reply> => d.post(`api/DriverCase/${op}`, [['id', id]]);
    const events = (id: number): string[] =>
      server.db
        .prepare<[number], { action: string }>('SELECT action FROM case_events WHERE case_id = ? ORDER BY id')
        .all(id)
        .map((e) => e.action);

    const taken = caseIdAt(server.db, 'Jalan Telawi 3');
    const handed = caseIdAt(server.db, 'Persiaran Perdana');
    const cancelled = caseIdAt(server.db, 'Jalan SS 15/4');
    // Both reports are sent for this case below, photos first, so the arrival at the destination
    // resolves it.
    const resolved = caseIdAt(server.db, 'Jalan Ampang');
    ok(await takeUp(ahmad, taken), 'take-up');
    ok(await handOver(ahmad, handed), 'hand-over');
    ok(await cancel(ahmad, cancelled), 'cancel');
    ok(await report(ahmad, 'PostUploadPhotoComplete', resolved), 'photos');
    ok(await report(ahmad, 'PostArrivedDestination', resolved), 'destination: resolved');
    // The helper is a function declaration further down in this test; declarations are hoisted, so
    // it can be called here already.
    const before = snapshotOf([taken, handed, cancelled, resolved]);

    // All nine requests start while the array is being built and may overlap, so no row may depend
    // on the outcome of an earlier one. They can share cases because none of them is expected to
    // change anything.
    const table: [string, Promise<Reply>, number][] = [
      ['take-up again', takeUp(ahmad, taken), 200],
      ['take-up again by the truck mate', takeUp(hafiz, taken), 200],
      ['take-up by another truck', takeUp(siti, taken), 409],
      ['hand-over again', handOver(ahmad, handed), 200],
      ['cancellation again', cancel(ahmad, cancelled), 200],
      ['cancellation of that open case by a truck it is not offered to', cancel(siti, cancelled), 404],
      ['destination again on the resolved case', report(ahmad, 'PostArrivedDestination', resolved), 200],
      ['photos again on the resolved case, by the truck mate', report(hafiz, 'PostUploadPhotoComplete', resolved), 200],
      ['a report on it by another truck', report(siti, 'PostArrivedLocation', resolved), 404],
    ];
    for (const [what, reply, status] of table) {
      const r = await reply;
      if (status === 200) ok(r, what);
      else refused(r, status, what);
    }
    // Compares full case rows and their event lists, so neither an altered column nor a second
    // event gets by.
    assert.deepEqual(snapshotOf([taken, handed, cancelled, resolved]), before, 'nothing more recorded');
    assert.deepEqual(events(cancelled), ['cancel']);

    // Pairs each row with its events in the order of the ids passed in, so both calls have to pass
    // the same list.
    function snapshotOf(caseIds: number[]): unknown {
      return caseIds.map((id) => [server.db.prepare('SELECT * FROM cases WHERE id = ?').get(id), events(id)]);
    }
  });

  test('the upload link is given to the holders of a case only, and a change of hands replaces it', async () => {
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    const inProgress = caseIdAt(server.db, 'Jalan Ampang'); // the demo driver's, no photos yet
    const open = caseIdAt(server.db, 'Jalan Cheras');
    // No address is needed here: any resolved case of driver 1 will do, as long as its photo flag
    // is unset.
    const resolvedIncomplete = server.db
      .prepare<[], { id: number }>('SELECT id FROM cases WHERE status = 3 AND driver_id = 1 AND is_photo_completed = 0')
      .get()!.id;
    const resolvedComplete = server.db
      .prepare<[], { id: number }>('SELECT id FROM cases WHERE status = 3 AND driver_id = 1 AND is_photo_completed = 1')
      .get()!.id;
    const png = (): FormData => {
      const f = new FormData();
      f.append('photos', new Blob([new Uint8Array(demoPhoto(4, 3, [9, 9, 9]))], { type: 'image/png' }), 'p.png');
      return f;
    };
    // Sent without a token, so the status depends on the link and not on who uploads.
    const upload = async (link: string): Promise<number> =>
      (await fetch(link, { method: 'POST', body: png(), headers: { Accept: 'application/json' } })).status;
    const linkOf = async (d: Driver, id: number): Promise<string | null> => (await record(d, id)).uploadImageLink;

    // [who asks, case, link given]; a driver of another truck cannot read the case at all
    const table: [string, Driver, number, boolean | 404][] = [
      ['its driver, in progress', ahmad, inProgress, true],
      ['a driver of its truck, in progress', hafiz, inProgress, true],
      ['a driver of another truck, in progress', siti, inProgress, 404],
      ['its driver, resolved with photos missing', ahmad, resolvedIncomplete, true],
      ['a driver of its truck, resolved with photos missing', hafiz, resolvedIncomplete, true],
      ['a driver of another truck, resolved with photos missing', siti, resolvedIncomplete, 404],
      ['its driver, resolved with its photos', ahmad, resolvedComplete, false],
      ['a truck it is offered to, open', ahmad, open, false],
    ];
    // A 404 row ends with the refused read, since there is no record to take a link from. In the
    // other rows the third value tells whether a link must be present, and a link that is present
    // must also work.
    for (const [who, d, id, given] of table) {
      if (given === 404) {
        refused(await d.get('api/DriverCase/GetCase', [['id', id]]), 404, who);
        continue;
      }
      const link = await linkOf(d, id);
      assert.equal(link !== null, given, who);
      if (link) assert.equal(await upload(link), 200, `${who}: the upload is taken`);
    }

    // The link of an earlier holder is refused once the case changes hands.
    const before = (await linkOf(ahmad, inProgress))!;
    ok(
      await ahmad.post('api/DriverCase/CancelJob', [
        ['id', inProgress],
        ['remarks', 'Breakdown fixed on site'],
      ]),
      'cancel',
    );
    assert.equal(await upload(before), 404, 'open: the old link is gone');
    // Adds an offer to the second truck, without which its take-up would be a 404. OR IGNORE keeps
    // the line from failing if the seed already made that offer.
    server.db.prepare('INSERT OR IGNORE INTO case_offers (case_id, truck_id) VALUES (?, 2)').run(inProgress);
    ok(
      await siti.post('api/DriverCase/ConfirmJob', [
        ['id', inProgress],
        ['driverETA', eta],
        ['duration', 15],
        ['remarks', null],
      ]),
      'taken by another truck',
    );
    const sitiLink = (await linkOf(siti, inProgress))!;
    assert.notEqual(sitiLink, before);
    // Tried again now that the case is in progress once more: the link must be tied to the holder,
    // not merely to the status.
    assert.equal(await upload(before), 404, 'in progress with another truck: the old link still refused');
    // Strictly null, so the read itself succeeded: the earlier truck may still see the case but is
    // given no link.
    assert.equal(await linkOf(ahmad, inProgress), null);
    assert.equal(await upload(sitiLink), 200);
  });

  test('who may act on which case', async () => {
    const johorOpen = caseIdAt(server.db, 'Jalan Wong Ah Fook'); // offered to the Johor truck only
    const sitiJob = caseIdAt(server.db, 'Jalan Universiti'); // in progress with the other KL truck
    const openHere = caseIdAt(server.db, 'Jalan Cheras');
    // The requests are already under way once the array is built; the loop below only collects
    // their answers. The 404 rows concern cases this truck may not see, the 409 rows a case it
    // sees but which is in the wrong status for the step.
    const table: [string, Promise<Reply>, number][] = [
      [
        'take a job not offered to the truck',
        ahmad.post('api/DriverCase/ConfirmJob', [
          ['id', johorOpen],
          ['driverETA', eta],
          ['duration', 30],
          ['remarks', null],
        ]),
        404,
      ],
      [
        "take another truck's job in progress",
        ahmad.post('api/DriverCase/ConfirmJob', [
          ['id', sitiJob],
          ['driverETA', eta],
          ['duration', 30],
          ['remarks', null],
        ]),
        404,
      ],
      [
        "remarks on another truck's job",
        ahmad.post('api/DriverCase/AddRemarks', [
          ['id', sitiJob],
          ['remarks', 'hello'],
        ]),
        404,
      ],
      [
        "cancel another truck's job",
        ahmad.post('api/DriverCase/CancelJob', [
          ['id', sitiJob],
          ['remarks', 'mine now'],
        ]),
        404,
      ],
      ['report on an open job', ahmad.post('api/DriverCase/PostArrivedLocation', [['id', openHere]]), 409],
      [
        'cancel an open job',
        ahmad.post('api/DriverCase/CancelJob', [
          ['id', openHere],
          ['remarks', 'no'],
        ]),
        409,
      ],
      [
        "hand over another truck's job",
        ahmad.post('api/DriverCase/ConfirmAssignJob', [
          ['id', sitiJob],
          ['assignToDriverID', 1],
          ['assignToTruckID', 1],
        ]),
        404,
      ],
    ];
    // Still the state before the requests: no await has come since they were started, so a server
    // in this process has had no chance to handle them.
    const before = server.db.prepare('SELECT * FROM cases ORDER BY id').all();
    for (const [what, reply, status] of table) refused(await reply, status, what);
    assert.deepEqual(server.db.prepare('SELECT * FROM cases ORDER BY id').all(), before, 'nothing changed');

    // Remarks on an open job offered to the truck, and on the driver's own job, are recorded.
    ok(
      await ahmad.post('api/DriverCase/AddRemarks', [
        ['id', openHere],
        ['remarks', 'On my way after the current job'],
      ]),
      'remarks',
    );
    const ev = server.db
      .prepare("SELECT remarks FROM case_events WHERE case_id = ? AND action = 'remarks'")
      .get(openHere);
    assert.deepEqual(ev, { remarks: 'On my way after the current job' });
  });

  test('who may read which case, its images and its duration', async () => {
    const rajesh = await Driver.signIn(server.url, RAJESH);
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    const ahmadsJob = caseIdAt(server.db, 'Jalan Ampang'); // in progress with the demo driver
    const ahmadsResolved = server.db
      .prepare<[], { id: number }>('SELECT id FROM cases WHERE status = 3 AND driver_id = 1 LIMIT 1')
      .get()!.id;
    const johorOpen = caseIdAt(server.db, 'Jalan Wong Ah Fook'); // open, offered to the Johor truck only
    const handed = caseIdAt(server.db, 'Persiaran Perdana'); // open; the demo driver takes it, then hands it over
    // Taken up first so that the demo driver's truck really held the case. That past holding is
    // what still lets both of its drivers read it after the hand-over.
    ok(
      await ahmad.post('api/DriverCase/ConfirmJob', [
        ['id', handed],
        ['driverETA', eta],
        ['duration', 20],
        ['remarks', null],
      ]),
      'take up',
    );
    ok(
      await ahmad.post('api/DriverCase/ConfirmAssignJob', [
        ['id', handed],
        ['assignToDriverID', driverIdOf(SITI)],
        ['assignToTruckID', 2],
      ]),
      'hand over',
    );
    // Taken after the take-up and the hand-over, so that only the reads below lie between the two
    // snapshots.
    const before = snapshot(server.db);
    // [who reads, case, status]
    const missing = 999_999;
    const table: [string, Driver, number, 200 | 404][] = [
      ["another truck's driver, a case in progress", siti, ahmadsJob, 404],
      ["another truck's driver, a resolved case", siti, ahmadsResolved, 404],
      ["the truck's other driver, a case in progress", hafiz, ahmadsJob, 200],
      ["the truck's other driver, a resolved case", hafiz, ahmadsResolved, 200],
      ['an open case offered to the truck', rajesh, johorOpen, 200],
      ['an open case not offered to the truck', ahmad, johorOpen, 404],
      ['the driver who handed the case over', ahmad, handed, 200],
      ['the other driver of the truck that handed it over', hafiz, handed, 200],
      ['the truck it was handed to', siti, handed, 200],
      ['a truck that never held it', rajesh, handed, 404],
      ['no case of that id', ahmad, missing, 404],
    ];
    // CalculateDuration and ViewJob are POSTs but follow the same reading rule, so they are tested
    // together with the two GETs.
    const ops = [
      ['GET', 'api/DriverCase/GetCase'],
      ['GET', 'api/DriverCase/CaseAttachment'],
      ['POST', 'api/DriverCase/CalculateDuration'],
      ['POST', 'api/DriverCase/ViewJob'],
    ] as const;
    // A case the truck may not read answers as one that is not there, to the letter.
    const answerOf = (r: Reply): string => JSON.stringify([r.status, r.body, r.headers.get('content-type')]);
    // One reference answer per operation, in the order of ops, so that index i below picks the
    // answer of the same operation.
    const asMissing = await Promise.all(ops.map(([method, op]) => ahmad.call(method, op, [['id', missing]])));
    for (const [who, d, id, status] of table) {
      for (const [i, [method, op]] of ops.entries()) {
        const reply = await d.call(method, op, [['id', id]]);
        // Status, body and content type must all match the answer for an id that does not exist,
        // so a driver cannot tell a hidden case from an absent one.
        if (status === 404) assert.equal(answerOf(reply), answerOf(asMissing[i]!), `${who}: ${op}`);
        else assert.equal(reply.status, 200, `${who}: ${op} ${JSON.stringify(reply.body)}`);
      }
    }
    // ViewJob does record its views, so they are removed before comparing. This also removes any
    // that the seed might hold, so the comparison needs seeded data without view events.
    server.db.prepare("DELETE FROM case_events WHERE action = 'view'").run();
    assert.equal(snapshot(server.db), before, 'reading recorded nothing');
  });

  test('ViewJob records one view per driver and case each minute', async () => {
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    const id = caseIdAt(server.db, 'Jalan Ampang');
    const views = (): number[] =>
      server.db
        .prepare<[number], { driver_id: number }>(
          "SELECT driver_id FROM case_events WHERE case_id = ? AND action = 'view' ORDER BY id",
        )
        .all(id)
        .map((r) => r.driver_id);
    // Six calls by two drivers within a minute leave two rows, one for each in the order of their
    // first view. The interleaving shows that one driver's view does not reset the other's minute.
    for (const d of [ahmad, ahmad, ahmad, hafiz, ahmad, hafiz])
      ok(await d.post('api/DriverCase/ViewJob', [['id', id]]), 'view');
    assert.deepEqual(views(), [driverIdOf(DEMO), driverIdOf(HAFIZ)]);
    // Moves the recorded views far into the past instead of waiting a minute.
    server.db.prepare("UPDATE case_events SET created_at = '2000-01-01T00:00:00' WHERE action = 'view'").run();
    ok(await ahmad.post('api/DriverCase/ViewJob', [['id', id]]), 'a minute later');
    // The old rows stay, and the new view adds a third one.
    assert.deepEqual(views(), [driverIdOf(DEMO), driverIdOf(HAFIZ), driverIdOf(DEMO)]);
  });

  test("a second driver of the truck sees and works the truck's jobs", async () => {
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    const job = caseIdAt(server.db, 'Jalan Ampang');
    assert.ok(ids(await hafiz.cases()).includes(job));
    // The report comes from a driver who did not take the job up; belonging to the same truck is
    // enough.
    ok(await hafiz.post('api/DriverCase/PostArrivedLocation', [['id', job]]), 'report by the truck mate');
  });
});

describe('the resolved list', () => {
  test("each month lists the driver's cases resolved in it, with the total of their charges", async () => {
    let seen = 0;
    // Walks back from the current month through 12 months and counts the cases in seen, for
    // comparison with the unfiltered list.
    for (let back = 0; back < 12; back += 1) {
      const [from, to] = monthRange(back);
      const body = (await ahmad.cases({ status: '3', fromDate: from, toDate: to })).body as CaseList;
      // The first ten characters of the timestamp are its date, and BETWEEN includes both ends.
      // The order is the one the API must use, as the ids are compared in sequence.
      const expected = server.db
        .prepare<[string, string], { id: number; charge_amount: number }>(
          `SELECT id, charge_amount FROM cases WHERE status = 3 AND driver_id = 1
           AND substr(resolved_at, 1, 10) BETWEEN ? AND ? ORDER BY resolved_at DESC`,
        )
        .all(from, to);
      // Keeps an empty month from passing trivially, so the seed has to hold a resolved case in
      // each of the twelve.
      assert.ok(expected.length > 0, `month ${from}`);
      assert.deepEqual(
        body.items.map((i) => i.id),
        expected.map((e) => e.id),
        from,
      );
      assert.ok(body.items.every((i) => i.Status === 3));
      const sum = expected.reduce((s, e) => s + e.charge_amount, 0);
      // Rounded to whole sen because adding fractions drifts: 0.1 + 0.2 gives 0.30000000000000004,
      // which times 100, rounded and divided by 100 is 0.3.
      assert.equal(body.totalRM, Math.round(sum * 100) / 100);
      seen += body.items.length;
    }
    const all = (await ahmad.cases({ status: '3' })).body as CaseList;
    // Equal counts mean that no case was listed under two months and that none lies outside the
    // twelve.
    assert.equal(all.items.length, seen, 'without a month: every resolved case of the driver');
    assert.equal(
      all.totalRM,
      Math.round(all.items.reduce((s, i) => s + (i.EstimatedChargeAmount ?? 0), 0) * 100) / 100,
    );
  });

  test('the days are inclusive, and the photo filter keeps the cases whose photos are incomplete', async () => {
    // The earliest resolved case. Its day serves as both ends of the range below, so it is found
    // only if both ends are inclusive, and it must be the only one resolved that day.
    const row = server.db
      .prepare<[], { id: number; resolved_at: string }>(
        'SELECT id, resolved_at FROM cases WHERE status = 3 AND driver_id = 1 ORDER BY resolved_at LIMIT 1',
      )
      .get()!;
    const day = row.resolved_at.slice(0, 10);
    assert.deepEqual(ids(await ahmad.cases({ status: '3', fromDate: day, toDate: day })), [row.id]);

    const incomplete = (await ahmad.cases({ status: '3', uploadPhotoIncompleted: true })).body as CaseList;
    const expected = server.db
      .prepare<[], { id: number }>(
        'SELECT id FROM cases WHERE status = 3 AND driver_id = 1 AND is_photo_completed = 0 ORDER BY resolved_at DESC',
      )
      .all()
      .map((r) => r.id);
    // Pins the number in the seed, so that the comparison below cannot pass with two empty lists.
    assert.equal(expected.length, 3);
    assert.deepEqual(
      incomplete.items.map((i) => i.id),
      expected,
    );
  });

  test("the lists of the truck's other driver are readable by driverId; another truck's driver's are a 403", async () => {
    const hafiz = await Driver.signIn(server.url, HAFIZ);
    for (const status of ['1', '3']) {
      const own = ids(await ahmad.cases({ status }));
      assert.ok(own.length > 0);
      assert.deepEqual(ids(await hafiz.cases({ status, driverId: driverIdOf(DEMO) })), own);
      // A driverId of null stands for the signed-in driver and must give the same list as his own.
      assert.deepEqual(ids(await ahmad.cases({ status, driverId: null })), own);
      // Asking for another truck's list is a 403, unlike a single case of that truck, which
      // answers 404 as if it did not exist.
      refused(await ahmad.cases({ status, driverId: driverIdOf(SITI) }), 403, `status ${status} of another truck`);
    }
  });
});

describe('the state filter', () => {
  // Keeps the open cases and reads each one's state from the database. Sorting makes the result
  // independent of the list's order, and repeated states stay, so three KL cases show up as three
  // entries.
  const openStates = async (d: Driver, isFilterState: boolean): Promise<string[]> => {
    const list = (await d.cases({ isFilterState })).body as CaseList;
    return list.items
      .filter((i) => i.Status === 1)
      .map(
        (i) =>
          server.db.prepare<[number], { state_code: string }>('SELECT state_code FROM cases WHERE id = ?').get(i.id)!
            .state_code,
      )
      .sort();
  };

  test("narrows the open cases to the truck's saved states, and follows UpdateTruckStates", async () => {
    const unfiltered = await openStates(ahmad, false);
    assert.deepEqual(unfiltered, ['KL', 'KL', 'KL', 'NS', 'PAHANG', 'PERAK', 'PUTRAJAYA']);
    // Of the seven open cases the four in a saved state remain; PAHANG, PERAK and PUTRAJAYA fall
    // away.
    assert.deepEqual(await openStates(ahmad, true), ['KL', 'KL', 'KL', 'NS']); // saved: KL, NS

    // PAHANG is sent twice and must be saved once, as the reply below shows.
    ok(await ahmad.post('api/DriverCase/UpdateTruckStates', undefined, '["PAHANG","PERAK","PAHANG"]'), 'update');
    assert.deepEqual((await ahmad.get('api/DriverCase/TruckStates')).body, {
      truckStates: [{ StateCode: 'PAHANG' }, { StateCode: 'PERAK' }],
    });
    assert.deepEqual(await openStates(ahmad, true), ['PAHANG', 'PERAK']);
    assert.deepEqual(await openStates(ahmad, false), unfiltered, 'without the flag nothing is filtered');
    const inProgress = ((await ahmad.cases({ isFilterState: true })).body as CaseList).items.filter(
      (i) => i.Status === 2,
    );
    // The flag narrows open cases only, so a driver does not lose sight of a job already taken
    // because of its state.
    assert.equal(inProgress.length, 2, 'jobs in progress stay listed');

    // The body null means no change, in contrast to the empty list below, which clears the saved
    // states.
    ok(await ahmad.post('api/DriverCase/UpdateTruckStates', undefined, 'null'), 'null leaves the states');
    assert.deepEqual(await openStates(ahmad, true), ['PAHANG', 'PERAK']);

    ok(await ahmad.post('api/DriverCase/UpdateTruckStates', undefined, '[]'), 'empty');
    assert.deepEqual((await ahmad.get('api/DriverCase/TruckStates')).body, { truckStates: [] });
    // With no saved states the filter lets no open case through; an empty list does not count as
    // no filter.
    assert.deepEqual(await openStates(ahmad, true), []);

    // The states belong to the truck: the other KL truck's are untouched.
    assert.deepEqual((await siti.get('api/DriverCase/TruckStates')).body, {
      truckStates: [{ StateCode: 'KL' }, { StateCode: 'PUTRAJAYA' }, { StateCode: 'PAHANG' }],
    });
  });
});
