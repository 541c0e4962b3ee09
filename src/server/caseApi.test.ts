import { startTestServer, appHeaders, json, type TestServer } from '../test/testServer';
import { TokenStore } from '../state/kept/tokenStore';
import { AuthService } from './authService';
import { CaseApi } from './caseApi';
import { setServerConfigForTesting } from './config';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  setServerConfigForTesting(server.url);
});
afterAll(async () => {
  setServerConfigForTesting(undefined);
  await server.close();
});
beforeEach(async () => {
  server.requests.length = 0;
  await TokenStore.setToken('tok-1');
});
afterEach(() => jest.restoreAllMocks());

const last = () => server.requests.at(-1)!;

describe('CaseApi', () => {
  const ops: [string, () => Promise<unknown>, 'GET' | 'POST', string, string | null][] = [
    [
      'getCases',
      () =>
        CaseApi.getCases({
          driverId: 12,
          status: '3',
          uploadPhotoIncompleted: true,
          fromDate: '2026-02-01',
          toDate: '2026-02-28',
          isFilterState: true,
        }),
      'GET',
      '/api/DriverCase/GetCases?driverId=12&status=3&isFilterState=true&fromDate=2026-02-01&toDate=2026-02-28&uploadPhotoIncompleted=true',
      null,
    ],
    ['getCaseById', () => CaseApi.getCaseById(7), 'GET', '/api/DriverCase/GetCase?id=7', null],
    ['getCurrentDriver', () => CaseApi.getCurrentDriver(), 'GET', '/api/DriverProfile/GetDriver', null],
    ['getTruckDrivers', () => CaseApi.getTruckDrivers(), 'GET', '/util/GetTruckDriver', null],
    ['getStates', () => CaseApi.getStates(), 'GET', '/api/DriverCase/TruckStates', null],
    [
      'confirmJob',
      () => CaseApi.confirmJob(7, '2026/12/23 11:40:05', 50, 'ok'),
      'POST',
      '/api/DriverCase/ConfirmJob?id=7&driverETA=2026%2F12%2F23%2011%3A40%3A05&duration=50&remarks=ok',
      null,
    ],
    [
      'assignJob',
      () => CaseApi.assignJob(7, 3, 'T9'),
      'POST',
      '/api/DriverCase/ConfirmAssignJob?id=7&assignToDriverID=3&assignToTruckID=T9',
      null,
    ],
    ['addRemarks', () => CaseApi.addRemarks(7, 'late'), 'POST', '/api/DriverCase/AddRemarks?id=7&remarks=late', null],
    ['cancelJob', () => CaseApi.cancelJob(7, ' '), 'POST', '/api/DriverCase/CancelJob?id=7&remarks=%20', null],
    ['arrivedLocation', () => CaseApi.arrivedLocation(7), 'POST', '/api/DriverCase/PostArrivedLocation?id=7', null],
    [
      'arrivedDestination',
      () => CaseApi.arrivedDestination(7),
      'POST',
      '/api/DriverCase/PostArrivedDestination?id=7',
      null,
    ],
    ['uploadComplete', () => CaseApi.uploadComplete(7), 'POST', '/api/DriverCase/PostUploadPhotoComplete?id=7', null],
    ['prereleaseJob', () => CaseApi.prereleaseJob(7), 'POST', '/api/DriverCase/IsPreReleaseJob?id=7', null],
    ['viewJob', () => CaseApi.viewJob('C-7'), 'POST', '/api/DriverCase/ViewJob?id=C-7', null],
    ['getImages', () => CaseApi.getImages(7), 'GET', '/api/DriverCase/CaseAttachment?id=7', null],
    ['getYearMonths', () => CaseApi.getYearMonths(), 'GET', '/util/GetYearMonth', null],
    [
      'getAllowTakeJobTruckDrivers',
      () => CaseApi.getAllowTakeJobTruckDrivers(),
      'GET',
      '/util/GetAllowTakeJobTruckDriver',
      null,
    ],
    ['getTrucksWithIMEI', () => CaseApi.getTrucksWithIMEI(), 'GET', '/util/GetTrucksWithIMEI', null],
    ['calculateDuration', () => CaseApi.calculateDuration(7), 'POST', '/api/DriverCase/CalculateDuration?id=7', null],
    [
      'updateStates with a list',
      () => CaseApi.updateStates(['JOHOR', 'KL']),
      'POST',
      '/api/DriverCase/UpdateTruckStates',
      '["JOHOR","KL"]',
    ],
    [
      'updateStates with none chosen',
      () => CaseApi.updateStates([]),
      'POST',
      '/api/DriverCase/UpdateTruckStates',
      '[]',
    ],
    ['updateStates without a list', () => CaseApi.updateStates(), 'POST', '/api/DriverCase/UpdateTruckStates', 'null'],
  ];

  it.each(ops)(
    '%s sends its method, path, query, the two headers and its body',
    async (_n, call, method, url, body) => {
      await call();
      expect(last().method).toBe(method);
      expect(last().url).toBe(url);
      expect(appHeaders(last())).toEqual([
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ]);
      expect(last().body).toBe(body ?? '');
    },
  );

  it('covers every operation of the case service', () => {
    const called = new Set(ops.map(([name]) => name.split(' ')[0]));
    expect(Object.keys(CaseApi).filter((name) => !called.has(name))).toEqual([]);
  });

  it('writes the getCases defaults as absent and false, with its three diagnostic lines', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await CaseApi.getCases({ driverId: 12, status: '1' });
    expect(last().url).toBe(
      '/api/DriverCase/GetCases?driverId=12&status=1&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false',
    );
    expect(log.mock.calls).toEqual([
      ['isFilterState', false],
      ['status', '1'],
      ['driverId', 12],
    ]);
  });

  it.each([
    ['&, = and #', 'a&b=c#d', 'a%26b%3Dc%23d'],
    ['blanks and line breaks', 'two  words\nnext\r\nline', 'two%20%20words%0Anext%0D%0Aline'],
    [
      'non-ASCII text',
      'Jalan Ampang – café 吉隆坡',
      'Jalan%20Ampang%20%E2%80%93%20caf%C3%A9%20%E5%90%89%E9%9A%86%E5%9D%A1',
    ],
    ["RFC 3986 reserved !'()* and +", "!'()*+", '%21%27%28%29%2A%2B'],
    ['unreserved -._~', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['a lone surrogate', 'x\ud800y', 'x%EF%BF%BDy'],
  ])('percent-encodes remarks with %s', async (_n, remarks, encoded) => {
    await CaseApi.addRemarks(1, remarks);
    expect(last().url).toBe(`/api/DriverCase/AddRemarks?id=1&remarks=${encoded}`);
  });

  it.each([
    ['confirmJob', () => CaseApi.confirmJob(7, '2026/12/25 10:42:00', 30, 'ok')],
    ['assignJob', () => CaseApi.assignJob(7, 15, 3)],
    ['addRemarks', () => CaseApi.addRemarks(7, 'ok')],
  ])('%s writes what the server answered, not what the app made of it', async (label, call) => {
    server.handle(json({ message: 'Case R-7 has been taken up by another truck.' }, 409));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await call();
    expect(log.mock.calls).toEqual([
      [label, { status: 409, body: { message: 'Case R-7 has been taken up by another truck.' } }],
    ]);
  });

  it('sends remarks=null last when the take-up has no remarks', async () => {
    await CaseApi.confirmJob('9', '2026/01/02 03:04:05', 12);
    expect(last().url).toBe(
      '/api/DriverCase/ConfirmJob?id=9&driverETA=2026%2F01%2F02%2003%3A04%3A05&duration=12&remarks=null',
    );
  });

  it('still sends the request with "Bearer null" when no token is stored', async () => {
    await TokenStore.removeToken();
    await CaseApi.getCurrentDriver();
    expect(appHeaders(last())).toContainEqual(['Authorization', 'Bearer null']);
  });

  it('reads the token anew at every call', async () => {
    await CaseApi.getStates();
    await TokenStore.setToken('tok-2');
    await CaseApi.getStates();
    expect(server.requests.map((r) => appHeaders(r)[1])).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Authorization', 'Bearer tok-2'],
    ]);
  });
});

describe('AuthService.login', () => {
  it.each([
    [
      'with no device token stored',
      null,
      '{"grant_type":"password","schema":"public","username":" wxy 123 ","password":"Ab1 ","deviceID":null}',
    ],
    [
      'with the stored device token',
      'fcm:xyz',
      '{"grant_type":"password","schema":"public","username":" wxy 123 ","password":"Ab1 ","deviceID":"fcm:xyz"}',
    ],
  ])('posts the compact body %s, without Authorization', async (_n, deviceToken, body) => {
    if (deviceToken === null) await TokenStore.removeDeviceToken();
    else await TokenStore.setDeviceToken(deviceToken);
    await AuthService.login(' wxy 123 ', 'Ab1 ');
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/OAuth/DriverToken');
    expect(last().body).toBe(body);
    expect(appHeaders(last())).toEqual([['Content-Type', 'application/json']]);
  });
});
