/*
 * Builds the rows of the tasks section from the lists and the offered screens, and hands them to
 * the shared NavigationCard. Order, pins and the start view are saved in the user's preferences,
 * while a list's name and colour are written to the family's list. Each kind of write is skipped
 * when its target is absent: the uid for preferences, the family id for lists.
 */
import { updateTaskList } from '../../../core/familyWrites';
import { defaultListColor, isProtectedList, orderLists, renameListFields } from '../../../core/lists';
import { navName } from '../../../core/prefs';
import {
  NewListRow,
  bottomCandidates,
  defaultBottomIds,
  listIdOfView,
  listView,
  setMainScreen,
  type OfferedScreens,
} from '../../../core/screen';
import { getApp, savePrefs, useApp } from '../../../core/store';
import { NavigationCard } from './NavigationCard';
import type { NavCardItem } from './NavSettingsRow';
import { pinnedIds, reorderedTasks, taskRowOrder } from './navRules';

/**
 * The ids are saved as they stand in defaultTaskView, and the titles are used until the user gives
 * a view his own name.
 */
const START_VIEWS = [
  { id: 'week', title: 'Неделя' },
  { id: 'today', title: 'Сегодня' },
  { id: 'calendar', title: 'Календарь' },
] as const;

/**
 * Reads the store when a handler runs, so a write goes to the family current at that moment. Any
 * familyId that is not a string counts as none.
 */
function familyIdOrNull(): string | null {
  const { familyId } = getApp();
  return typeof familyId === 'string' ? familyId : null;
}

function StartViewChoice({ offered }: { offered: OfferedScreens }) {
  const prefs = useApp((s) => s.prefs);
  const lists = useApp((s) => s.lists);
  const uid = useApp((s) => s.user?.uid ?? '');
  // The calendar can be chosen as the start only while its screen is offered; the other two views
  // always can.
  const views = START_VIEWS.filter((v) => v.id !== 'calendar' || offered.calendar);
  return (
    <label className="settings-row">
      <span>При открытии раздела «Дела»</span>
      <select
        className="settings-select"
        value={prefs.defaultTaskView ?? 'week'}
        onChange={(event) => {
          if (uid) savePrefs(uid, { defaultTaskView: event.currentTarget.value });
        }}
      >
        {views.map((v) => (
          <option key={v.id} value={v.id}>
            {navName(prefs, 'tasks', v.id, v.title)}
          </option>
        ))}
        {orderLists(lists, prefs.listOrder).map((list) => (
          <option key={list.id} value={listView(list.id)}>
            {list.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** "Списки дел": the tasks section's fixed views and lists, arranged by the user; new lists are added here too. */
export function TaskNavigationCard({ offered }: { offered: OfferedScreens }) {
  const lists = useApp((s) => s.lists);
  const prefs = useApp((s) => s.prefs);
  const uid = useApp((s) => s.user?.uid ?? '');
  const candidates = bottomCandidates(lists, offered);
  const items: NavCardItem[] = candidates.map((candidate) => {
    const list = candidate.list;
    // Fixed views get no rename function, so their names stay personal.
    if (!list) return { id: candidate.id, name: candidate.title };
    return {
      id: candidate.id,
      name: list.name,
      purpose: candidate.purpose,
      listColour: list.color,
      rename: (name) => {
        const familyId = familyIdOrNull();
        if (familyId) updateTaskList(familyId, list.id, renameListFields(list, name));
      },
      remove: isProtectedList(list)
        ? undefined
        : () => setMainScreen({ deletingList: { id: list.id, name: list.name } }),
    };
  });
  // Also used for the row order below: without a saved menu order, the pinned rows come first.
  const pinned = pinnedIds(candidates, prefs.taskBottom, defaultBottomIds(lists, prefs.listOrder));

  return (
    <NavigationCard
      section="tasks"
      title="Списки дел"
      items={items}
      order={taskRowOrder(prefs, pinned)}
      pinned={pinned}
      onReorder={(order, pins) => {
        if (uid) savePrefs(uid, reorderedTasks(order, pins));
      }}
      onPinnedChange={(taskBottom) => {
        if (uid) savePrefs(uid, { taskBottom });
      }}
      onListColour={(id, colour) => {
        const familyId = familyIdOrNull();
        // The card reports a row id, such as 'list:work', so it is turned back into a list id. A
        // row that matches no list is ignored.
        const list = lists.find((l) => l.id === listIdOfView(id));
        if (!familyId || !list) return;
        // An empty colour asks for the default, which is worked out from the list and the accent
        // stored at that moment.
        updateTaskList(familyId, list.id, { color: colour || defaultListColor(list, getApp().prefs.accent) });
      }}
      before={<StartViewChoice offered={offered} />}
      after={<NewListRow />}
    />
  );
}
