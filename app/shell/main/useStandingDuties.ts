import { useEffect } from 'react';
import { renewToday } from '../../core/screen';
import { watchDayChange } from './dayChange';
import { useCalendarFeeds, useDuplicateEvents } from './duties/calendarDuties';
import { usePersonalList } from './duties/familyDuties';
import { useTaskDuties } from './duties/taskDuties';

// The background duties of the features, run while the main screen is shown; each re-runs when what it
// depends on changes, and all of them end with the main screen. A feature's duties are hooks in
// ./duties/{feature}Duties.ts; a new duty is one more call below.

export function useStandingDuties(): void {
  useTaskDuties();
  usePersonalList();
  useDuplicateEvents();
  useCalendarFeeds();
  useEffect(() => watchDayChange(() => renewToday()), []);
}
