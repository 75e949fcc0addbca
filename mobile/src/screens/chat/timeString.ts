import dayjs from 'dayjs';
import 'dayjs/locale/hi';
import relativeTime from 'dayjs/plugin/relativeTime';

import { currentLanguage, type AppLanguage } from '../../model/i18n';

dayjs.extend(relativeTime);

// Hindi as it is spoken in a shop: "अभी" for seconds, "कल" for a day either way (the word
// means both), and the oblique forms after पहले / में ("1 घंटे पहले", "2 महीने में").
const NOW = 'अभी';
const A_DAY = 'कल';
const plain = (words: string) => words === NOW || words === A_DAY;
const SPOKEN_HINDI = 'hi-spoken';
dayjs.locale(
  {
    ...dayjs.Ls.hi,
    name: SPOKEN_HINDI,
    relativeTime: {
      future: (words: string) => (plain(words) ? words : `${words} में`),
      past: (words: string) => (plain(words) ? words : `${words} पहले`),
      s: NOW,
      m: '1 मिनट',
      mm: '%d मिनट',
      h: '1 घंटे',
      hh: '%d घंटे',
      d: A_DAY,
      dd: '%d दिन',
      M: '1 महीने',
      MM: '%d महीने',
      y: '1 साल',
      yy: '%d साल',
    },
  } as unknown as ILocale,
  undefined,
  true,
);

/** "3 hours ago", "in 2 days" ("3 घंटे पहले", "2 दिन में"); no text for an absent or unreadable time. */
export function timeString(
  value: string | number | Date | null | undefined,
  language: AppLanguage = currentLanguage(),
): string {
  if (value === undefined || value === null || value === '') return '';
  const time = dayjs(value);
  if (!time.isValid()) return '';
  return language === 'hi' ? time.locale(SPOKEN_HINDI).fromNow() : time.locale('en').fromNow();
}
