import { useEffect } from 'react';
import { deleteEvents, syncFeedsIfDue } from '../../../calendar';
import { useApp } from '../../../core/store';

/** Surplus copies of events that the de-duplication left over go once the events are confirmed. */
export function useDuplicateEvents(): void {
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const eventsReady = useApp((s) => s.eventsReady);
  const extraEvents = useApp((s) => s.extraEvents);
  useEffect(() => {
    if (familyId && eventsReady && extraEvents.length > 0) deleteEvents(familyId, extraEvents);
  }, [familyId, eventsReady, extraEvents]);
}

/** The family's calendar links, synchronised when due; looked at again whenever what decides it changes. */
export function useCalendarFeeds(): void {
  const online = useApp((s) => s.online);
  const eventsReady = useApp((s) => s.eventsReady);
  const links = useApp((s) => s.settings.icalUrls.join('\n'));
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const uid = useApp((s) => s.user?.uid ?? null);
  useEffect(() => {
    if (familyId && uid) syncFeedsIfDue();
  }, [online, eventsReady, links, familyId, uid]);
}
