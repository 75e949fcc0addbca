import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "3 hours ago", "in 2 days"; no text for an absent or unreadable time. */
export function timeString(value: string | number | Date | null | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  const time = dayjs(value);
  return time.isValid() ? time.fromNow() : '';
}
