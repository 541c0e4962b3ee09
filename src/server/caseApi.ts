import { TokenStore } from '../state/tokenStore';
import { getServerConfig } from './config';
import { buildQuery, type QueryValue } from './query';
import { exchange, replyOf, type Header, type Outcome } from './request';

type Method = 'GET' | 'POST';

/**
 * Sends one case-service request: the base URL in front of `path`, the two
 * standard headers (extra headers replace a standard one of the same name) and
 * the optional body. Yields how the exchange ended.
 */
export function exchangeR(
  path: string,
  method: Method,
  token: string | null | undefined,
  extraHeaders: readonly Header[] = [],
  body?: string,
): Promise<Outcome> {
  const headers: Header[] = [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${token ?? 'null'}`],
  ];
  for (const [name, value] of extraHeaders) {
    const at = headers.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) headers[at] = [name, value];
    else headers.push([name, value]);
  }
  return exchange(`${getServerConfig().api.url}${path}`, { method, headers, body });
}

/** As `exchangeR`, yielding what the request runner yields: the decoded reply or a failure record. */
export async function requestR(
  path: string,
  method: Method,
  token: string | null | undefined,
  extraHeaders: readonly Header[] = [],
  body?: string,
): Promise<unknown> {
  return replyOf(await exchangeR(path, method, token, extraHeaders, body));
}

type Call = {
  path: string;
  method: Method;
  query?: readonly (readonly [string, QueryValue])[];
  extraHeaders?: readonly Header[];
  body?: string;
};

/** Reads the token anew at every call; a storage failure is an exchange that failed. */
async function send({ path, method, query, extraHeaders, body }: Call): Promise<Outcome> {
  let token: string | null;
  try {
    token = await TokenStore.getToken();
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : '';
    return { kind: 'failed', message: message || 'The stored sign-in could not be read' };
  }
  const fullPath = query ? `${path}?${buildQuery(query)}` : path;
  return exchangeR(fullPath, method, token, extraHeaders, body);
}

type Id = string | number | undefined;

const onCase = (path: string, method: Method) => (id: Id) => send({ path, method, query: [['id', id]] });

/** Every server call made for a signed-in driver, each yielding how its exchange ended. */
export const CaseOutcomes = {
  getCases(
    driverId: number | string | undefined,
    status: string,
    uploadPhotoIncompleted = false,
    fromDate?: string,
    toDate?: string,
    isFilterState = false,
  ): Promise<Outcome> {
    console.log('isFilterState', isFilterState);
    console.log('status', status);
    console.log('driverId', driverId);
    return send({
      path: 'api/DriverCase/GetCases',
      method: 'GET',
      query: [
        ['driverId', driverId],
        ['status', status],
        ['isFilterState', isFilterState],
        ['fromDate', fromDate],
        ['toDate', toDate],
        ['uploadPhotoIncompleted', uploadPhotoIncompleted],
      ],
    });
  },
  getCaseById: onCase('api/DriverCase/GetCase', 'GET'),
  getCurrentDriver: () => send({ path: 'api/DriverProfile/GetDriver', method: 'GET' }),
  getTruckDrivers: () => send({ path: 'util/GetTruckDriver', method: 'GET' }),
  getStates: () => send({ path: 'api/DriverCase/TruckStates', method: 'GET' }),
  confirmJob: (id: Id, driverETA: string, duration: number, remarks?: string) =>
    send({
      path: 'api/DriverCase/ConfirmJob',
      method: 'POST',
      query: [
        ['id', id],
        ['driverETA', driverETA],
        ['duration', duration],
        ['remarks', remarks],
      ],
    }),
  assignJob: (id: Id, assignToDriverID: string | number, assignToTruckID: string | number) =>
    send({
      path: 'api/DriverCase/ConfirmAssignJob',
      method: 'POST',
      query: [
        ['id', id],
        ['assignToDriverID', assignToDriverID],
        ['assignToTruckID', assignToTruckID],
      ],
    }),
  addRemarks: (id: Id, remarks: string) =>
    send({
      path: 'api/DriverCase/AddRemarks',
      method: 'POST',
      query: [
        ['id', id],
        ['remarks', remarks],
      ],
    }),
  cancelJob: (id: Id, remarks: string) =>
    send({
      path: 'api/DriverCase/CancelJob',
      method: 'POST',
      query: [
        ['id', id],
        ['remarks', remarks],
      ],
    }),
  arrivedLocation: onCase('api/DriverCase/PostArrivedLocation', 'POST'),
  arrivedDestination: onCase('api/DriverCase/PostArrivedDestination', 'POST'),
  uploadComplete: onCase('api/DriverCase/PostUploadPhotoComplete', 'POST'),
  prereleaseJob: onCase('api/DriverCase/IsPreReleaseJob', 'POST'),
  viewJob: onCase('api/DriverCase/ViewJob', 'POST'),
  getImages: onCase('api/DriverCase/CaseAttachment', 'GET'),
  getYearMonths: () => send({ path: 'util/GetYearMonth', method: 'GET' }),
  getAllowTakeJobTruckDrivers: () => send({ path: 'util/GetAllowTakeJobTruckDriver', method: 'GET' }),
  getTrucksWithIMEI: () => send({ path: 'util/GetTrucksWithIMEI', method: 'GET' }),
  calculateDuration: (id: Id) =>
    send({ path: 'api/DriverCase/CalculateDuration', method: 'POST', query: [['id', id]], extraHeaders: [] }),
  updateStates: (stateCodes?: readonly string[] | null) =>
    send({
      path: 'api/DriverCase/UpdateTruckStates',
      method: 'POST',
      extraHeaders: [],
      body: JSON.stringify(stateCodes ?? null),
    }),
};

type Operations = typeof CaseOutcomes;
type Replies = { [K in keyof Operations]: (...args: Parameters<Operations[K]>) => Promise<unknown> };

/** The same calls, each yielding what the request runner yields: the decoded reply or a failure record. */
export const CaseApi = Object.fromEntries(
  Object.entries(CaseOutcomes).map(([name, call]) => [
    name,
    async (...args: unknown[]) => replyOf(await (call as (...a: unknown[]) => Promise<Outcome>)(...args)),
  ]),
) as Replies;
