import dayjs from 'dayjs';
import malay from 'dayjs/locale/ms';

import { currentLanguage, onLanguageChange } from './index';

/**
 * dayjs, naming the months in the language shown ("23 Dis 10:42" in Malay); the patterns stay as they are. The
 * sign-in shows no dates, so dayjs stays out of its bundle: the screens that show month names import it from here,
 * and from then on every date follows the language, a change before the screens redraw in it.
 */
// Malaysians write August short as "Ogos", not the locale's "Ogs"; the other months are as the locale has them.
dayjs.locale(
  { ...malay, monthsShort: malay.monthsShort?.map((month) => (month === 'Ogs' ? 'Ogos' : month)) },
  undefined,
  true,
);
dayjs.locale(currentLanguage());
onLanguageChange(() => dayjs.locale(currentLanguage()));

export default dayjs;
