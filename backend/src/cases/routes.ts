/*
 * Maps the HTTP paths of the case operations to the service methods that carry them out. A request
 * passes the token check first, then, if it is a POST under /api/, the write limit, and last its
 * handler, which validates the input, takes the actor from the context and hands both to a
 * service. The handlers hold no case rules themselves; those belong to the services passed in.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { z } from 'zod';

import { requireJsonBody } from '../http/headers';
import { parse, parseJsonText, readQuery } from '../http/input';
import type { SignedInEnv } from '../signIn/requireToken';
import type { Actor } from '../signIn/tokenService';
import type { CaseLife, ReportKind } from './caseLife';
import type { CaseReads } from './caseReads';
import type { Lookups } from './lookups';
import { QUERIES, stateCodeList } from './queries';
import type { TruckStates } from './truckStates';
import { writeLimit } from './writeLimit';

/**
 * Each path with the kind passed to life.report; the three reports differ in nothing else, so they
 * share one handler.
 */
const REPORTS: [string, ReportKind][] = [
  ['/api/DriverCase/PostArrivedLocation', 'arrived_location'],
  ['/api/DriverCase/PostArrivedDestination', 'arrived_destination'],
  ['/api/DriverCase/PostUploadPhotoComplete', 'photo_complete'],
];

/** The services behind the case operations. */
export type CaseServices = { reads: CaseReads; life: CaseLife; lookups: Lookups; states: TruckStates };

/** The case operations under api/ and util/, each for the driver of the bearer token. */
export function caseRoutes(
  { reads, life, lookups, states }: CaseServices,
  requireToken: MiddlewareHandler<SignedInEnv>,
  settings: { writesPerMinute: number },
): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();
  // Has to be registered before the write limit and the handlers: Hono runs them in the order of
  // registration, and both rely on the actor set for the request.
  app.use('/api/*', requireToken);
  app.use('/util/*', requireToken);
  // Every POST writes, except the duration check, which only reads.
  const limit = writeLimit(settings.writesPerMinute);
  // The write is counted before its handler runs, so a POST whose handler then fails still uses
  // one of the driver's writes for that minute.
  app.post('/api/*', async (c, next) => (c.req.path === '/api/DriverCase/CalculateDuration' ? next() : limit(c, next)));

  const query = <T extends z.ZodType>(c: Context, schema: T): z.output<T> => parse(schema, readQuery(c.req.url));
  const actorOf = (c: Context<SignedInEnv>): Actor => c.get('actor');

  app.get('/api/DriverCase/GetCases', (c) => {
    const q = query(c, QUERIES.cases);
    // The two flags are optional in the query, and an absent one counts as false.
    const page = reads.listCases(actorOf(c), {
      driverId: q.driverId,
      status: q.status,
      isFilterState: q.isFilterState ?? false,
      fromDate: q.fromDate,
      toDate: q.toDate,
      uploadPhotoIncompleted: q.uploadPhotoIncompleted ?? false,
    });
    // The page is already JSON text, so it is sent as it is; c.json would encode it a second time,
    // as one quoted string.
    return c.body(page, 200, { 'Content-Type': 'application/json' });
  });

  app.get('/api/DriverCase/GetCase', (c) => c.json(reads.getCase(actorOf(c), query(c, QUERIES.id).id)));
  app.get('/api/DriverProfile/GetDriver', (c) => c.json(lookups.driverProfile(actorOf(c))));
  app.get('/util/GetTruckDriver', (c) => c.json(lookups.truckDrivers(actorOf(c))));
  // Called without the actor, as are the two lookups below it, but the caller still needs a valid
  // token.
  app.get('/util/GetYearMonth', (c) => c.json(lookups.yearMonths()));
  app.get('/util/GetAllowTakeJobTruckDriver', (c) => c.json(lookups.allowTakeJobDrivers()));
  app.get('/util/GetTrucksWithIMEI', (c) => c.json(lookups.trucksWithImei()));
  app.get('/api/DriverCase/TruckStates', (c) => c.json(states.truckStates(actorOf(c))));
  app.get('/api/DriverCase/CaseAttachment', (c) => c.json(reads.images(actorOf(c), query(c, QUERIES.id).id)));

  app.post('/api/DriverCase/ConfirmJob', (c) => {
    const q = query(c, QUERIES.confirm);
    return c.json(life.confirmJob(actorOf(c), q.id, q.driverETA, q.duration, q.remarks));
  });
  app.post('/api/DriverCase/ConfirmAssignJob', (c) => {
    const q = query(c, QUERIES.assign);
    return c.json(life.assignJob(actorOf(c), q.id, q.assignToDriverID, q.assignToTruckID));
  });
  app.post('/api/DriverCase/AddRemarks', (c) => {
    const q = query(c, QUERIES.remarks);
    return c.json(life.addRemarks(actorOf(c), q.id, q.remarks));
  });
  app.post('/api/DriverCase/CancelJob', (c) => {
    // Shares its schema with AddRemarks, so a change to QUERIES.remarks affects both operations.
    const q = query(c, QUERIES.remarks);
    return c.json(life.cancelJob(actorOf(c), q.id, q.remarks));
  });
  // The constants are new in each round, so every handler keeps its own kind.
  for (const [route, kind] of REPORTS) {
    app.post(route, (c) => c.json(life.report(actorOf(c), query(c, QUERIES.id).id, kind)));
  }
  app.post('/api/DriverCase/IsPreReleaseJob', (c) => c.json(life.prerelease(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/ViewJob', (c) => c.json(life.viewJob(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/CalculateDuration', (c) => c.json(reads.duration(actorOf(c), query(c, QUERIES.id).id)));
  // A body of another content type is answered 415 before it is read. The codes come from the
  // body, while the other operations take their input from the query.
  app.post('/api/DriverCase/UpdateTruckStates', requireJsonBody, async (c) => {
    const codes = parse(stateCodeList, parseJsonText(await c.req.text()));
    return c.json(states.updateTruckStates(actorOf(c), codes));
  });

  return app;
}
