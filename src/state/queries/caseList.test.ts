import { caseListQuery } from './caseList';
import { problemOf, queryClient } from './client';
import { casesRequest } from '../../screens/home/caseQuery';
import { FIRST_LIST_REQUEST, handInCaseList } from './earlyCaseList';
import { listRequest } from '../../server/caseApi';

const OPEN = { driverId: 0, status: '1' };
const early = { kind: 'ok' as const, items: [{ id: 1, VehicleNo: 'EARLY 1' }], total: 0 };

test('an answer handed in before the list exists is its first load, once, for that request alone', async () => {
  handInCaseList({ ...OPEN, isFilterState: false, uploadPhotoIncompleted: false }, Promise.resolve(early));
  // Another request is not answered by it (nothing is stored here, so asking the server signs out).
  const other = await queryClient.fetchQuery(caseListQuery({ ...OPEN, status: '3' })).catch(problemOf);
  expect(other).toEqual({ kind: 'signedOut' });

  expect(await queryClient.fetchQuery(caseListQuery(OPEN))).toEqual({ items: early.items, total: 0 });
  queryClient.removeQueries();
  const again = await queryClient.fetchQuery(caseListQuery(OPEN)).catch(problemOf);
  expect(again).toEqual({ kind: 'signedOut' });
});

test('the first list of a start is the one the list screen asks for when it is created', () => {
  const created = casesRequest({ driverId: 0, params: undefined, yearMonth: undefined, photoIncompleteOnly: false });
  expect(listRequest(FIRST_LIST_REQUEST)).toEqual(listRequest(created));
});
