import { CaseApi } from '../../server/caseApi';
import { session } from '../../session';
import { FIRST_LIST_REQUEST, handInCaseList, isHandedIn, takeEarlyCaseList } from '../../state/queries/earlyCaseList';

// An answer asked for early belongs to the driver signed in then: a sign-out lets it go, taken or not.
session.forgetOnSignOut(() => void takeEarlyCaseList(FIRST_LIST_REQUEST));

/**
 * With a stored sign-in, the app's start asks for the first case list at once, through the same request
 * and reading of its answer as the list's own loads, while the rest of the app (`loadRest`) loads beside
 * it: the list's first load takes that answer instead of asking again. Yields whether a sign-in was stored.
 */
export async function startSignedInEarly(loadRest: () => void): Promise<boolean> {
  let token: string | null;
  try {
    token = await session.token();
  } catch {
    return false;
  }
  if (!token) return false;
  askForFirstList();
  loadRest();
  return true;
}

/**
 * Asks for the first case list now, for the list's first load to take: at a start with a stored sign-in, and
 * after a sign-in that went through before the rest of the app has come (the list is then created afresh).
 * One asked for already and not yet taken (the stored sign-in's, which then moves on) is not asked again.
 */
export function askForFirstList(): void {
  if (!isHandedIn(FIRST_LIST_REQUEST)) handInCaseList(FIRST_LIST_REQUEST, CaseApi.getCases(FIRST_LIST_REQUEST));
}
