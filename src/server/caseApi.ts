import { credentials } from './credentials';
import { getServerConfig } from './config';
import type { CaseId } from './records';
import { buildQuery, type QueryValue } from './query';
import {
  readCaseList,
  readCaseRecord,
  readDuration,
  readImages,
  readListOptions,
  readProfile,
  readStates,
  readWrite,
} from './replies';
import { exchange, type Header, type Outcome } from './request';
import { diagnostic } from '../platform/log';

type Method = 'GET' | 'POST';

type Call = {
  path: string;
  method: Method;
  query?: readonly (readonly [string, QueryValue])[];
  body?: string;
};

/**
 * Sends one case-service request: the base URL in front of `path`, the two standard headers with the token
 * read anew at every call, and the optional body. A storage failure is an exchange that failed.
 */
async function send({ path, method, query, body }: Call): Promise<Outcome> {
  let token: string | null;
  try {
    token = await credentials.token();
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : '';
    return { kind: 'failed', message: message || 'The stored sign-in could not be read' };
  }
  const headers: Header[] = [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${token ?? 'null'}`],
  ];
  const fullPath = query ? `${path}?${buildQuery(query)}` : path;
  return exchange(`${getServerConfig().api.url}${fullPath}`, { method, headers, body });
}

type Id = CaseId | undefined;

/** The inputs of one case list request. */
export type CasesRequest = {
  driverId: string | number | undefined;
  status: string;
  uploadPhotoIncompleted?: boolean;
  fromDate?: string;
  toDate?: string;
  isFilterState?: boolean;
};

/** A case list request with every field written out as it is sent: requests that send the same query read alike. */
export type ListRequest = {
  driverId: string | number | null;
  status: string;
  isFilterState: boolean;
  fromDate: string | null;
  toDate: string | null;
  uploadPhotoIncompleted: boolean;
};

export function listRequest({
  driverId,
  status,
  uploadPhotoIncompleted = false,
  fromDate,
  toDate,
  isFilterState = false,
}: CasesRequest): ListRequest {
  return {
    driverId: driverId ?? null,
    status,
    isFilterState,
    fromDate: fromDate ?? null,
    toDate: toDate ?? null,
    uploadPhotoIncompleted,
  };
}

const write = (call: Call) => send(call).then(readWrite);
/** A take-up write: what the server answered (its status and body, or the failed exchange) is written to the
 * diagnostic lines under the operation's name, as it came, before it is decoded. */
const loggedWrite = (label: string, call: Call) =>
  send(call).then((outcome) => {
    if (outcome.kind !== 'answered') diagnostic(label, outcome);
    else {
      const { status, body } = outcome;
      diagnostic(label, { status, body: body.type === 'json' ? body.value : body.text });
    }
    return readWrite(outcome);
  });
const onCase = (path: string) => (id: Id) => write({ path, method: 'POST', query: [['id', id]] });

/** Every server call made for a signed-in driver, each yielding its decoded result. Never throws. */
export const CaseApi = {
  getCases(request: CasesRequest) {
    const { driverId, status, uploadPhotoIncompleted, fromDate, toDate, isFilterState } = listRequest(request);
    diagnostic('isFilterState', isFilterState);
    diagnostic('status', status);
    diagnostic('driverId', driverId);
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
    }).then(readCaseList);
  },
  getCaseById: (id: Id) =>
    send({ path: 'api/DriverCase/GetCase', method: 'GET', query: [['id', id]] }).then(readCaseRecord),
  getCurrentDriver: () => send({ path: 'api/DriverProfile/GetDriver', method: 'GET' }).then(readProfile),
  getTruckDrivers: () => send({ path: 'util/GetTruckDriver', method: 'GET' }).then(readListOptions),
  getStates: () => send({ path: 'api/DriverCase/TruckStates', method: 'GET' }).then(readStates),
  confirmJob: (id: Id, driverETA: string, duration: number, remarks?: string) =>
    loggedWrite('confirmJob', {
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
    loggedWrite('assignJob', {
      path: 'api/DriverCase/ConfirmAssignJob',
      method: 'POST',
      query: [
        ['id', id],
        ['assignToDriverID', assignToDriverID],
        ['assignToTruckID', assignToTruckID],
      ],
    }),
  addRemarks: (id: Id, remarks: string) =>
    loggedWrite('addRemarks', {
      path: 'api/DriverCase/AddRemarks',
      method: 'POST',
      query: [
        ['id', id],
        ['remarks', remarks],
      ],
    }),
  cancelJob: (id: Id, remarks: string) =>
    write({
      path: 'api/DriverCase/CancelJob',
      method: 'POST',
      query: [
        ['id', id],
        ['remarks', remarks],
      ],
    }),
  arrivedLocation: onCase('api/DriverCase/PostArrivedLocation'),
  arrivedDestination: onCase('api/DriverCase/PostArrivedDestination'),
  uploadComplete: onCase('api/DriverCase/PostUploadPhotoComplete'),
  prereleaseJob: onCase('api/DriverCase/IsPreReleaseJob'),
  viewJob: onCase('api/DriverCase/ViewJob'),
  getImages: (id: Id) =>
    send({ path: 'api/DriverCase/CaseAttachment', method: 'GET', query: [['id', id]] }).then(readImages),
  getYearMonths: () => send({ path: 'util/GetYearMonth', method: 'GET' }).then(readListOptions),
  getAllowTakeJobTruckDrivers: () =>
    send({ path: 'util/GetAllowTakeJobTruckDriver', method: 'GET' }).then(readListOptions),
  getTrucksWithIMEI: () => send({ path: 'util/GetTrucksWithIMEI', method: 'GET' }).then(readListOptions),
  calculateDuration: (id: Id) =>
    send({ path: 'api/DriverCase/CalculateDuration', method: 'POST', query: [['id', id]] }).then(readDuration),
  updateStates: (stateCodes?: readonly string[] | null) =>
    write({ path: 'api/DriverCase/UpdateTruckStates', method: 'POST', body: JSON.stringify(stateCodes ?? null) }),
};
