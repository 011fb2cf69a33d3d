// Russian titles of days in the week view and the date labels of task rows. Pure.

import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { parseDay, shiftDay } from '../../core/days';

const capitalise = (text: string): string => (text ? text[0].toLocaleUpperCase('ru') + text.slice(1) : text);

/** "Сегодня", "Завтра", "Вчера", else "Пятница, 5 мая" (with the year outside the current one). */
export function dayTitle(day: string, today: string): string {
  if (day === today) return 'Сегодня';
  if (day === shiftDay(today, 1)) return 'Завтра';
  if (day === shiftDay(today, -1)) return 'Вчера';
  const date = parseDay(day);
  if (!date) return day;
  const pattern = day.slice(0, 4) === today.slice(0, 4) ? 'EEEE, d MMMM' : 'EEEE, d MMMM yyyy';
  return capitalise(format(date, pattern, { locale: ru }));
}

/** "Сегодня", "Завтра", else "Пт, 5 мая". */
export function rowDateLabel(day: string, today: string): string {
  if (day === today) return 'Сегодня';
  if (day === shiftDay(today, 1)) return 'Завтра';
  const date = parseDay(day);
  if (!date) return day;
  return capitalise(format(date, 'EEEEEE, d MMM', { locale: ru }));
}
