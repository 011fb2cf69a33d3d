/*
 * Draws the week from the shared store and sends ticks back through it. WidgetView holds the
 * choice between own and all items and passes it down; Body decides whether there is anything to
 * show, and Week turns tasks, events and members into days. The pin and close buttons call the
 * desktop wrapper, and the pin's look follows the window state the hook reports, not the click
 * itself.
 */
import { useMemo, useState, type MouseEvent } from 'react';
import { parseDay } from '../core/days';
import { getApp, useApp } from '../core/store';
import { toggleTaskDone } from '../tasks';
import { AppMarkIcon, Avatar, Button, CheckIcon, CloseIcon, IconButton, MicIcon } from '../ui';
import { useToday, useWidgetWindowState } from './useWidgetWindow';
import { widgetDays, type WidgetDay, type WidgetItem } from './widgetDays';
import {
  openMainWindow,
  readWidgetMine,
  setWidgetWindowOnTop,
  setWidgetWindowOpen,
  writeWidgetMine,
} from './widgetWindow';
import './WidgetView.css';

// The desktop wrapper's small widget window: the family's coming week with tick buttons for the tasks.

export const SIGN_IN_FIRST = 'Откройте приложение и войдите';

/**
 * Looks the task up in the store at the moment of the click, so toggleTaskDone gets the current
 * record and not the one last drawn. A task deleted meanwhile, or a family id that is not a
 * non-empty string, makes the click do nothing.
 */
function toggle(taskId: string): void {
  const { familyId, tasks } = getApp();
  const task = tasks.find((t) => t.id === taskId);
  if (typeof familyId === 'string' && familyId && task) toggleTaskDone(familyId, task);
}

/**
 * A failed wrapper call is only logged; the widget stays as it is.
 */
const warn = (error: unknown) => console.warn('widget', error);

function Item({ item }: { item: WidgetItem }) {
  const task = item.kind === 'task';
  return (
    <li className={['widget-item', item.done && 'widget-item--done'].filter(Boolean).join(' ')}>
      {task ? (
        <button
          type="button"
          className="widget-item__tick"
          aria-label={item.done ? 'Вернуть' : 'Выполнено'}
          title={item.done ? 'Вернуть' : 'Выполнено'}
          onClick={() => toggle(item.id)}
        >
          {item.done ? <CheckIcon size={14} /> : null}
        </button>
      ) : (
        <span
          className="widget-item__dot"
          style={{ background: item.color }}
          role="img"
          aria-label="Событие"
          title="Событие"
        />
      )}
      {item.time ? <span className="widget-item__time">{item.time}</span> : null}
      <span className="widget-item__title">{item.title}</span>
      {item.who ? (
        <Avatar name={item.who} letters={item.who} color={item.color} size={20} decorative />
      ) : null}
    </li>
  );
}

function Day({ day, today }: { day: WidgetDay; today: boolean }) {
  // Ties the section to its heading for screen readers. It is built from the day, which is also
  // the React key in Week, so a day may occur only once in the list.
  const headingId = `widget-day-${day.day}`;
  return (
    <section className="widget-day" aria-labelledby={headingId}>
      <h2
        id={headingId}
        className={['widget-day__label', today && 'widget-day__label--today'].filter(Boolean).join(' ')}
        aria-current={today ? 'date' : undefined}
      >
        {day.label}
      </h2>
      {day.items.length === 0 ? (
        <p className="widget-day__empty">—</p>
      ) : (
        <ul className="widget-day__items">
          {day.items.map((item) => (
            <Item key={`${item.kind}:${item.id}`} item={item} />
          ))}
        </ul>
      )}
    </section>
  );
}

function Week({ mine }: { mine: boolean }) {
  const tasks = useApp((s) => s.tasks);
  const events = useApp((s) => s.events);
  const members = useApp((s) => s.members);
  const uid = useApp((s) => s.user?.uid ?? null);
  const today = useToday();
  // The time comes from the day text and not from the running clock, so the memo holds until the
  // day or the data changes; the clock is used only if that text cannot be parsed. A null uid
  // stands for the whole family.
  const days = useMemo(
    () => widgetDays(tasks, events, members, { now: parseDay(today) ?? Date.now(), uid: mine ? uid : null }),
    [tasks, events, members, today, mine, uid],
  );
  return (
    <>
      {days.map((day) => (
        <Day key={day.day} day={day} today={day.day === today} />
      ))}
    </>
  );
}

function Body({ configured, mine }: { configured: boolean; mine: boolean }) {
  const authReady = useApp((s) => s.authReady);
  const signedIn = useApp((s) => s.user !== null);
  const hasFamily = useApp((s) => typeof s.familyId === 'string' && s.familyId !== '');
  // Until sign-in is settled nothing is drawn, so a signed-in user does not see the notice flash
  // by. Without a configuration there is nothing to wait for, and the notice comes at once.
  if (configured && !authReady) return null;
  if (!configured || !signedIn || !hasFamily) return <p className="widget__notice">{SIGN_IN_FIRST}</p>;
  return <Week mine={mine} />;
}

export interface WidgetViewProps {
  /** Without a project configuration nobody can be signed in here. */
  configured: boolean;
}

export function WidgetView({ configured }: WidgetViewProps) {
  // The function itself is passed, so React reads the stored choice on the first render only.
  const [mine, setMine] = useState(readWidgetMine);
  const windowState = useWidgetWindowState();
  // A window state that is not known yet counts as not on top.
  const onTop = windowState?.onTop === true;

  const flipScope = () => {
    // Stored as well as set, so the next start of the widget reads the same choice.
    writeWidgetMine(!mine);
    setMine(!mine);
  };
  // A double click on a tick is two ticks, not a request for the main window.
  const onDoubleClick = (event: MouseEvent<HTMLElement>) => {
    // The click may land on the icon inside a button, so the nearest enclosing button is looked
    // for, not just the target.
    if (!(event.target as Element).closest('button')) openMainWindow();
  };

  return (
    <div className="widget">
      <header className="widget__header">
        <AppMarkIcon size={20} className="widget__mark" />
        <h1 className="widget__title">Неделя</h1>
        <button
          type="button"
          className="widget__scope"
          title={mine ? 'Показать дела всей семьи' : 'Показать только мои'}
          onClick={flipScope}
        >
          {mine ? 'мои' : 'все'}
        </button>
        <IconButton
          className="widget__pin"
          label={onTop ? 'Не держать поверх окон' : 'Поверх всех окон'}
          pressed={onTop}
          onClick={() => void setWidgetWindowOnTop(!onTop).catch(warn)}
        >
          <span aria-hidden="true">📌</span>
        </IconButton>
        <Button
          variant="ghost"
          className="widget__voice"
          icon={<MicIcon size={18} />}
          onClick={() => openMainWindow(true)}
        >
          Голосом
        </Button>
        <IconButton label="Скрыть виджет" onClick={() => void setWidgetWindowOpen(false).catch(warn)}>
          <CloseIcon size={18} />
        </IconButton>
      </header>
      <main className="widget__body" onDoubleClick={onDoubleClick}>
        <Body configured={configured} mine={mine} />
      </main>
    </div>
  );
}
