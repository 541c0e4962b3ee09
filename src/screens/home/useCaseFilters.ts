import { useEffect, useMemo, useState } from 'react';

import { t, useLanguage } from '../../i18n';
import { badge } from '../../platform/badge';
import type { DropdownEntry } from '../../server/records';
import { session } from '../../session';
import { queryClient } from '../../state/queries/client';
import { truckDriversQuery, useTruckDrivers, useYearMonths, yearMonthsQuery } from '../../state/queries/pickerLists';
import { profileQuery } from '../../state/queries/profile';
import { loadSavedStates } from '../../state/queries/truckStates';
import { YEAR_MONTH_ENTRY } from './caseQuery';

type DriverId = DropdownEntry['value'] | undefined;
const NO_ENTRIES: DropdownEntry[] = [];

/** The month picker's entries: "Year-Month" (in the language on screen) first, once the months have come. */
function useYearMonthOptions(months: DropdownEntry[] | undefined): DropdownEntry[] {
  const { language } = useLanguage();
  return useMemo(
    () => (months ? [{ ...YEAR_MONTH_ENTRY, label: t('cases.yearMonth') }, ...months] : NO_ENTRIES),
    // The label is the language's: a change of language draws the entry anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [months, language],
  );
}

/**
 * The case list's filters: the driver (the signed-in one, by 0, until his profile has come), the month of
 * resolved cases and the photo flag, with the pickers' lists as last loaded (or kept from an earlier run).
 * When the list is created the badge is cleared, then the driver, the drivers list and the saved states are
 * asked for, each after the one before. `ownDriverId` is the signed-in driver's id once his profile has come.
 */
export function useCaseFilters() {
  const [selectedDriverId, pickDriver] = useState<DriverId>(0);
  const [ownDriverId, setOwnDriverId] = useState<DriverId>(undefined);
  const [selectedYearMonth, pickYearMonth] = useState<DropdownEntry['value'] | undefined>(undefined);
  const [photoIncompleteOnly, setPhotoIncompleteOnly] = useState(false);
  const truckDrivers = useTruckDrivers(false);
  const yearMonthOptions = useYearMonthOptions(useYearMonths(false).data);

  useEffect(() => {
    badge.setBadgeCount(0).catch(() => undefined);
    let alive = true;
    (async () => {
      const profile = await queryClient.fetchQuery(profileQuery).catch(() => undefined);
      if (!alive) return;
      // A profile without an id leaves the id of the first load (0, the signed-in driver) in place.
      const driverId = profile?.TruckDriverID;
      if (profile) void session.profileArrived(driverId);
      if (driverId !== undefined) {
        // One render for both: the list asked for by 0 is his own, and stays the list on screen.
        setOwnDriverId(driverId);
        pickDriver(driverId);
      }
      const drivers = await queryClient.fetchQuery(truckDriversQuery).catch(() => undefined);
      if (alive && drivers) void loadSavedStates();
    })();
    return () => {
      alive = false;
    };
  }, []);

  return {
    truckDriverOptions: truckDrivers.data ?? NO_ENTRIES,
    selectedDriverId,
    ownDriverId,
    pickDriver,
    yearMonthOptions,
    selectedYearMonth,
    pickYearMonth,
    photoIncompleteOnly,
    setPhotoIncompleteOnly,
  };
}

/** The months on offer are asked for each time the list turns to resolved cases. */
export function useMonthsOnOffer(resolvedMode: boolean) {
  useEffect(() => {
    if (resolvedMode) void queryClient.fetchQuery(yearMonthsQuery).catch(() => undefined);
  }, [resolvedMode]);
}
