import { useEffect } from 'react';
import { deleteEvents } from '../../../calendar';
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
