import { useEffect } from 'react';
import { renewToday } from '../../core/screen';
import { watchDayChange } from '../../core/dayChange';
import { useCalendarFeeds, useDuplicateEvents } from './duties/calendarDuties';
import { useDeviceDuties } from './duties/deviceDuties';
import { usePersonalList } from './duties/familyDuties';
import { useSeriesDuties } from './duties/seriesDuties';
import { useTaskDuties } from './duties/taskDuties';

// The background duties of the features, run while the main screen is shown; each re-runs when what it
// depends on changes, and all of them end with the main screen. A feature's duties are hooks in
// ./duties/{feature}Duties.ts; a new duty is one more call below.

export function useStandingDuties(): void {
  useTaskDuties();
  usePersonalList();
  useDuplicateEvents();
  useCalendarFeeds();
  useSeriesDuties();
  useDeviceDuties();
  useEffect(() => watchDayChange(() => renewToday()), []);
}
