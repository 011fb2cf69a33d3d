import type { MainScreenState, NewTaskTemplate } from './mainScreenStore';
import { listIdOfView } from './views';

/** A new card starts in the shown list, on the calendar's selected day or, in the today view, today. */
export function newTaskTemplate(
  state: Pick<MainScreenState, 'view' | 'selectedDay' | 'today'>,
): NewTaskTemplate {
  const date = state.view === 'calendar' ? state.selectedDay : state.view === 'today' ? state.today : null;
  return { listId: listIdOfView(state.view), date };
}
