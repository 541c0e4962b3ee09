import dayjs from 'dayjs';
import 'dayjs/locale/ms';

import { currentLanguage, onLanguageChange } from './index';

/**
 * dayjs, naming the months in the language shown ("23 Dis 10:42" in Malay); the patterns stay as they are. The
 * sign-in shows no dates, so dayjs stays out of its bundle: the screens that show month names import it from here,
 * and from then on every date follows the language, a change before the screens redraw in it.
 */
dayjs.locale(currentLanguage());
onLanguageChange(() => dayjs.locale(currentLanguage()));

export default dayjs;
