import { TokenStore } from '../state/tokenStore';
import { getServerConfig } from './config';
import { makeRequestFailure } from './failures';
import { buildQuery, type QueryValue } from './query';
import { request, type Header } from './request';

type Method = 'GET' | 'POST';

/**
 * Sends one case-service request: the base URL in front of `path`, the two
 * standard headers (extra headers replace a standard one of the same name) and
 * the optional body. Yields what the request runner yields.
 */
export function requestR(
  path: string,
  method: Method,
  token: string | null | undefined,
  extraHeaders: readonly Header[] = [],
  body?: string,
): Promise<unknown> {
  const headers: Header[] = [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${token ?? 'null'}`],
  ];
  for (const [name, value] of extraHeaders) {
    const at = headers.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) headers[at] = [name, value];
    else headers.push([name, value]);
  }
  return request(`${getServerConfig().api.url}${path}`, { method, headers, body });
}

type Call = {
  path: string;
  method: Method;
  query?: readonly (readonly [string, QueryValue])[];
  extraHeaders?: readonly Header[];
  body?: string;
};

/** Reads the token anew at every call; a storage failure comes back as a failure record. */
async function send({ path, method, query, extraHeaders, body }: Call): Promise<unknown> {
  let token: string | null;
  try {
    token = await TokenStore.getToken();
  } catch (error) {
    return makeRequestFailure(error instanceof Error ? error.message : 'The stored sign-in could not be read');
  }
  const fullPath = query ? `${path}?${buildQuery(query)}` : path;
  return requestR(fullPath, method, token, extraHeaders, body);
}

type Id = string | number | undefined;

const onCase = (path: string, method: Method) => (id: Id) => send({ path, method, query: [['id', id]] });

/** Every server call made for a signed-in driver. Each yields the decoded reply or a failure record. */
export const CaseApi = {
  getCases(
    driverId: number | undefined,
    status: string,
    uploadPhotoIncompleted = false,
    fromDate?: string,
    toDate?: string,
    isFilterState = false,
  ): Promise<unknown> {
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
