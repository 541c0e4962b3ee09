import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';

import { ACCESS_TOKEN_PATTERN, tokenHash } from '../auth';
import type { Actor, CaseService, ReportKind } from '../cases';
import { requireJsonBody } from '../headers';
import type { TokenService } from '../tokens';
import {
  caseId,
  dayText,
  etaText,
  flag,
  minutes,
  parse,
  parseJsonText,
  readQuery,
  remarksText,
  stateCodeList,
  wholeNumber,
} from '../validation';

export type Env = { Variables: { actor: Actor } };

const chosen = wholeNumber.refine((n) => n > 0, 'must be chosen');

/** The queries of the case operations; the value null stands for an absent value. */
const QUERIES = {
  id: z.object({ id: caseId }),
  cases: z.object({
    driverId: wholeNumber.optional(),
    status: z.enum(['1', '3'], {
      error: (i) => (i.input === undefined ? 'is required' : 'must be 1 (open) or 3 (resolved)'),
    }),
    isFilterState: flag.optional(),
    fromDate: dayText.optional(),
    toDate: dayText.optional(),
    uploadPhotoIncompleted: flag.optional(),
  }),
  confirm: z.object({ id: caseId, driverETA: etaText, duration: minutes, remarks: remarksText.optional() }),
  assign: z.object({ id: caseId, assignToDriverID: chosen, assignToTruckID: chosen }),
  remarks: z.object({ id: caseId, remarks: remarksText }),
};

const REPORTS: [string, ReportKind][] = [
  ['/api/DriverCase/PostArrivedLocation', 'arrived_location'],
  ['/api/DriverCase/PostArrivedDestination', 'arrived_destination'],
  ['/api/DriverCase/PostUploadPhotoComplete', 'photo_complete'],
];

/** Lets a request through only with a live bearer token, and puts its driver on the context. */
function requireToken(tokens: TokenService): MiddlewareHandler<Env> {
  return async (c, next) => {
    const refuse = (message: string): Response => {
      c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return c.json({ message }, 401);
    };
    const m = /^Bearer +(\S+) *$/.exec(c.req.header('Authorization') ?? '');
    const token = m?.[1];
    if (!token || token === 'null') return refuse('Sign in first: the request carries no access token.');
    const actor = ACCESS_TOKEN_PATTERN.test(token) ? tokens.actorOf(tokenHash(token)) : 'unknown';
    if (actor === 'unknown') return refuse('The access token is not valid. Sign in again.');
    if (actor === 'expired') return refuse('The access token has expired. Sign in again.');
    c.set('actor', actor);
    await next();
  };
}

/** The case operations under api/ and util/, each for the driver of the bearer token. */
export function caseRoutes(service: CaseService, tokens: TokenService): Hono<Env> {
  const app = new Hono<Env>();
  app.use('/api/*', requireToken(tokens));
  app.use('/util/*', requireToken(tokens));

  const query = <T extends z.ZodType>(c: Context, schema: T): z.output<T> => parse(schema, readQuery(c.req.url));
  const actorOf = (c: Context<Env>): Actor => c.get('actor');

  app.get('/api/DriverCase/GetCases', (c) => {
    const q = query(c, QUERIES.cases);
    const page = service.listCases(actorOf(c), {
      driverId: q.driverId,
      status: q.status,
      isFilterState: q.isFilterState ?? false,
      fromDate: q.fromDate,
      toDate: q.toDate,
      uploadPhotoIncompleted: q.uploadPhotoIncompleted ?? false,
    });
    return c.body(page, 200, { 'Content-Type': 'application/json' });
  });

  app.get('/api/DriverCase/GetCase', (c) => c.json(service.getCase(actorOf(c), query(c, QUERIES.id).id)));
  app.get('/api/DriverProfile/GetDriver', (c) => c.json(service.driverProfile(actorOf(c))));
  app.get('/util/GetTruckDriver', (c) => c.json(service.truckDrivers(actorOf(c))));
  app.get('/util/GetYearMonth', (c) => c.json(service.yearMonths()));
  app.get('/util/GetAllowTakeJobTruckDriver', (c) => c.json(service.allowTakeJobDrivers()));
  app.get('/util/GetTrucksWithIMEI', (c) => c.json(service.trucksWithImei()));
  app.get('/api/DriverCase/TruckStates', (c) => c.json(service.truckStates(actorOf(c))));
  app.get('/api/DriverCase/CaseAttachment', (c) => c.json(service.images(actorOf(c), query(c, QUERIES.id).id)));

  app.post('/api/DriverCase/ConfirmJob', (c) => {
    const q = query(c, QUERIES.confirm);
    return c.json(service.confirmJob(actorOf(c), q.id, q.driverETA, q.duration, q.remarks));
  });
  app.post('/api/DriverCase/ConfirmAssignJob', (c) => {
    const q = query(c, QUERIES.assign);
    return c.json(service.assignJob(actorOf(c), q.id, q.assignToDriverID, q.assignToTruckID));
  });
  app.post('/api/DriverCase/AddRemarks', (c) => {
    const q = query(c, QUERIES.remarks);
    return c.json(service.addRemarks(actorOf(c), q.id, q.remarks));
  });
  app.post('/api/DriverCase/CancelJob', (c) => {
    const q = query(c, QUERIES.remarks);
    return c.json(service.cancelJob(actorOf(c), q.id, q.remarks));
  });
  for (const [route, kind] of REPORTS) {
    app.post(route, (c) => c.json(service.report(actorOf(c), query(c, QUERIES.id).id, kind)));
  }
  app.post('/api/DriverCase/IsPreReleaseJob', (c) => c.json(service.prerelease(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/ViewJob', (c) => c.json(service.viewJob(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/CalculateDuration', (c) => c.json(service.duration(actorOf(c), query(c, QUERIES.id).id)));
  app.post('/api/DriverCase/UpdateTruckStates', requireJsonBody, async (c) => {
    const codes = parse(stateCodeList, parseJsonText(await c.req.text()));
    return c.json(service.updateTruckStates(actorOf(c), codes));
  });

  return app;
}
