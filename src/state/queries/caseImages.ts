import { queryOptions } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import type { CaseId } from '../../server/records';
import { good } from './client';
import { queryKeys } from './keys';

/** The photos of one case, for the image viewer of the case list; asked for on each "View Images". */
export const caseImagesQuery = (id: CaseId | undefined) =>
  queryOptions({
    queryKey: queryKeys.caseImages(id),
    queryFn: async () => good(await CaseApi.getImages(id)),
  });
