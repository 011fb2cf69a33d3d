/*
 * Draws the navigation that stands beside the content or inside the drawer, and changes views
 * through goTo. The section in the main screen's state decides the middle part: the task
 * navigation built here, or the series navigation under Suspense. Task rows take names and icons
 * from the preferences and their counts from one map computed over all tasks. The buttons that add
 * or delete a list only write state that opens a dialog in the frame, so no list changes here.
 */
import { Suspense, useMemo } from 'react';
import { startUpdate } from '../../device';
import { AppMarkIcon, GearIcon, HouseholdIcon, PlusIcon, Tabs, TrashIcon } from '../../ui';
import { isProtectedList } from '../../core/lists';
import { NavIcon, navIcon, navName } from '../../core/prefs';
import {
  SERIES_START_VIEW,
  getMainScreen,
  goTo,
  navCounts,
  setMainScreen,
  taskNavItems,
  taskSectionView,
  useMainScreen,
  type NavItem,
  type Section,
} from '../../core/screen';
import { OFFERED, SERIES_NAVIGATION } from '../main/hosted';
import { getApp, useApp } from '../../core/store';
import { useFamilyListId } from './useFamilyListId';
import { UpdateBanner } from './UpdateBanner';

/** Pressing a section's tab enters it at its start view. */
export function enterSection(section: Section): void {
  // Pressing the tab of the current section keeps the user's view instead of throwing them back to
  // the start view.
  if (section === getMainScreen().section) return;
  if (section === 'series') {
    goTo(SERIES_START_VIEW);
    return;
  }
  // Runs on a press, outside rendering, so it reads the store as it is at that moment instead of
  // subscribing.
  const { prefs, lists } = getApp();
  // The default view is a stored preference that may outlive the list it names; the predicate
  // tells taskSectionView whether a list id is still among the current lists.
  goTo(taskSectionView(prefs.defaultTaskView, (id) => lists.some((l) => l.id === id), OFFERED));
}

/**
 * The delete button stands beside the main button, not inside it: buttons cannot be nested, and a
 * press on delete must not also open the view.
 */
function NavRow({ item, current, count }: { item: NavItem; current: boolean; count: number }) {
  const prefs = useApp((s) => s.prefs);
  // Items that are plain views carry no list, so they get neither the lock nor the delete button.
  // An empty privateOwner marks a shared list.
  const personal = item.list !== undefined && item.list.privateOwner !== '';
  const name = navName(prefs, 'tasks', item.id, item.title);
  // A private list is not protected just for being private: the tests show a lock and a delete
  // button together on one such list.
  const deletable = item.list !== undefined && !isProtectedList(item.list);
  return (
    <li className="nav-row">
      <button
        type="button"
        className="nav-row__main"
        aria-current={current ? 'page' : undefined}
        onClick={() => goTo(item.id)}
      >
        <NavIcon
          choice={navIcon(prefs, 'tasks', item.id, item.purpose)}
          size={20}
          className="nav-row__icon"
        />
        <span className="nav-row__name">
          {name}
          {personal ? ' 🔒' : ''}
        </span>
        {count > 0 ? (
          <span className="nav-row__count" aria-label={`задач: ${count}`}>
            {count}
          </span>
        ) : null}
      </button>
      {deletable ? (
        <button
          type="button"
          className="nav-row__delete"
          aria-label={`Удалить список: ${item.list!.name}`}
          title={`Удалить список: ${item.list!.name}`}
          onClick={() => setMainScreen({ deletingList: { id: item.list!.id, name: item.list!.name } })}
        >
          <TrashIcon size={18} />
        </button>
      ) : null}
    </li>
  );
}

/**
 * A component of its own, mounted only in the tasks section, so the subscription to tasks and the
 * counting over them stop while the series are shown.
 */
function TaskNavigation() {
  const lists = useApp((s) => s.lists);
  const tasks = useApp((s) => s.tasks);
  const prefs = useApp((s) => s.prefs);
  // Without a signed-in user the uid is an empty string.
  const uid = useApp((s) => s.user?.uid ?? '');
  const view = useMainScreen((s) => s.view);
  const today = useMainScreen((s) => s.today);
  const familyFilter = useMainScreen((s) => s.familyFilter);
  const items = useMemo(
    () => taskNavItems(lists, prefs.listOrder, prefs.taskMenuOrder, OFFERED),
    [lists, prefs.listOrder, prefs.taskMenuOrder],
  );
  const familyListId = useFamilyListId();
  // The family filter and the day are inputs, so the numbers follow the "Мои" switch and a change
  // of date. With the test data the family list shows 2, and 1 once the filter is "mine". An id
  // missing from the map becomes 0 below, and NavRow shows no number for 0.
  const counts = useMemo(
    () => navCounts(tasks, { today, uid, familyListId, familyFilter }),
    [tasks, today, uid, familyListId, familyFilter],
  );
  return (
    <>
      <h2 className="sidebar__heading" id="sidebar-lists-heading">
        Списки
      </h2>
      <ul className="sidebar__list" aria-labelledby="sidebar-lists-heading">
        {items.map((item) => (
          <NavRow key={item.id} item={item} current={item.id === view} count={counts.get(item.id) ?? 0} />
        ))}
      </ul>
      <button
        type="button"
        className="sidebar__action"
        onClick={() => setMainScreen({ drawerOpen: false, newListOpen: true })}
      >
        <PlusIcon size={20} />
        <span>Добавить список</span>
      </button>
      {OFFERED.family ? (
        <>
          <hr className="sidebar__separator" />
          <button
            type="button"
            className="sidebar__action"
            aria-current={view === 'family' ? 'page' : undefined}
            onClick={() => goTo('family')}
          >
            <HouseholdIcon size={20} />
            <span>Семья</span>
          </button>
        </>
      ) : null}
    </>
  );
}

/** The sidebar: the app's name, the section switch, the navigation, the settings and the update banner. */
export function Sidebar({ wide }: { wide: boolean }) {
  const section = useMainScreen((s) => s.section);
  const view = useMainScreen((s) => s.view);
  // On narrow screens an update shows only as the badge on the settings button; wide screens get
  // the banner as well.
  const update = useApp((s) => s.update);
  // The family may be absent, or its name may not be a string; both give an empty string, which
  // leaves the heading out.
  const familyName = useApp((s) => (typeof s.family?.name === 'string' ? s.family.name : ''));
  return (
    <nav className="sidebar" aria-label="Навигация">
      <div className="sidebar__brand">
        <AppMarkIcon size={28} className="sidebar__mark" />
        <div className="sidebar__titles">
          <span className="sidebar__name">Тиволка</span>
          {familyName ? <h2 className="sidebar__family">{familyName}</h2> : null}
        </div>
      </div>
      {OFFERED.series ? (
        <Tabs
          label="Раздел"
          className="sidebar__sections"
          tabs={[
            { id: 'tasks', label: 'Дела' },
            { id: 'series', label: 'Сериалы' },
          ]}
          value={section}
          onChange={enterSection}
        />
      ) : null}
      {section === 'tasks' ? <TaskNavigation /> : null}
      {section === 'series' && OFFERED.series ? (
        <Suspense fallback={null}>
          <SERIES_NAVIGATION />
        </Suspense>
      ) : null}
      {OFFERED.settings ? (
        <button
          type="button"
          className="sidebar__action"
          aria-current={view === 'settings' ? 'page' : undefined}
          onClick={() => goTo('settings')}
        >
          <GearIcon size={20} />
          <span>Настройки</span>
          {update ? <span className="sidebar__badge">есть обновление</span> : null}
        </button>
      ) : null}
      {wide && update ? (
        <UpdateBanner update={update} desktop={!update.android} onStart={() => void startUpdate(update)} />
      ) : null}
    </nav>
  );
}
