import { CaseApi, type CasesRequest } from '../../server/caseApi';
import { session } from '../../session';
import { dropEarly, requestKey, startEarly } from '../../state/earlyAnswer';

/**
 * The list a driver with a stored sign-in lands on: his open cases, asked for by the id 0 (the signed-in
 * driver) until his profile has come, with no state filter, no month and every photo state. The case list
 * makes the same request for its first load.
 */
export const FIRST_LIST: CasesRequest = {
  driverId: 0,
  status: '1',
  uploadPhotoIncompleted: false,
  isFilterState: false,
};

// Whatever was asked for early belongs to the driver signed in then.
session.forgetOnSignOut(dropEarly);

/**
 * With a stored sign-in, the app's start asks for the first case list at once, through the same request
 * and reading of its answer as the list's own loads, while the rest of the app (`loadRest`) loads beside
 * it: the list, once drawn, takes that answer instead of asking again. Yields whether a sign-in was stored.
 */
export async function startSignedInEarly(loadRest: () => void): Promise<boolean> {
  let token: string | null;
  try {
    token = await session.token();
  } catch {
    return false;
  }
  if (!token) return false;
  startEarly(requestKey(FIRST_LIST), token, () => CaseApi.getCases(FIRST_LIST));
  loadRest();
  return true;
}
